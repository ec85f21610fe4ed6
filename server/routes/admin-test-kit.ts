// The console's route tests' server: the demo owner and a staff member signed in, and calls as either.
import { authenticator } from 'otplib';
import { demoOwner } from '../../shared/demo';
import { tokenHash, newToken } from '../auth/operators';
import { hashPasswordSync } from '../auth/passwords';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { storeOperatorSession } from '../db/operators';
import { build, type TestServer } from '../testing/build';

/**
 * Sent with each POST of the api helper. The console refuses a state-changing call from another
 * origin, so this has to match the test server's address.
 */
export const origin = 'http://localhost:80';
/**
 * Hashed once when the module loads, because password hashing is slow on purpose and each test
 * server can store the same hash.
 */
const staffHash = hashPasswordSync('staff-password-1');

export interface Console extends TestServer {
  /** A console call as the operator of `cookie` (none: signed out). */
  api(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    cookie?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Record<string, unknown> & unknown[]; cookie: string }>;
  /**
   * The session tokens of both operators, to be passed as the cookie argument of api; owner is
   * empty when the database has no demo owner.
   */
  owner: string;
  staff: string;
  staffId: number;
}

export async function consoleServer(overrides: Partial<ServerConfig> = {}): Promise<Console> {
  // The overrides come last, so a test can switch the outbox off again.
  const t = await build({ devOutbox: true, ...overrides });
  const api: Console['api'] = async (method, path, body, cookie, headers = {}) => {
    // "remote" is no real header: it is taken out here and becomes the caller's address, which
    // lets a test act as several callers.
    const { remote, ...rest } = headers;
    headers = rest;
    // The caller's headers are spread last, so a test can replace the origin or the content type
    // that a POST gets by default.
    const res = await t.app.inject({
      method,
      url: `/admin/api/${path}`,
      ...(remote ? { remoteAddress: remote } : {}),
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json', origin } : {}),
        ...(cookie ? { cookie: `tovrel_operator=${cookie}` } : {}),
        ...headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    // Without a new cookie in the reply the pattern finds nothing and cookie is an empty string,
    // which is how tests see that no session was opened.
    const set = String(res.headers['set-cookie'] ?? '');
    return {
      status: res.statusCode,
      json: res.body ? JSON.parse(res.body) : undefined,
      cookie: /tovrel_operator=([^;]*)/.exec(set)?.[1] ?? '',
    };
  };
  // The code secret is made anew for each server, so a test that needs a code reads the secret
  // from this row.
  const staffId = Number(
    (await t.db.get<{ id: number }>(
      "INSERT INTO operators (email, role, name, password_hash, totp_secret) VALUES ('staff@tovrel.example', 'staff', 'Sam Staff', ?, ?) RETURNING id",
      [staffHash, authenticator.generateSecret()],
    ))!.id,
  );
  // Stores a session directly, with no password or code. The table gets the token's hash, and the
  // token itself goes back to be used as the cookie.
  const sessionOf = async (id: number) => {
    const token = newToken();
    await storeOperatorSession(t.db, tokenHash(token), id, Date.now());
    return token;
  };
  const owner = (await t.db.get('SELECT id FROM operators WHERE lower(email) = lower(?)', [
    demoOwner.email,
  ])) as { id: number } | undefined;
  // The test server's members as they are, getters included (a spread would read `sqlite`, which fails on
  // PostgreSQL).
  return Object.assign(Object.create(t) as TestServer, {
    api,
    owner: owner ? await sessionOf(owner.id) : '',
    staff: await sessionOf(staffId),
    staffId,
  });
}

/**
 * The newest row is the one with the highest id, so this must be read right after the write under
 * test.
 */
export const lastAudit = async (db: Db) =>
  (await db.get('SELECT * FROM operator_audit ORDER BY id DESC LIMIT 1')) as Record<string, string | number>;
