import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { configureHashing, HashingBusyError } from './auth/passwords';
import { startProblem, type ServerConfig } from './config';
import type { Db } from './db';
import { hasDemoAccounts } from './db/seed/core';
import { withoutDemoRoutes } from './demo';
import { contentSecurityPolicy as cspDirectives, registerHeaders } from './headers';
import { registerInputChecks } from './input';
import { registerLimits } from './limits';
import { accountRoutes } from './routes/account';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { coreRoutes } from './routes/core';
import { infoRoutes } from './routes/info';
import { learningRoutes } from './routes/learning';
import { ordersRoutes } from './routes/orders';
import { partnerRoutes } from './routes/partner';
import type { Routes } from './routes/types';
import { vehiclesRoutes } from './routes/vehicles';

const areas: Routes[] = [
  coreRoutes,
  catalogueRoutes,
  accountRoutes,
  cartRoutes,
  ordersRoutes,
  partnerRoutes,
  vehiclesRoutes,
  infoRoutes,
  learningRoutes,
];

/** The Content-Security-Policy header every reply carries, as helmet writes it. */
export const contentSecurityPolicy = Object.entries(cspDirectives)
  .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())} ${values.join(' ')}`)
  .join(';');

export interface BuildOptions {
  db: Db;
  config: ServerConfig;
  logger?: boolean;
}

export async function buildApp({ db, config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const problem = startProblem(config);
  if (problem) throw new Error(`Tovrel cannot start: ${problem}`);
  if (!config.demo && hasDemoAccounts(db))
    throw new Error(
      'Tovrel cannot start: the database holds the demo accounts; production (TOVREL_DEMO off) needs a database of its own (TOVREL_DB)',
    );
  configureHashing({ threads: config.limits.hashThreads, queue: config.limits.hashQueue });
  // Request bodies are never logged: they carry passwords and codes.
  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          // Addresses are logged without their query: payment pages carry order and top-up ids there.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    // A number of hops is taken too, though the types name only addresses.
    trustProxy: config.trustProxy as boolean | string,
  });

  // A fault answers a bare 500: no SQL or stack text leaves the server.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HashingBusyError)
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

  await registerHeaders(app, config);
  await registerLimits(app, { db, config });
  registerInputChecks(app);
  withoutDemoRoutes(app, config);

  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 4, fields: 40, parts: 44, fieldSize: 16 * 1024 },
  });

  for (const folder of ['img', 'appcode/img', 'pdf'])
    fs.mkdirSync(path.join(config.dataDir, folder), { recursive: true });
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'img'),
    prefix: '/img/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'appcode/img'),
    prefix: '/appcode/img/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'pdf'),
    prefix: '/pdf/',
    decorateReply: false,
  });

  // The app's settings point at this server.
  app.get('/settings.json', async (request, reply) => {
    const origin = config.publicOrigin || `${request.protocol}://${request.host}`;
    reply.header('Cache-Control', 'no-store');
    return {
      serverRoot: origin,
      smsServiceAddress: config.smsServiceAddress || `${origin}/sms/send_sms.php`,
      supportPhone: config.supportPhone,
      supportEmail: config.supportEmail,
      storeListingUrl: config.storeListingUrl,
      mapsKey: config.mapsKey,
      pushSenderId: config.pushSenderId,
    };
  });

  for (const area of areas) await area(app, { db, config });

  if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The app is not built yet: run npm run build (npm start does it).'),
    );
  }
  return app;
}
