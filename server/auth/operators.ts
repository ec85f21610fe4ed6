// Operator sign-in and sessions: a cookie of the console's own (never the app's bearer token), idle expiry,
// TOTP codes that work once, one-time set-up links.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticator } from 'otplib';
import type { Db } from '../db';
import {
  dropIdleOperatorSessions,
  dropOperatorSession,
  operatorById,
  operatorSessionByHash,
  storeOperatorSession,
  touchOperatorSession,
  useTotpStep,
  type OperatorAccount,
} from '../db/operators';

export const operatorCookie = 'tovrel_operator';
/** The set-up link works this long. */
export const setupLifetimeMs = 24 * 60 * 60 * 1000;
const touchEveryMs = 60 * 1000;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

/** The console cookie's token from the Cookie header, or ''. */
export function cookieToken(req: FastifyRequest): string {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === operatorCookie) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : '';
    }
  }
  return '';
}

export interface CookieRules {
  secure: boolean;
}

/** Opens a console session and sets its cookie: HttpOnly, SameSite=Strict, under /admin only. */
export async function openOperatorSession(
  db: Db,
  reply: FastifyReply,
  operatorId: number,
  rules: CookieRules,
): Promise<void> {
  const token = newToken();
  await storeOperatorSession(db, tokenHash(token), operatorId, Date.now());
  reply.header(
    'Set-Cookie',
    `${operatorCookie}=${token}; Path=/admin; HttpOnly; SameSite=Strict${rules.secure ? '; Secure' : ''}`,
  );
}

export async function closeOperatorSession(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  rules: CookieRules,
): Promise<void> {
  const token = cookieToken(req);
  if (token) await dropOperatorSession(db, tokenHash(token));
  reply.header(
    'Set-Cookie',
    `${operatorCookie}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${rules.secure ? '; Secure' : ''}`,
  );
}

/** The operator of a live console session; sessions idle past the limit are dropped. */
export async function sessionOperator(
  db: Db,
  req: FastifyRequest,
  idleMs: number,
  now = Date.now(),
): Promise<OperatorAccount | undefined> {
  const token = cookieToken(req);
  if (!token) return undefined;
  const row = await operatorSessionByHash(db, tokenHash(token));
  if (!row) return undefined;
  if (now - row.last_used_at >= idleMs) {
    await dropIdleOperatorSessions(db, now - idleMs);
    return undefined;
  }
  if (now - row.last_used_at >= touchEveryMs) await touchOperatorSession(db, row.id, now);
  return await operatorById(db, row.operator_id);
}

authenticator.options = { window: 1 };

export const newTotpSecret = () => authenticator.generateSecret(20);
export const totpAddress = (email: string, secret: string) =>
  authenticator.keyuri(email, 'Tovrel console', secret);

/** Whether a code is right for the secret now, and not used before by this operator. */
export async function totpAccepted(
  db: Db,
  operatorId: number,
  secret: string,
  code: string,
  now = Date.now(),
): Promise<boolean> {
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) return false;
  // The code is judged and its step counted on the same clock reading: two readings may fall either side of a
  // step's end, and the code would then count as the step already used.
  const delta = authenticator.clone({ epoch: now }).checkDelta(typed, secret);
  if (delta === null) return false;
  const step = Math.floor(now / 1000 / 30) + delta;
  return await useTotpStep(db, operatorId, step);
}

/** The origin state-changing console calls must come from: the public one, else the request's own. */
export function expectedOrigin(req: FastifyRequest, publicOrigin: string): string {
  return publicOrigin || `${req.protocol}://${req.host}`;
}
