import { randomInt } from 'node:crypto';
import type { Limits } from '../config';
import type { Db } from '../db';
import {
  codeById,
  codeTimesSince,
  countWrongTry,
  latestCode,
  storeCode,
  useCode,
  type CodeRow,
} from '../db/codes';
import { lockFor } from '../db/locks';
import { queueMessage } from '../db/outbox';
import { smsWait } from '../limits/sms';
import { tallySms } from '../ops/tally';
import { hashPassword, verifyPassword } from './passwords';

export type CodePurpose = 'register' | 'login' | 'forgot';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes one recipient can be sent for one purpose within an hour: a fresh code must not mean fresh tries. */
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Six random digits from the system's secure source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeMessage(code: string): string {
  return `Your Tovrel verification code is ${code}. It is valid for 10 minutes. Do not share it with anyone.`;
}

/** Why no code went out, and in how many seconds one can. */
export type CodeRefusal = { sent: false; reason: 'number' | 'budget'; retryAfter: number };
export type CodeOutcome = { sent: true } | CodeRefusal;

type CodeCaps = Pick<Limits, 'smsPerMinute' | 'smsPerMinuteNewNumbers' | 'codeSendsPerTarget'>;
const noCaps: CodeCaps = { smsPerMinute: 0, smsPerMinuteNewNumbers: 0, codeSendsPerTarget: 0 };

/**
 * Seconds until the recipient may have one more code, 0 when now. Only codes that went out count, and codes
 * the owner asked for count apart from everyone else's, so strangers cannot use up the owner's.
 */
async function numberWait(
  db: Db,
  c: { purpose: CodePurpose; recipient: string; ownerAsked: boolean },
  caps: CodeCaps,
  now: number,
): Promise<number> {
  const windows: [number, number][] = [[MAX_CODES_PER_HOUR, HOUR_MS]];
  if (caps.codeSendsPerTarget > 0) windows.push([caps.codeSendsPerTarget, DAY_MS]);
  let wait = 0;
  for (const [cap, window] of windows) {
    const times = await codeTimesSince(db, c, now - window);
    // The cap is full until enough of the oldest codes have left the window.
    if (times.length >= cap) wait = Math.max(wait, times[times.length - cap]! + window - now);
  }
  return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
}

/**
 * Makes a fresh code for one purpose and recipient, keeps only its hash, and puts the code in the outbox.
 * An earlier code for the same purpose and recipient stops working. Refused, with nothing sent or changed,
 * once the recipient has had its codes for the hour or the day (otherwise asking again and again would give
 * endless tries), or when the minute's SMS budget is spent; codes for someone with an account (sign-in,
 * recovery) go before codes for new numbers.
 */
export async function requestCode(
  db: Db,
  purpose: CodePurpose,
  recipient: string,
  channel: 'sms' | 'mail',
  caps: CodeCaps = noCaps,
  ownerAsked = false,
): Promise<CodeOutcome> {
  const who = { purpose, recipient, ownerAsked };
  const early = await numberWait(db, who, caps, Date.now());
  if (early) return tallied(channel, { sent: false, reason: 'number', retryAfter: early });
  const code = newCode();
  // scrypt, so that a copied table does not give the codes away within their ten minutes
  const hash = await hashPassword(code);
  const outcome = await db.tx(async (db): Promise<CodeOutcome> => {
    // Counted again inside the write, under the recipient's lock: requests at the same moment, in any
    // process, must not slip past the limit.
    await lockFor(db, `code ${purpose} ${recipient}`);
    const now = Date.now();
    const wait = await numberWait(db, who, caps, now);
    if (wait) return { sent: false, reason: 'number', retryAfter: wait };
    if (channel === 'sms') {
      const budget = await smsWait(db, caps, purpose === 'register' ? 'new number' : 'account');
      if (budget) return { sent: false, reason: 'budget', retryAfter: budget };
    }
    await storeCode(db, { ...who, hash, now, expiresAt: now + CODE_LIFETIME_MS });
    await queueMessage(db, channel, recipient, codeMessage(code));
    return { sent: true };
  });
  return tallied(channel, outcome);
}

/** Counts an SMS code sent or refused, for the metrics. */
function tallied(channel: 'sms' | 'mail', outcome: CodeOutcome): CodeOutcome {
  if (channel === 'sms') tallySms(outcome.sent);
  return outcome;
}

/** `requestCode`, answering only whether the code went out. */
export async function issueCode(
  db: Db,
  purpose: CodePurpose,
  recipient: string,
  channel: 'sms' | 'mail',
  caps: CodeCaps = noCaps,
  ownerAsked = false,
): Promise<boolean> {
  return (await requestCode(db, purpose, recipient, channel, caps, ownerAsked)).sent;
}

const live = (row: CodeRow | undefined, now: number): row is CodeRow =>
  !!row && row.used_at === null && row.expires_at > now && row.tries < MAX_WRONG_TRIES;

/**
 * Checks a typed code against the live code for the purpose and recipient. A right code is used up and
 * `onAccept` runs in the same transaction (on the statements it is given); a wrong one counts a try. Yields onAccept's value, or
 * undefined when the code is wrong, expired, used, locked or was never sent.
 */
export async function checkCode<T>(
  db: Db,
  purpose: CodePurpose,
  recipient: string,
  typed: string,
  onAccept: (db: Db) => Promise<T>,
): Promise<{ accepted: true; value: T } | { accepted: false }> {
  if (!recipient) return { accepted: false };
  const row = await latestCode(db, purpose, recipient);
  if (!live(row, Date.now())) return { accepted: false };
  const matches = /^\d{6}$/.test(typed) && (await verifyPassword(typed, row.code_hash));
  // Read again inside the write: another try may have used or locked the code while the hash ran.
  return await db.tx(async (db) => {
    // Two tries of the right code at once, in any process: the second finds it used.
    await lockFor(db, `code ${purpose} ${recipient}`);
    const now = Date.now();
    const fresh = await codeById(db, row.id);
    if (!live(fresh, now)) return { accepted: false as const };
    if (!matches) {
      await countWrongTry(db, fresh.id);
      return { accepted: false as const };
    }
    await useCode(db, fresh.id, now);
    return { accepted: true as const, value: await onAccept(db) };
  });
}
