import type { Limits } from '../config';
import type { Db, SqliteDb } from '../db';
import { forgetSignIns, signInCounts } from '../db/limits';
import { partnerAccounts } from '../db/partners';

type Caps = Pick<Limits, 'signInMaxFailures' | 'signInMaxDelaySeconds'>;

export type SignInTry =
  | { allowed: true; undo: () => void; /** This try, if wrong, closes the account. */ closes: boolean }
  | { allowed: false; reason: 'wait'; seconds: number }
  | { allowed: false; reason: 'locked' };

/** The wait after the n-th wrong password in a row from one caller for one account: 1 s, 2 s, 4 s ... */
export const waitAfter = (failures: number, caps: Caps) =>
  Math.min(2 ** Math.max(0, failures - 1), caps.signInMaxDelaySeconds) * 1000;

/**
 * Password tries without a lock anyone can set off: each wrong password makes the next try of the same caller
 * for the same account wait longer, so a guesser elsewhere never keeps the owner out. Only a long run of wrong
 * passwords in a row from anywhere (the cap) closes the account until it is reset by code. Kept in the
 * database, so a restart clears nothing.
 */
export function signInGuard(counts: SqliteDb, caps: Caps) {
  const rows = signInCounts(counts);
  let tries = 0;

  return {
    /**
     * Counts a try as wrong before the password is checked, so that tries sent all at once are counted too;
     * `succeeded` takes it back.
     */
    begin(account: string, caller: string): SignInTry {
      return rows.whole((): SignInTry => {
        const now = Date.now();
        if (++tries % 1000 === 0) rows.purge(now - 24 * 60 * 60 * 1000);
        const inRow = rows.accountFailures(account);
        if (caps.signInMaxFailures > 0 && (inRow ?? 0) >= caps.signInMaxFailures)
          return { allowed: false, reason: 'locked' };
        const pair = rows.delay(account, caller);
        if (pair && now < pair.next_at)
          return { allowed: false, reason: 'wait', seconds: Math.ceil((pair.next_at - now) / 1000) };
        const failures = (pair?.failures ?? 0) + 1;
        rows.putDelay(account, caller, { failures, next_at: now + waitAfter(failures, caps) });
        rows.putAccountFailures(account, (inRow ?? 0) + 1);
        // A try that could not be checked (the server was busy) is given back.
        const undo = () =>
          rows.whole(() => {
            if (pair) rows.putDelay(account, caller, pair);
            else rows.dropDelay(account, caller);
            if (inRow !== undefined) rows.putAccountFailures(account, inRow);
            else rows.dropAccount(account);
          });
        const closes = caps.signInMaxFailures > 0 && (inRow ?? 0) + 1 === caps.signInMaxFailures;
        return { allowed: true, undo, closes };
      });
    },

    /** The right password: this caller waits no more and the account's run of wrong passwords ends. */
    succeeded(account: string, caller: string): void {
      rows.whole(() => {
        rows.dropDelay(account, caller);
        rows.dropAccount(account);
      });
    },
  };
}

/** A password reset by code opens the partner accounts it reached again, for every caller. */
export async function forgiveSignIns(
  db: Db,
  counts: SqliteDb,
  who: { phone?: string; email?: string },
): Promise<void> {
  forgetSignIns(counts, await partnerAccounts(db, who));
}
