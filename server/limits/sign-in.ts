import type { Limits } from '../config';
import type { Db } from '../db';

type Caps = Pick<Limits, 'signInMaxFailures' | 'signInMaxDelaySeconds'>;

export type SignInTry =
  | { allowed: true; undo: () => void }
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
export function signInGuard(db: Db, caps: Caps) {
  const delayRow = db.prepare(
    'SELECT failures, next_at FROM sign_in_delays WHERE account = ? AND caller = ?',
  );
  const accountRow = db.prepare('SELECT failures FROM sign_in_accounts WHERE account = ?');
  const putDelay = db.prepare(
    `INSERT INTO sign_in_delays (account, caller, failures, next_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account, caller) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at`,
  );
  const putAccount = db.prepare(
    `INSERT INTO sign_in_accounts (account, failures) VALUES (?, ?)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures`,
  );
  const dropDelay = db.prepare('DELETE FROM sign_in_delays WHERE account = ? AND caller = ?');
  const dropAccount = db.prepare('DELETE FROM sign_in_accounts WHERE account = ?');
  let tries = 0;

  return {
    /**
     * Counts a try as wrong before the password is checked, so that tries sent all at once are counted too;
     * `succeeded` takes it back.
     */
    begin(account: string, caller: string): SignInTry {
      return db
        .transaction((): SignInTry => {
          const now = Date.now();
          if (++tries % 1000 === 0)
            db.prepare('DELETE FROM sign_in_delays WHERE next_at < ?').run(now - 24 * 60 * 60 * 1000);
          const inRow = accountRow.get(account) as { failures: number } | undefined;
          if (caps.signInMaxFailures > 0 && (inRow?.failures ?? 0) >= caps.signInMaxFailures)
            return { allowed: false, reason: 'locked' };
          const pair = delayRow.get(account, caller) as { failures: number; next_at: number } | undefined;
          if (pair && now < pair.next_at)
            return { allowed: false, reason: 'wait', seconds: Math.ceil((pair.next_at - now) / 1000) };
          const failures = (pair?.failures ?? 0) + 1;
          putDelay.run(account, caller, failures, now + waitAfter(failures, caps));
          putAccount.run(account, (inRow?.failures ?? 0) + 1);
          // A try that could not be checked (the server was busy) is given back.
          const undo = () => {
            db.transaction(() => {
              if (pair) putDelay.run(account, caller, pair.failures, pair.next_at);
              else dropDelay.run(account, caller);
              if (inRow) putAccount.run(account, inRow.failures);
              else dropAccount.run(account);
            }).immediate();
          };
          return { allowed: true, undo };
        })
        .immediate();
    },

    /** The right password: this caller waits no more and the account's run of wrong passwords ends. */
    succeeded(account: string, caller: string): void {
      db.transaction(() => {
        dropDelay.run(account, caller);
        dropAccount.run(account);
      }).immediate();
    },
  };
}

/** A password reset by code opens the partner accounts it reached again, for every caller. */
export function forgiveSignIns(db: Db, counts: Db, who: { phone?: string; email?: string }): void {
  const accounts = (
    who.phone
      ? db.prepare('SELECT lower(email) AS account FROM partners WHERE phone = ?').all(who.phone)
      : db
          .prepare('SELECT lower(email) AS account FROM partners WHERE lower(email) = lower(?)')
          .all(who.email ?? '')
  ) as { account: string }[];
  for (const { account } of accounts) {
    counts.prepare('DELETE FROM sign_in_delays WHERE account = ?').run(account);
    counts.prepare('DELETE FROM sign_in_accounts WHERE account = ?').run(account);
  }
}
