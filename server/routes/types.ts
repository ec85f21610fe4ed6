import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db, SqliteDb } from '../db';

export interface RouteDeps {
  db: Db;
  /** The SQLite connection under `db`, for what only SQLite has: the table versions of held replies. */
  sqlite: SqliteDb;
  config: ServerConfig;
  /**
   * Registers endpoints that take multipart uploads, in the one scope where multipart is read: its
   * per-request work (hooks on every request and response) stays off every other endpoint.
   */
  uploads(register: (scope: FastifyInstance) => void): void;
}

/** One app area's endpoints, registered under their wire paths. */
export type Routes = (app: FastifyInstance, deps: RouteDeps) => void | Promise<void>;

/** The wire path of an endpoint: /appcode/ + name + .php */
export const wire = (name: string) => `/appcode/${name}.php`;

/** Form fields of a request as texts; a field sent twice keeps its last value, a missing one reads ''. */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v.at(-1) : v;
    if (typeof last === 'string') out[k] = last;
    else if (typeof last === 'number' || typeof last === 'boolean') out[k] = String(last);
  }
  return out;
}

export function field(body: unknown, name: string): string {
  return fields(body)[name] ?? '';
}

/** A reply made as JSON bytes already (held, or made off the request thread). */
export const sendJson = (reply: FastifyReply, json: Buffer) =>
  reply.type('application/json; charset=utf-8').send(json);
