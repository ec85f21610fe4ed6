import { randomInt } from 'node:crypto';
import type { Limits } from '../config';
import type { Db } from '../db';
import {
  codeById,
  codesSentSince,
  countWrongTry,
  latestCode,
  storeCode,
  useCode,
  type CodeRow,
} from '../db/codes';
import { queueMessage } from '../db/outbox';
import { smsRoom } from '../limits/sms';
import { tallySms } from '../ops/tally';
import { hashPassword, verifyPassword } from './passwords';

export type CodePurpose = 'register' | 'login' | 'forgot';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes one recipient can be sent for one purpose within an hour: a fresh code must not mean fresh tries. */
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/** Six random digits from the system's secure source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeMessage(code: string): string {
  return `Your Tovrel verification code is ${code}. It is valid for 10 minutes. Do not share it with anyone.`;
}

const codesSent = (db: Db, purpose: CodePurpose, recipient: string, now: number): number =>
  codesSentSince(db, purpose, recipient, now - HOUR_MS);

/**
 * Makes a fresh code for one purpose and recipient, keeps only its hash, and puts the code in the outbox.
 * An earlier code for the same purpose and recipient stops working. False, and nothing sent or changed, once
 * the recipient has had its codes for the hour: otherwise asking again and again would give endless tries.
 */
export async function issueCode(
  db: Db,
  purpose: CodePurpose,
  recipient: string,
  channel: 'sms' | 'mail',
  caps: Pick<Limits, 'smsPerMinute'> = { smsPerMinute: 0 },
): Promise<boolean> {
  if (codesSent(db, purpose, recipient, Date.now()) >= MAX_CODES_PER_HOUR) return refused(channel);
  const code = newCode();
  // scrypt, so that a copied table does not give the codes away within their ten minutes
  const hash = await hashPassword(code);
  const sent = db
    .transaction(() => {
      const now = Date.now();
      // Counted again inside the write: requests at the same moment must not slip past the limit.
      if (codesSent(db, purpose, recipient, now) >= MAX_CODES_PER_HOUR) return false;
      if (channel === 'sms' && !smsRoom(db, caps)) return false;
      storeCode(db, { purpose, recipient, hash, now, expiresAt: now + CODE_LIFETIME_MS });
      queueMessage(db, channel, recipient, codeMessage(code));
      return true;
    })
    .immediate();
  if (channel === 'sms') tallySms(sent);
  return sent;
}

function refused(channel: 'sms' | 'mail'): false {
  if (channel === 'sms') tallySms(false);
  return false;
}

const live = (row: CodeRow | undefined, now: number): row is CodeRow =>
  !!row && row.used_at === null && row.expires_at > now && row.tries < MAX_WRONG_TRIES;

/**
 * Checks a typed code against the live code for the purpose and recipient. A right code is used up and
 * `onAccept` runs in the same transaction; a wrong one counts a try. Yields onAccept's value, or
 * undefined when the code is wrong, expired, used, locked or was never sent.
 */
export async function checkCode<T>(
  db: Db,
  purpose: CodePurpose,
  recipient: string,
  typed: string,
  onAccept: () => T,
): Promise<{ accepted: true; value: T } | { accepted: false }> {
  if (!recipient) return { accepted: false };
  const row = latestCode(db, purpose, recipient);
  if (!live(row, Date.now())) return { accepted: false };
  const matches = /^\d{6}$/.test(typed) && (await verifyPassword(typed, row.code_hash));
  // Read again inside the write: another try may have used or locked the code while the hash ran.
  return db
    .transaction(() => {
      const now = Date.now();
      const fresh = codeById(db, row.id);
      if (!live(fresh, now)) return { accepted: false as const };
      if (!matches) {
        countWrongTry(db, fresh.id);
        return { accepted: false as const };
      }
      useCode(db, fresh.id, now);
      return { accepted: true as const, value: onAccept() };
    })
    .immediate();
}
