/*
 * Exercises issuing and checking one-time codes, first directly and then through the form
 * endpoints. Codes are stored only as hashes, so the tests read the plain code back from the
 * queued outbox message and hand it to the check. Each database test builds its own setup, which
 * keeps send counts and wrong tries from carrying over. Several tests start calls together,
 * because the limits must hold under the recipient's lock and not just in the early reads before
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db';
import { build } from '../testing/build';
import { checkCode, issueCode, MAX_CODES_PER_HOUR, newCode } from './otp';

/**
 * The highest id is the newest message. The word boundaries skip the "10" in "valid for 10
 * minutes"; with no message the result is '', which the check refuses as not six digits.
 */
const lastCode = async (db: Db, to: string) => {
  const row = (await db.get('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC', [to])) as
    { body: string } | undefined;
  return /\b(\d{6})\b/.exec(row?.body ?? '')?.[1] ?? '';
};

/**
 * Stays six digits and always differs: 000129 gives 000130, and 999999 wraps to 000000. A
 * well-formed guess gets past the format test, so the hash comparison really runs.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('are six digits drawn afresh each time', () => {
    const codes = Array.from({ length: 50 }, newCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Needs at least 46 distinct codes out of 50, so a rare chance repeat among a million values
    // does not fail the run.
    expect(new Set(codes).size).toBeGreaterThan(45);
  });

  it('two checks of the right code at the same moment let only one through', async () => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    const code = await lastCode(t.db, '9876543210');
    let accepted = 0;
    // All three can find the code live and match its hash before any writes; the second read
    // inside the transaction picks the one winner.
    const results = await Promise.all(
      [1, 2, 3].map(() => checkCode(t.db, 'login', '9876543210', code, async () => ++accepted)),
    );
    expect(results.filter((r) => r.accepted)).toHaveLength(1);
    expect(accepted).toBe(1);
  });

  it('wrong tries at the same moment still lock the code at the fifth', async () => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    const code = await lastCode(t.db, '9876543210');
    // Tries 0 to 4 are each counted; the sixth and seventh calls find 5 under the lock and leave
    // the row alone.
    await Promise.all(
      Array.from({ length: 7 }, () => checkCode(t.db, 'login', '9876543210', wrong(code), async () => true)),
    );
    expect(await t.db.get('SELECT tries FROM one_time_codes')).toEqual({ tries: 5 });
    expect(await checkCode(t.db, 'login', '9876543210', code, async () => true)).toEqual({ accepted: false });
  });

  it.each([
    ['another number', 'login', '9123456780'],
    ['another purpose', 'forgot', '9876543210'],
    ['no number', 'login', ''],
  ] as const)('a code does not work for %s', async (_c, purpose, recipient) => {
    const t = await build();
    await issueCode(t.db, 'login', '9876543210', 'sms');
    await issueCode(t.db, 'login', '9123456780', 'sms');
    const code = await lastCode(t.db, '9876543210');
    // Two random codes can coincide, and then acceptance would be correct.
    if (recipient === '9123456780' && (await lastCode(t.db, recipient)) === code) return;
    expect(await checkCode(t.db, purpose, recipient, code, async () => true)).toEqual({ accepted: false });
    expect(await checkCode(t.db, 'login', '9876543210', code, async () => true)).toMatchObject({
      accepted: true,
    });
  });
});

describe('codes one recipient can be sent', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const sent = async (db: Db, to: string) =>
    ((await db.get('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', [to])) as { n: number }).n;

  it('stop for the hour at the fifth, keep the last code working, and start again after the hour', async () => {
    // Only Date is faked, so the timers that hashing relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-15T10:00:00Z'));
    const t = await build();
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++)
      expect(await issueCode(t.db, 'login', '9876543210', 'sms')).toBe(true);
    const last = await lastCode(t.db, '9876543210');
    // Otherwise each fresh code would give five fresh guesses, without end.
    expect(await issueCode(t.db, 'login', '9876543210', 'sms')).toBe(false);
    // Counts messages for every purpose, so it must precede the 'forgot' request below.
    expect(await sent(t.db, '9876543210')).toBe(MAX_CODES_PER_HOUR);
    // Another purpose and another number have their own count.
    expect(await issueCode(t.db, 'forgot', '9876543210', 'sms')).toBe(true);
    expect(await issueCode(t.db, 'login', '9123456780', 'sms')).toBe(true);
    expect(await checkCode(t.db, 'login', '9876543210', last, async () => true)).toMatchObject({
      accepted: true,
    });

    // The window now starts at 10:00:01, just after the five sends stamped 10:00:00.
    vi.setSystemTime(new Date('2030-01-15T11:00:01Z'));
    expect(await issueCode(t.db, 'login', '9876543210', 'sms')).toBe(true);
  });

  it('let no more through when many are asked for at the same moment', async () => {
    const t = await build();
    // All eight may pass the early count while nothing is stored yet; the recount under the lock
    // stops the last three.
    const results = await Promise.all(
      Array.from({ length: MAX_CODES_PER_HOUR + 3 }, () => issueCode(t.db, 'login', '9876543210', 'sms')),
    );
    expect(results.filter(Boolean)).toHaveLength(MAX_CODES_PER_HOUR);
    expect(await sent(t.db, '9876543210')).toBe(MAX_CODES_PER_HOUR);
  });

  it.each([
    ['register_otp', { phone: '9123456780' }, '9123456780', 1, 429],
    ['login_otp', { phone: '9876543210' }, '9876543210', { status: 1 }, { status: 3 }],
    ['generateotp_register', { phone: '9876543210', type: 'forgot' }, '9876543210', 1, 429],
    ['otp_email', { email: 'demo@tovrel.example' }, 'demo@tovrel.example', 1, 429],
  ])('%s says no code went out once the hour is used up', async (name, body, to, ok, refused) => {
    const t = await build();
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++)
      expect((await t.form(name, body)).json).toMatchObject(ok as object);
    const last = await t.form(name, body);
    // The bare-number replies have no status for it: HTTP 429 with the wait, not a reply naming another cause.
    if (typeof refused === 'number') expect(last.status).toBe(refused);
    else expect(last.json).toMatchObject(refused);
    expect(await sent(t.db, to)).toBe(MAX_CODES_PER_HOUR);
  });
});
