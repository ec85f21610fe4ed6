import type { Limits } from '../config';
import type { Db } from '../db';
import type { Queries } from '../db/engine';
import { forgetSignIns, overAccount } from '../db/limits';
import { partnerAccounts } from '../db/partners';

type Caps = Pick<Limits, 'signInMaxFailures' | 'signInMaxDelaySeconds'>;

export type SignInTry =
  | {
      allowed: true;
      undo: () => Promise<void>;
      /** This try, if wrong, closes the account. */ closes: boolean;
    }
  | { allowed: false; reason: 'wait'; seconds: number }
  | { allowed: false; reason: 'locked' };

/** The wait after the n-th wrong password in a row from one caller for one account: 1 s, 2 s, 4 s ... */
export const waitAfter = (failures: number, caps: Caps) =>
  Math.min(2 ** Math.max(0, failures - 1), caps.signInMaxDelaySeconds) * 1000;

/**
 * Password tries without a lock anyone can set off: each wrong password makes the next try of the same caller
 * for the same account wait longer, so a guesser elsewhere never keeps the owner out. Only a long run of wrong
 * passwords in a row from anywhere (the cap) closes the account until it is reset by code. Kept in the
 * counts database, so a restart clears nothing and every process counts together: each step over an account
 * is one transaction under that account's lock.
 */
export function signInGuard(counts: Queries, caps: Caps) {
  let tries = 0;

  return {
    /**
     * Counts a try as wrong before the password is checked, so that tries sent all at once are counted too;
     * `succeeded` takes it back.
     */
    async begin(account: string, caller: string): Promise<SignInTry> {
      const now = Date.now();
      // Waits that ended a day ago go now and then.
      if (++tries % 1000 === 0)
        await counts.run('DELETE FROM sign_in_delays WHERE next_at < ?', [now - 24 * 60 * 60 * 1000]);
      return overAccount(counts, account, async (rows): Promise<SignInTry> => {
        const inRow = await rows.accountFailures(account);
        if (caps.signInMaxFailures > 0 && (inRow ?? 0) >= caps.signInMaxFailures)
          return { allowed: false, reason: 'locked' };
        const pair = await rows.delay(account, caller);
        if (pair && now < pair.next_at)
          return { allowed: false, reason: 'wait', seconds: Math.ceil((pair.next_at - now) / 1000) };
        const failures = (pair?.failures ?? 0) + 1;
        const counted = { failures, next_at: now + waitAfter(failures, caps) };
        await rows.putDelay(account, caller, counted);
        await rows.putAccountFailures(account, (inRow ?? 0) + 1);
        // A try that could not be checked (the server was busy) is given back: this caller's wait as it was,
        // unless another try of its counted since, and one wrong password fewer in the account's run.
        const undo = () =>
          overAccount(counts, account, async (rows) => {
            const now = await rows.delay(account, caller);
            if (now && now.failures === counted.failures && now.next_at === counted.next_at) {
              if (pair) await rows.putDelay(account, caller, pair);
              else await rows.dropDelay(account, caller);
            }
            const run = await rows.accountFailures(account);
            if (run === undefined) return;
            if (run > 1) await rows.putAccountFailures(account, run - 1);
            else await rows.dropAccount(account);
          });
        const closes = caps.signInMaxFailures > 0 && (inRow ?? 0) + 1 === caps.signInMaxFailures;
        return { allowed: true, undo, closes };
      });
    },

    /** The right password: this caller waits no more and the account's run of wrong passwords ends. */
    succeeded(account: string, caller: string): Promise<void> {
      return overAccount(counts, account, async (rows) => {
        await rows.dropDelay(account, caller);
        await rows.dropAccount(account);
      });
    },
  };
}

/** A password reset by code opens the partner accounts it reached again, for every caller. */
export async function forgiveSignIns(
  db: Db,
  counts: Queries,
  who: { phone?: string; email?: string },
): Promise<void> {
  await forgetSignIns(counts, await partnerAccounts(db, who));
}
