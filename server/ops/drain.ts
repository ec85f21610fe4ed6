import type { FastifyInstance } from 'fastify';

/**
 * Stops the server the way a deploy needs: long-lived connections told to reconnect elsewhere (the
 * lifecycle's `onDrain` steps), no new connections, every request in flight answered (its
 * connection closed after the reply), and after `limitMs` whatever still hangs is cut. Then the app closes
 * (its own close steps: read threads, counts database). True when nothing had to be cut.
 */
export async function drain(app: FastifyInstance, limitMs: number): Promise<boolean> {
  app.lifecycle.draining = true;
  await Promise.allSettled(app.lifecycle.onDrain.map(async (step) => step()));
  const server = app.server;
  let cut = false;
  if (server.listening) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        cut = true;
        server.closeAllConnections();
      }, limitMs);
      timer.unref();
      server.close(() => {
        clearTimeout(timer);
        resolve();
      });
      server.closeIdleConnections();
    });
  }
  await app.close();
  return !cut;
}
