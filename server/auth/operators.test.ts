/*
 * Checks totpAccepted on codes made for chosen moments, against one operator in an in-memory
 * database. Both tests share that operator, and a step once used stays used, so the calls in the
 * first test depend on their order.
 */
import { authenticator } from 'otplib';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { createOperator } from '../routes/admin';
import { totpAccepted } from './operators';

describe('an authenticator code', () => {
  const db = openDb({ dbFile: ':memory:' });
  let id = 0;
  beforeAll(async () => {
    ({ id } = (await createOperator(db, null, {
      email: 'clock@tovrel.example',
      role: 'staff',
      name: '',
      phone: '',
    }))!);
  });
  const secret = authenticator.generateSecret();
  // The last millisecond of a half-minute step, far from the real clock.
  const stepEnd = Date.UTC(2030, 0, 15, 10, 0, 30) - 1;
  // A clone carries the chosen time, leaving the shared authenticator's clock alone.
  const codeAt = (t: number) => authenticator.clone({ epoch: t }).generate(secret);

  it('is judged on the clock reading it is given, once a step', async () => {
    expect(await totpAccepted(db, id, secret, codeAt(stepEnd), stepEnd)).toBe(true);
    expect(await totpAccepted(db, id, secret, codeAt(stepEnd), stepEnd)).toBe(false);
    // The next step's code, typed a moment before that step begins, is still new.
    expect(await totpAccepted(db, id, secret, codeAt(stepEnd + 1), stepEnd)).toBe(true);
    // The clock is now in step N+1 and the code's offset is 0; one millisecond earlier it was in
    // step N with offset 1. Both give N+1, which is already used.
    expect(await totpAccepted(db, id, secret, codeAt(stepEnd + 1), stepEnd + 1)).toBe(false);
  });

  it('is refused when it is not six digits or is two steps away', async () => {
    for (const code of ['', '12345', '1234567', 'abcdef'])
      expect(await totpAccepted(db, id, secret, code, stepEnd)).toBe(false);
    expect(await totpAccepted(db, id, secret, codeAt(stepEnd + 90_000), stepEnd)).toBe(false);
  });
});
