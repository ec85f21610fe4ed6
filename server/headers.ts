import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { probePaths } from './ops/health';

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host names a request may be addressed to: the public origin's, and loopback in demo mode. */
export function allowedHost(config: ServerConfig, given: string): boolean {
  // Host names have no case ("TOVREL.TEST" is tovrel.test); URL gives the origin's in lower case.
  const host = given.toLowerCase();
  if (config.publicOrigin && host === new URL(config.publicOrigin).host) return true;
  if (!config.demo) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return loopback.has(name ?? '');
}

// Replies that name people or money: wire calls, the outbox, the settings.
const personal = (url: string) =>
  (url.startsWith('/appcode/') && url.split('?')[0]!.endsWith('.php')) ||
  url.startsWith('/sms/') ||
  url.startsWith('/dev/') ||
  url.startsWith('/settings.json');

/**
 * Security headers with helmet, no caching of personal replies, and the Host check. Every hook here runs on
 * every request, so each one is a plain callback: helmet is called as it stands rather than through
 * @fastify/helmet, whose hooks each cost a promise and a turn of the microtask queue per request.
 */
export function registerHeaders(app: FastifyInstance, config: ServerConfig): void {
  // Checked first: a reply built for a forged Host (settings.json, the outbox) must never be made. The
  // probes tell nothing and are asked by address (a load balancer, a process manager): they pass.
  app.addHook('onRequest', (request, reply, done) => {
    if (!allowedHost(config, request.host) && !probePaths.has(request.url))
      return void reply.code(421).send({ statusCode: 421, error: 'Misdirected Request' });
    done();
  });
  const securityHeaders = helmet({
    // The content policy is the app's own (server/app.ts): it differs for the payment pages, which the app's
    // other origins may frame; frame-ancestors there also stands in for X-Frame-Options.
    contentSecurityPolicy: false,
    xFrameOptions: false,
    referrerPolicy: { policy: 'same-origin' },
    // As before: pictures may be shown by an app served from elsewhere, and the payment window is an iframe.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    // Behind HTTPS in production only; over loopback the demo is plain http.
    strictTransportSecurity: config.demo ? false : { maxAge: 31536000 },
  });
  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
  );
  app.addHook('onSend', (request, reply, payload, done) => {
    if (personal(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
