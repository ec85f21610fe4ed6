import { expect, it } from 'vitest';
import { build } from '../testing/build';
import { drain } from './drain';

it('asks long-lived connections to close first, so the drain need not cut them', async () => {
  const t = await build();
  // A stand-in for a live channel: a reply held open until the drain asks it to end.
  let end: (() => void) | undefined;
  t.app.get('/held', (_request, reply) => {
    end = () => void reply.send({ reconnect: true });
  });
  t.app.lifecycle.onDrain.push(() => end?.());
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  const held = fetch(`http://127.0.0.1:${port}/held`).then(async (res) => ({
    connection: res.headers.get('connection'),
    body: (await res.json()) as unknown,
  }));
  while (!end) await new Promise((r) => setTimeout(r, 10));
  // A limit far beyond the test's own: only the step can end it in time.
  expect(await drain(t.app, 600_000)).toBe(true);
  expect(await held).toEqual({ connection: 'close', body: { reconnect: true } });
});
