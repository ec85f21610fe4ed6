import type { FastifyInstance } from 'fastify';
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
