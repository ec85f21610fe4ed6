/*
 * Looks up the demo customer, moves money in and out of the wallet and blocks the account, all
 * through the console, then confirms the effect from the customer's side or in the database.
 * Balances are read at the start of a test and compared relative to that, so no expected sum
 * depends on what the wallet held. Refused adjustments must name their field, and those for too
 * much money or from staff must leave the balance as it was.
 */
import { describe, expect, it } from 'vitest';
import { walletBalance } from '../db/wallet';
import { consoleServer, lastAudit, type Console } from './admin-test-kit';

/**
 * Reads the wallet as the customer sees it in the app, signing in first because the call needs the
 * customer's session.
 */
const history = async (t: Console) => {
  await t.signIn('customer');
  return (await t.form('wallet_history', { username: 'demo', phone: '9876543210' })).json as {
    balance: string;
    history: { amount: string; status: string }[];
  };
};

describe('the console customers and wallets', () => {
  it.each([
    ['9876543210', 'by phone'],
    ['43210', 'by part of the phone'],
    ['Demo', 'by name'],
    ['demo@', 'by e-mail'],
  ])('finds the demo customer with %s (%s)', async (q) => {
    const t = await consoleServer();
    // The query is encoded for the sake of demo@, whose @ is a reserved character in a URL. The
    // second value of every row serves the test's title alone.
    const found = (await t.api('GET', `customers?q=${encodeURIComponent(q)}`, undefined, t.staff)).json;
    // arrayContaining lets other customers match as well; the demo customer has to be among them.
    expect(found).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1, phone: '9876543210' })]));
  });

  it('shows a customer’s profile, bookings, vehicles and wallet history', async () => {
    const t = await consoleServer();
    const c = (await t.api('GET', 'customer?id=1', undefined, t.staff)).json as unknown as Record<
      string,
      unknown
    >;
    // The balance is text with exactly two decimals, so a whole sum must read like 250.00.
    expect(c).toMatchObject({ id: 1, phone: '9876543210', balance: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(c).toHaveProperty('bookings');
    expect(c).toHaveProperty('vehicles');
    expect(c).toHaveProperty('wallet');
    expect((await t.api('GET', 'customer?id=999999', undefined, t.staff)).status).toBe(404);
  });

  it('adjusts a wallet in and out to the paisa, in the customer’s history with its reason, audited', async () => {
    const t = await consoleServer();
    const start = (await walletBalance(t.db, 1)) ?? 0;
    const credit = await t.api(
      'POST',
      'wallet_adjust',
      { id: 1, direction: 'in', amount: '100.07', reason: 'Late driver, sorry' },
      t.owner,
    );
    expect(credit.status).toBe(200);
    // Adding 100.07 in floating point can leave a tiny remainder, so the expected sum is rounded
    // to whole paise before the comparison.
    expect(await walletBalance(t.db, 1)).toBe(Math.round((start + 100.07) * 100) / 100);
    const row = await lastAudit(t.db);
    expect(row).toMatchObject({
      action: 'wallet credit',
      record_kind: 'customer',
      record_id: '1',
      reason: 'Late driver, sorry',
    });
    expect(JSON.parse(String(row.after))).toMatchObject({ amount: '100.07' });
    await t.api(
      'POST',
      'wallet_adjust',
      { id: 1, direction: 'out', amount: '0.07', reason: 'Rounding' },
      t.owner,
    );
    // 100.07 in and 0.07 out leave exactly 100 more than at the start, which an amount rounded to
    // rupees on the way would miss.
    expect(await walletBalance(t.db, 1)).toBe(Math.round((start + 100) * 100) / 100);
    const h = await history(t);
    expect(h.balance).toBe((start + 100).toFixed(2));
    // The newest entry comes first. Money taken out carries a minus sign, and the operator's
    // reason stands behind Debit or Credit, so the customer reads it word for word.
    expect(h.history.slice(0, 2)).toEqual([
      expect.objectContaining({ amount: '-0.07', status: 'Debit: Rounding' }),
      expect.objectContaining({ amount: '100.07', status: 'Credit: Late driver, sorry' }),
    ]);
  });

  it('never takes a wallet below zero', async () => {
    const t = await consoleServer();
    const start = (await walletBalance(t.db, 1)) ?? 0;
    // One rupee more than the wallet holds, whatever that is.
    const res = await t.api(
      'POST',
      'wallet_adjust',
      { id: 1, direction: 'out', amount: String(start + 1), reason: 'Too much' },
      t.owner,
    );
    expect(res).toMatchObject({ status: 400, json: { field: 'amount' } });
    expect(await walletBalance(t.db, 1)).toBe(start);
  });

  it('lets only owners adjust wallets', async () => {
    const t = await consoleServer();
    const start = await walletBalance(t.db, 1);
    // The body is valid, so the 403 is down to the staff role alone.
    const res = await t.api(
      'POST',
      'wallet_adjust',
      { id: 1, direction: 'in', amount: '10', reason: 'Staff try' },
      t.staff,
    );
    expect(res.status).toBe(403);
    expect(await walletBalance(t.db, 1)).toBe(start);
  });

  // A negative amount and one with three decimals get the same message about the format, while
  // zero is well formed and has its own. A reason of blanks counts as none.
  it.each([
    [{ amount: '' }, 'amount', 'Enter the amount.'],
    [{ amount: '-5' }, 'amount', 'such as 250'],
    [{ amount: '1.001' }, 'amount', 'such as 250'],
    [{ amount: '0' }, 'amount', 'more than zero'],
    [{ reason: ' ' }, 'reason', 'Give the reason.'],
  ])('refuses an adjustment with %o beside its field', async (over, field, text) => {
    const t = await consoleServer();
    const res = await t.api(
      'POST',
      'wallet_adjust',
      { id: 1, direction: 'in', amount: '10', reason: 'Goodwill', ...over },
      t.owner,
    );
    expect(res).toMatchObject({ status: 400, json: { field } });
    expect(String((res.json as unknown as { error: string }).error)).toContain(text);
  });

  it('blocks a customer: their sessions end and sign-in says so; unblocking lets them in again', async () => {
    const t = await consoleServer();
    // Kept so that the same session can be tried again after the block.
    const session = await t.signIn('customer');
    expect((await t.form('wallet_balance', { username: 'demo', phone: '9876543210' })).status).toBe(200);
    const res = await t.api(
      'POST',
      'customer_block',
      { id: 1, blocked: true, reason: 'Abusive calls' },
      t.staff,
    );
    // ended counts the sessions the block closed: the one opened above.
    expect(res).toMatchObject({ status: 200, json: { done: { ended: 1 } } });
    expect(await lastAudit(t.db)).toMatchObject({
      action: 'block customer',
      record_id: '1',
      reason: 'Abusive calls',
    });
    // The call that answered 200 before the block now gets 401 with the very same session.
    expect((await t.form('wallet_balance', { username: 'demo', phone: '9876543210' }, session)).status).toBe(
      401,
    );
    // Passing null sends no session, as for someone signing in anew. The refusal is status 5 in
    // the body, with a message that mentions the block.
    expect((await t.form('login_otp', { phone: '9876543210' }, null)).json).toMatchObject({
      status: 5,
      msg: expect.stringContaining('blocked'),
    });
    // Blocking someone who is blocked already is a conflict, not a silent success.
    expect(
      (await t.api('POST', 'customer_block', { id: 1, blocked: true, reason: 'Again' }, t.staff)).status,
    ).toBe(409);
    await t.api('POST', 'customer_block', { id: 1, blocked: false, reason: 'Apologised' }, t.owner);
    // Status 1 in place of 5 shows that unblocking reopened the sign-in.
    expect((await t.form('login_otp', { phone: '9876543210' }, null)).json).toMatchObject({ status: 1 });
  });

  it('refuses a block without a reason', async () => {
    const t = await consoleServer();
    const res = await t.api('POST', 'customer_block', { id: 1, blocked: true, reason: '' }, t.staff);
    // An empty reason is refused beside its own field, as it is for a wallet adjustment.
    expect(res).toMatchObject({ status: 400, json: { field: 'reason' } });
  });
});
