import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { documentLinkValid, linkKey } from './db/document-links';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { serveAppFiles } from './app-files';
import { serveHeldFiles } from './held-files';
import { configureHashing, HashingBusyError } from './auth/passwords';
import { sessionHook, type UserKind } from './auth/session';
import { startProblem, type ServerConfig } from './config';
import type { SettingsFile } from '../protocol';
import type { Engine } from './db';
import { heldVersions } from './db/reply-cache';
import { hasDemoAccounts } from './db/seed/core';
import { withoutDemoRoutes } from './demo';
import { registerHeaders } from './headers';
import { formBodyLimit, registerInputChecks } from './input';
import { headersOf, leanReads, type LeanHandler } from './lean-reads';
import { limitsEngine, registerLimits } from './limits';
import { healthRoutes } from './ops/health';
import { registerMetrics } from './ops/metrics';
import { RequestLines } from './request-log';
import { openReads, ReadsBusyError } from './reads';
import { pageAddressRoutes } from './pages/page-address';
import { deletionPageRoutes } from './pages/account-deletion';
import { gatewayPagePaths, gatewayPages } from './pages/gateway-pages';
import { paymentPagePaths, paymentPages } from './pages/payment';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { readSetting } from './db/settings';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { coreRoutes } from './routes/core';
import { deletionRoutes } from './routes/deletion';
import { infoRoutes } from './routes/info';
import { learningRoutes } from './routes/learning';
import { liveRoutes, pushRoutes } from './routes/live';
import { ordersRoutes } from './routes/orders';
import { partnerRoutes } from './routes/partner';
import type { Routes } from './routes/types';
import { vehiclesRoutes } from './routes/vehicles';

const areas: Routes[] = [
  coreRoutes,
  catalogueRoutes,
  accountRoutes,
  deletionRoutes,
  cartRoutes,
  ordersRoutes,
  partnerRoutes,
  vehiclesRoutes,
  infoRoutes,
  learningRoutes,
  liveRoutes,
  pushRoutes,
  // The demo pages, or a real gateway's pages on the same paths when one is set.
  (app, deps) => (deps.config.gateway ? gatewayPages(app, deps) : paymentPages(app, deps)),
  pageAddressRoutes,
  deletionPageRoutes,
  adminRoutes,
];

/**
 * The policy of every reply; `framedBy` are the app's other origins, allowed to frame the payment pages only.
 * `gateway` is a real gateway's page: the app's window may show it, and the payment pages may post to it.
 */
export function securityPolicy(framedBy: readonly string[] = [], gateway = ''): string {
  return [
    "default-src 'self'",
    // Premium video thumbnails come from YouTube's picture host, under /vi/ only.
    "img-src 'self' data: blob: https://img.youtube.com/vi/",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    ["frame-ancestors 'self'", ...framedBy].join(' '),
    ["form-action 'self'", gateway].join(' ').trim(),
    ...(gateway ? [`frame-src 'self' ${gateway}`] : []),
  ].join('; ');
}

export const contentSecurityPolicy = securityPolicy();

/** One endpoint as registered: what it answers and which kinds of user it serves (none: public). */
export interface RegisteredRoute {
  method: string;
  url: string;
  user?: readonly UserKind[];
  /** A console endpoint that is open ('none': sign-in and set-up); the others need an operator session. */
  operator?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the server, for checks that must cover all of them. */
    registeredRoutes: RegisteredRoute[];
    /**
     * Once the catalogue's reads are answered before Fastify's steps: a while after listening begins, as
     * their headers are asked of the app itself first (until then they go the full way).
     */
    leanReadsReady: Promise<void>;
  }
}

export interface BuildOptions {
  /** The database, on either engine. */
  db: Engine;
  config: ServerConfig;
  /** The server's log; none in tests but those that read it. */
  logger?: FastifyBaseLogger;
}

