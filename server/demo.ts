import type { FastifyInstance, RouteOptions } from 'fastify';
import type { ServerConfig } from './config';
import { wire } from './routes/types';

/**
 * What exists in demo mode alone: the demo gateway's payment pages (anyone pressing Pay there would mark an
 * order or top-up paid) and the outbox over HTTP. The payment pages are where a real gateway plugs in.
 */
export const demoOnly = new Set([
  ...[
    'pay_now',
    'pay_success',
    'pay_faliure',
    'pay_addmoney',
    'wallet_success',
    'wallet_faliure',
    'extra_pay_now',
    'extra_pay_success',
    'extra_pay_faliure',
  ].map(wire),
  '/dev/outbox',
]);

/** Outside demo mode the demo-only routes answer 404 and run nothing of their own. */
export function withoutDemoRoutes(app: FastifyInstance, config: ServerConfig): void {
  if (config.demo) return;
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!demoOnly.has(route.url)) return;
    route.handler = async (_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found' });
    route.preHandler = undefined;
    route.preValidation = undefined;
  });
}
