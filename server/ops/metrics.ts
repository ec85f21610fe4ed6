import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { MetricsSettings } from '../config';
import type { Db } from '../db';
import { queuedHashes } from '../auth/passwords';
import { smsTally } from './tally';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts an answered request, where metrics are on. */
    requestAnswered?: (endpoint: string, method: string, status: number, ms: number) => void;
  }
}

/** The metrics of one server: a registry of its own, so that servers in one process keep apart. */
export function serverMetrics(app: FastifyInstance, db: Db): Registry {
  const registry = new Registry();
  // Process figures, the event-loop delay among them.
  collectDefaultMetrics({ register: registry, prefix: 'tovrel_' });
  const labels = ['endpoint', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'tovrel_http_requests_total',
    help: 'Requests answered, by endpoint (the route, not the address), method and status',
    labelNames: labels,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'tovrel_http_request_duration_seconds',
    help: 'Time from the request to the end of its reply, by endpoint',
    labelNames: ['endpoint', 'method'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const refused = new Counter({
    name: 'tovrel_limit_refusals_total',
    help: 'Requests refused by a rate limit (429), by endpoint',
    labelNames: ['endpoint'],
    registers: [registry],
  });
  const busy = new Counter({
    name: 'tovrel_busy_refusals_total',
    help: 'Requests refused because the hashing or read threads were full (503), by endpoint',
    labelNames: ['endpoint'],
    registers: [registry],
  });
  new Counter({
    name: 'tovrel_sms_total',
    help: 'SMS asked for since start: sent to the outbox, or refused by a cap',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ result: 'sent' }, smsTally.sent);
      this.inc({ result: 'refused' }, smsTally.refused);
    },
  });
  new Gauge({
    name: 'tovrel_payments_settled',
    help: 'Payments settled on record: order payments by method, and wallet top-ups',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      this.reset();
      try {
        const rows = (await db.all(
          'SELECT method AS kind, count(*) AS n FROM order_payments GROUP BY method',
        )) as { kind: string; n: number }[];
        for (const { kind, n } of rows) this.set({ kind }, n);
        const topups = (await db.get("SELECT count(*) AS n FROM wallet_topups WHERE state = 'paid'")) as {
          n: number;
        };
        this.set({ kind: 'topup' }, topups.n);
      } catch {
        // A closed database has no figures; the readiness probe tells why.
      }
    },
  });
  new Gauge({
    name: 'tovrel_queue_waiting',
    help: 'Work waiting for a thread: reads that grow with the data, and password hashes',
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      this.set({ queue: 'reads' }, app.reads.queued());
      this.set({ queue: 'hashing' }, queuedHashes());
    },
  });

  // The labelled series of each endpoint, method and status, found once: a label set is hashed on every use.
  type Series = { count: { inc(): void }; time: { observe(v: number): void }; kind: 'refused' | 'busy' | '' };
  const series = new Map<string, Series>();
  const seriesOf = (endpoint: string, method: string, status: number): Series => {
    const key = `${method} ${status} ${endpoint}`;
    let found = series.get(key);
    if (!found) {
      found = {
        count: requests.labels(endpoint, method, String(status)),
        time: latency.labels(endpoint, method),
        kind: status === 429 ? 'refused' : status === 503 && endpoint !== '/readyz' ? 'busy' : '',
      };
      series.set(key, found);
    }
    return found;
  };
  const answered = (endpoint: string, method: string, status: number, ms: number) => {
    const found = seriesOf(endpoint, method, status);
    found.count.inc();
    found.time.observe(ms / 1000);
    if (found.kind === 'refused') refused.inc({ endpoint });
    else if (found.kind === 'busy') busy.inc({ endpoint });
  };
  // Also for the answers made before Fastify's steps (the catalogue's plain reads).
  app.decorate('requestAnswered', answered);
  app.addHook('onResponse', (request, reply, done) => {
    answered(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime);
    done();
  });
  return registry;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A path's caller may read the metrics: with the token when one is set, else from loopback only. */
function mayRead(request: FastifyRequest, token: string): boolean {
  if (token) return sameText(request.headers.authorization ?? '', `Bearer ${token}`);
  return loopback.has(request.socket.remoteAddress ?? '');
}

/**
 * The Prometheus endpoint, when the settings ask for one: on a path of the main listener, and/or on a listener
 * of its own (loopback unless set wider). Off, the server counts nothing.
 */
export async function registerMetrics(
  app: FastifyInstance,
  db: Db,
  settings: MetricsSettings,
): Promise<Registry | undefined> {
  if (!settings.port && !settings.path) return undefined;
  const registry = serverMetrics(app, db);
  const answer = async () => registry.metrics();
  if (settings.path)
    app.get(settings.path, async (request, reply) => {
      if (!mayRead(request, settings.token))
        return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
      return reply
        .type(registry.contentType)
        .header('Cache-Control', 'no-store')
        .send(await answer());
    });
  if (settings.port) {
    const own = Fastify();
    own.get('/metrics', async (request, reply) => {
      if (settings.token && !mayRead(request, settings.token))
        return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
      return reply.type(registry.contentType).send(await answer());
    });
    app.addHook('onReady', async () => {
      await own.listen({ host: settings.host, port: settings.port });
    });
    app.addHook('onClose', async () => own.close());
  }
  return registry;
}
