import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Engine } from '../db';
import type { HeldVersions } from '../db/reply-cache';

export interface RouteDeps {
  db: Engine;
  /** Where held replies learn that what they were made from changed (one per process). */
  versions: HeldVersions;
  config: ServerConfig;
  /**
   * Registers endpoints that take multipart uploads, in the one scope where multipart is read: its
   * per-request work (hooks on every request and response) stays off every other endpoint.
   */
  uploads(register: (scope: FastifyInstance) => void): void;
}

/** One app area's endpoints, registered under their wire paths. */
export type Routes = (app: FastifyInstance, deps: RouteDeps) => void | Promise<void>;
