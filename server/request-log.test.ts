/*
 * Sends requests through a built server and reads back what its pino logger wrote, to pin which
 * answers earn a "request completed" line and what that line holds. Settings go in as environment
 * variables through readConfig and come out as parsed JSON.
 */
import pino from 'pino';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { build } from './testing/build';

/** A server whose log lines land in an array. */
async function logged(env: Record<string, string>) {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several newline-ended lines, and the split leaves an empty piece after
      // the last, on which JSON.parse would throw.
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const config = readConfig(env);
  const server = await build({ log: config.log }, { logger: pino({ level: config.log.level }, sink) });
  return { server, lines: () => lines.filter((l) => l.msg === 'request completed') };
}

describe('the request log', () => {
  it('with every request asked for, writes one line per answered request, its address without the query', async () => {
    const { server, lines } = await logged({ TOVREL_LOG_REQUESTS: 'all' });
    await server.app.inject({ method: 'GET', url: '/appcode/category.php?order=SECRET' });
    await server.app.inject({ method: 'GET', url: '/appcode/no_such_call.php' });
    expect(lines()).toMatchObject([
      { req: { method: 'GET', url: '/appcode/category.php' }, res: { statusCode: 200 } },
      { req: { url: '/appcode/no_such_call.php' }, res: { statusCode: 404 } },
    ]);
    expect(JSON.stringify(lines())).not.toContain('SECRET');
    for (const line of lines()) expect(line).toHaveProperty('reqId');
  });

  // The 0.000001 ms threshold makes any measured time count as slow. The last two rows pass the
  // `all` setting but are held back by pino's level, because a 200 is written at info.
  it.each([
    ['by default, a quick answer', {}, 0],
    ['errors only, a quick answer', { TOVREL_LOG_REQUESTS: 'errors' }, 0],
    ['errors only, every answer slow', { TOVREL_LOG_REQUESTS: 'errors', TOVREL_LOG_SLOW_MS: '0.000001' }, 1],
    ['a level above info', { TOVREL_LOG_LEVEL: 'warn', TOVREL_LOG_REQUESTS: 'all' }, 0],
    ['silent', { TOVREL_LOG_LEVEL: 'silent', TOVREL_LOG_REQUESTS: 'all' }, 0],
  ])('%s', async (_, env, count) => {
    const { server, lines } = await logged(env);
    await server.app.inject({ method: 'GET', url: '/appcode/category.php' });
    expect(lines()).toHaveLength(count);
  });
});
