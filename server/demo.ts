import type { FastifyInstance, RouteOptions } from 'fastify';
import type { ServerConfig } from './config';
import { wire } from './http/fields';

/**
 * What exists in demo mode alone: the demo gateway's payment pages (anyone pressing Pay there would mark an
 * order or top-up paid) and the outbox over HTTP. The payment pages are where a real gateway plugs in.
 */
const paymentPaths = [
  'pay_now',
  'pay_success',
  'pay_faliure',
  'pay_addmoney',
  'wallet_success',
  'wallet_faliure',
  'extra_pay_now',
  'extra_pay_success',
  'extra_pay_faliure',
].map(wire);

export const demoOnly = new Set([...paymentPaths, '/dev/outbox']);

/** Outside demo mode the demo-only routes answer 404 and run nothing of their own; a real gateway keeps its pages. */
export function withoutDemoRoutes(app: FastifyInstance, config: ServerConfig): void {
  if (config.demo) return;
  const kept = config.gateway ? paymentPaths : [];
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!demoOnly.has(route.url) || kept.includes(route.url)) return;
    route.handler = async (_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found' });
    route.preHandler = undefined;
    route.preValidation = undefined;
  });
}