export async function buildApp({ db, config, logger }: BuildOptions): Promise<FastifyInstance> {
  const problem = startProblem(config);
  if (problem) throw new Error(`Tovrel cannot start: ${problem}`);
  if (!config.demo && (await hasDemoAccounts(db)))
    throw new Error(
      'Tovrel cannot start: the database holds the demo accounts; production (TOVREL_DEMO off) needs a database of its own (TOVREL_DB)',
    );
  configureHashing({ threads: config.limits.hashThreads, queue: config.limits.hashQueue });
  // Request bodies and headers are never logged: they carry passwords, codes and sessions.
  // The catalogue's plain public reads are answered before Fastify's steps, once the app listens.
  let lean: LeanHandler = () => false;
  const app = Fastify({
    serverFactory: (handler, options) => {
      const server = http.createServer((req, res) => {
        if (!lean(req, res)) handler(req, res);
      });
      // As Fastify sets up a server of its own.
      const n = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
      server.keepAliveTimeout = n(options.keepAliveTimeout, 72_000);
      server.requestTimeout = n(options.requestTimeout, 0);
      server.setTimeout(n(options.connectionTimeout, 0));
      return server;
    },
    ...(logger ? { loggerInstance: logger, logController: new RequestLines(config.log) } : { logger: false }),
    // A number of hops is taken too, though the types name only addresses.
    trustProxy: config.trustProxy as boolean | string,
    // Every log line of a request carries its id, handed back as X-Request-Id for a report to quote.
    genReqId: () => randomUUID(),
    // A stop answers what reached it: the drain closes each connection after its reply instead.
    return503OnClosing: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });

  const registered: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', registered);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      registered.push({ method, url: route.url, user: route.config?.user, operator: route.config?.operator });
  });

  // A fault answers a bare 500: no SQL or stack text leaves the server.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HashingBusyError || error instanceof ReadsBusyError)
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ statusCode: 503, error: 'Service Unavailable' });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error' });
    }
    return reply.code(status).send({ statusCode: status, error: 'Bad Request', message: error.message });
  });

  healthRoutes(app, db);
  await registerMetrics(app, db, config.metrics);
  registerHeaders(app, config);
  // On PostgreSQL the counts are the database's (or TOVREL_LIMITS_URL's), shared by every process; on SQLite a
  // file beside it.
  await registerLimits(app, config, limitsEngine(app, db));
  registerInputChecks(app);
  withoutDemoRoutes(app, config);

  // Another origin (a native shell) may call only when listed; preflights of any other origin go unanswered.
  const appOrigins = new Set(config.appOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && appOrigins.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: formBodyLimit });
  app.addHook('preHandler', sessionHook(db, config.sessionDays));
  // A multipart body sent to an endpoint that takes no upload reaches it without fields, as JSON does.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  // The policy is set here, not by helmet: the payment pages may be framed by the app's other origins.
  const gatewayOrigin = config.gateway ? new URL(config.gateway.paymentUrl).origin : '';
  const paymentPagePolicy = securityPolicy(config.appOrigins, gatewayOrigin);
  const policy = gatewayOrigin ? securityPolicy([], gatewayOrigin) : contentSecurityPolicy;
  const framedPaths = new Set([...paymentPagePaths, ...(config.gateway ? gatewayPagePaths : [])]);
  app.addHook('onSend', (request, reply, payload, done) => {
    const framed = framedPaths.has(request.url.split('?')[0] ?? '');
    reply.header('Content-Security-Policy', framed ? paymentPagePolicy : policy);
    done(null, payload);
  });

  // tmp/ holds uploads while they stream in; it is never served.
  for (const folder of ['img', 'appcode/img', 'pdf', 'tmp'])
    fs.mkdirSync(path.join(config.dataDir, folder), { recursive: true });
  // A picture's name is made by the server and never reused for other content: browsers keep pictures a day
  // and then ask again with their ETag, which costs a 304 without a body.
  for (const folder of ['img', 'appcode/img'])
    serveHeldFiles(app, {
      root: path.join(config.dataDir, folder),
      prefix: `/${folder}/`,
      cacheControl: 'public, max-age=86400',
    });
  // Teaching documents open only on a link a member's list call signed (see db/document-links.ts).
  const documentKey = await linkKey(db);
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'pdf'),
    prefix: '/pdf/',
    decorateReply: false,
    allowedPath: (pathName, _root, request) =>
      documentLinkValid(documentKey, pathName.replace(/^\/+/, ''), request.query),
  });

  // The support e-mail is business data the console keeps (its setting is the default): held here, as the
  // app's page carries the settings on every load, and set again by the console when it changes.
  const business = { supportEmail: (await readSetting(db, 'support_email')) || config.supportEmail };
  app.decorate('businessSettings', business);

  // The app's settings point at this server.
  const settingsFor = (request: FastifyRequest) => {
    const origin = config.publicOrigin || `${request.protocol}://${request.host}`;
    return {
      serverRoot: origin,
      smsServiceAddress: config.smsServiceAddress || `${origin}/sms/send_sms.php`,
      supportPhone: config.supportPhone,
      supportEmail: business.supportEmail,
      storeListingUrl: config.storeListingUrl,
      mapsKey: config.mapsKey,
      pushSenderId: config.pushSenderId,
    } satisfies Required<SettingsFile>;
  };
  app.get('/settings.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return settingsFor(request);
  });

  // One per app: on PostgreSQL its listening connection is this process's.
  const versions = heldVersions(db);
  app.decorate('heldVersions', versions);
  app.addHook('onClose', async () => versions.close());
  // A build that fails from here on must not leave the listening connection behind.
  try {
    const reads = openReads(db, versions, {
      threads: config.limits.readThreads,
      queue: config.limits.readQueue,
    });
    app.decorate('reads', reads);
    app.addHook('onClose', async () => reads.close());
    const uploadEndpoints: ((scope: FastifyInstance) => void)[] = [];
    const uploads = (register: (scope: FastifyInstance) => void) => void uploadEndpoints.push(register);
    for (const area of areas) await area(app, { db, versions, config, uploads });
    // Multipart is read in this scope only: the plugin's hooks run on every request of the scope it is in.
    await app.register(async (scope) => {
      scope.removeContentTypeParser('multipart/form-data');
      await scope.register(multipart, {
        limits: { fileSize: config.uploadLimit, files: 4, fields: 40, parts: 44, fieldSize: 16 * 1024 },
      });
      for (const register of uploadEndpoints) register(scope);
    });

    // Once listening, as inject would wait for a ready that waits for this.
    let leanReady!: () => void;
    app.decorate('leanReadsReady', new Promise<void>((done) => (leanReady = done)));
    app.addHook('onListen', async () => {
      const reads = app.catalogueReads;
      lean = leanReads({
        config,
        reads,
        headers: await headersOf(app, config, reads),
        log: logger,
        draining: () => app.lifecycle.draining,
        answered: app.requestAnswered,
      });
      leanReady();
    });

    if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
      await serveAppFiles(app, config.distDir, settingsFor);
    } else {
      app.get('/', async (_request, reply) =>
        reply.type('text/plain').send('The app is not built yet: run npm run build (npm start does it).'),
      );
    }
  } catch (error) {
    await versions.close();
    throw error;
  }
  return app;
}
