import { describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { build } from '../testing/build';
import { checkCode, issueCode, newCode } from './otp';

const lastCode = (db: Db, to: string) => {
  const row = db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC').get(to) as
    { body: string } | undefined;
  return /\b(\d{6})\b/.exec(row?.body ?? '')?.[1] ?? '';
};

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('are six digits drawn afresh each time', () => {
    const codes = Array.from({ length: 50 }, newCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(45);
  });

  it('two checks of the right code at the same moment let only one through', async () => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    const code = lastCode(t.db, '9876543210');
    let accepted = 0;
    const results = await Promise.all(
      [1, 2, 3].map(() => checkCode(t.db, 'login', '9876543210', code, () => ++accepted)),
    );
    expect(results.filter((r) => r.accepted)).toHaveLength(1);
    expect(accepted).toBe(1);
  });

  it('wrong tries at the same moment still lock the code at the fifth', async () => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    const code = lastCode(t.db, '9876543210');
    await Promise.all(
      Array.from({ length: 7 }, () => checkCode(t.db, 'login', '9876543210', wrong(code), () => true)),
    );
    expect(t.db.prepare('SELECT tries FROM one_time_codes').get()).toEqual({ tries: 5 });
    expect(await checkCode(t.db, 'login', '9876543210', code, () => true)).toEqual({ accepted: false });
  });

  it.each([
    ['another number', 'login', '9123456780'],
    ['another purpose', 'forgot', '9876543210'],
    ['no number', 'login', ''],
  ] as const)('a code does not work for %s', async (_c, purpose, recipient) => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    await issueCode(t.db, 'login', '9123456780', 'sms');
    const code = lastCode(t.db, '9876543210');
    if (recipient === '9123456780' && lastCode(t.db, recipient) === code) return;
    expect(await checkCode(t.db, purpose, recipient, code, () => true)).toEqual({ accepted: false });
    expect(await checkCode(t.db, 'login', '9876543210', code, () => true)).toMatchObject({
      accepted: true,
    });
  });
});
