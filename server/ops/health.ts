import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db';
import { migrationFiles } from '../db';
import { pgMigrationFiles } from '../db/pg/migrate';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the process stands: draining once a stop has begun. */
    lifecycle: Lifecycle;
  }
}

export interface Lifecycle {
  draining: boolean;
  /**
   * Steps run as a drain begins, by whatever holds connections open for long (a live channel): each closes
   * its own with a hint to reconnect, so that the drain does not wait for them until its limit.
   */
  onDrain: (() => void | Promise<void>)[];
}

/** Probes for load balancers and process managers: answered before the Host check, with nothing of the data. */
export const probePaths = new Set(['/healthz', '/readyz']);

type Readiness = 'ready' | 'draining' | 'database' | 'migrations';

async function readiness(app: FastifyInstance, db: Engine, files: readonly string[]): Promise<Readiness> {
  if (app.lifecycle.draining) return 'draining';
  try {
    await db.get('SELECT 1');
  } catch {
    return 'database';
  }
  try {
    const applied = new Set(
      (await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    );
    if (files.some((f) => !applied.has(f))) return 'migrations';
  } catch {
    return 'database';
  }
  return 'ready';
}

/**
 * /healthz: the process answers. /readyz: it should be sent requests (the database answers, its migrations
 * are done, no stop has begun); 503 otherwise, with the reason's name only.
 */
export function healthRoutes(app: FastifyInstance, db: Engine): void {
  app.decorate('lifecycle', { draining: false, onDrain: [] } satisfies Lifecycle);
  // Each engine has its own set of migrations.
  const files = db.kind === 'postgres' ? pgMigrationFiles() : migrationFiles();
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (_request, reply) => {
    const state = await readiness(app, db, files);
    reply.header('Cache-Control', 'no-store');
    if (state === 'ready') return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', reason: state });
  });
  // While draining every reply ends its connection, so that a client's next request finds the next process.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
}
