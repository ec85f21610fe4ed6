// Sign-in sessions: who is calling, proved by a bearer token the server issued. Every user-scoped endpoint
// takes its caller from here and nowhere else.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db';
import type { CustomerRow } from '../db/customers';
import type { StudentRow, TeacherRow } from '../db/learning';
import { isActive, type PartnerRow } from '../db/partners';
import {
  dropSession,
  dropUserSessions,
  sessionByHash,
  storeSession,
  touchSession,
  userRow,
  type UserTable,
} from '../db/sessions';

export type UserKind = 'customer' | 'partner' | 'teacher' | 'student';

export interface Caller {
  kind: UserKind;
  id: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The kinds of user this endpoint serves; set on every user-scoped endpoint. A call without a session is 401. */
    user?: readonly UserKind[];
  }
  interface FastifyRequest {
    /** The session's user, when the call carried a live session. */
    caller?: Caller;
  }
}

const dayMs = 24 * 60 * 60 * 1000;
// The expiry slides on use, but a row is rewritten at most once a minute per session.
const touchEveryMs = 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens a session for a user and gives its token; the token itself is never stored. */
export async function createSession(db: Db, caller: Caller, days: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await storeSession(db, {
    tokenHash: hashOf(token),
    kind: caller.kind,
    userId: caller.id,
    now,
    expiresAt: now + days * dayMs,
  });
  return token;
}

/** The user of a live session, pushing its expiry forward; undefined for an unknown or expired token. */
export async function resolveSession(
  db: Db,
  token: string,
  days: number,
  now = Date.now(),
): Promise<Caller | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await sessionByHash(db, hashOf(token));
  if (!row || row.expires_at <= now) return undefined;
  if (now - row.last_used_at >= touchEveryMs) await touchSession(db, row.id, now, now + days * dayMs);
  return { kind: row.user_kind as UserKind, id: row.user_id };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  if (token) await dropSession(db, hashOf(token));
}

/** Ends every session of a user (a password change). */
export async function revokeUserSessions(db: Db, caller: Caller): Promise<void> {
  await dropUserSessions(db, caller.kind, caller.id);
}

/** The token of an "Authorization: Bearer" header, or ''. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/**
 * Reads the session of every call. An endpoint that serves users (route config `user`) answers 401 when the
 * call has no live session; whether the session's user may use it is the endpoint's own refusal.
 */
export function sessionHook(db: Db, days: number): preHandlerHookHandler {
  // A callback, not an async function: it runs on every request, and a call without a session asks nothing.
  return function (req, reply, done) {
    const settle = (caller: Caller | undefined) => {
      if (caller) req.caller = caller;
      if (req.routeOptions.config.user && !caller)
        return void reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ statusCode: 401, error: 'Unauthorized', message: 'Please sign in again.' });
      done();
    };
    const token = bearerToken(req);
    if (!token) return settle(undefined);
    resolveSession(db, token, days).then(settle, done);
  };
}

/** The session's user when it is of one of these kinds. */
export function requireUser(req: FastifyRequest, kinds: readonly UserKind[]): Caller | undefined {
  return req.caller && kinds.includes(req.caller.kind) ? req.caller : undefined;
}

/** The session user's id when it is of this kind. */
export function callerId(req: FastifyRequest, kind: UserKind): number | undefined {
  return requireUser(req, [kind])?.id;
}

// The session's user as a record, checked against the fields of the call that name a user: each one given
// must name the session's user (a field the app always sends counts as given, empty when missing).

type Named = Record<string, string | undefined>;

function matches(row: Record<string, unknown>, named: Named, caseless: readonly string[] = []): boolean {
  return Object.entries(named).every(([column, value]) => {
    if (value === undefined) return true;
    const own = String(row[column] ?? '');
    const sent = value.trim();
    return caseless.includes(column) ? own.toLowerCase() === sent.toLowerCase() : own === sent;
  });
}

async function sessionRow<T extends Record<string, unknown>>(
  db: Db,
  req: FastifyRequest,
  kind: UserKind,
  table: UserTable,
  named: Named,
  caseless?: readonly string[],
): Promise<T | undefined> {
  const id = callerId(req, kind);
  if (id === undefined) return undefined;
  const row = await userRow<T>(db, table, id);
  return row && matches(row, named, caseless) ? row : undefined;
}

/** The session's customer, when the call's `username` / `phone` (if sent) are the customer's own. */
export async function sessionCustomer(
  db: Db,
  req: FastifyRequest,
  named: { username?: string; phone?: string } = {},
): Promise<CustomerRow | undefined> {
  return await sessionRow<CustomerRow & Record<string, unknown>>(db, req, 'customer', 'customers', named);
}

/** The session's partner, active, when the call's `email` / `phone` (if sent) are the partner's own. */
export async function sessionPartner(
  db: Db,
  req: FastifyRequest,
  named: { email?: string; phone?: string } = {},
): Promise<PartnerRow | undefined> {
  const partner = await sessionRow<PartnerRow & Record<string, unknown>>(
    db,
    req,
    'partner',
    'partners',
    named,
    ['email'],
  );
  return isActive(partner) ? partner : undefined;
}

export async function sessionTeacher(
  db: Db,
  req: FastifyRequest,
  named: { username?: string; id?: string } = {},
): Promise<TeacherRow | undefined> {
  return await sessionRow<TeacherRow & Record<string, unknown>>(
    db,
    req,
    'teacher',
    'learning_teachers',
    named,
  );
}

export async function sessionStudent(
  db: Db,
  req: FastifyRequest,
  named: { username?: string } = {},
): Promise<StudentRow | undefined> {
  return await sessionRow<StudentRow & Record<string, unknown>>(
    db,
    req,
    'student',
    'learning_students',
    named,
  );
}
