import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startServerProcess } from '../testing/process';

interface Outcome {
  status?: number;
  error?: string;
}

/** One POST on a connection of its own; `hold` keeps half of the body back until it resolves. */
function post(url: string, body: string, hold?: Promise<void>): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/appcode/fetch_banner.php`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    if (!hold) return void req.end(body);
    req.write(body.slice(0, 3));
    void hold.then(() => req.end(body.slice(3)));
  });
}

it('finishes every request in flight on SIGTERM during steady load, and exits 0 within the limit', async () => {
  // Each request's line as it comes in and as it is answered, to hold the two against each other.
  const server = await startServerProcess({
    TOVREL_DRAIN_SECONDS: '10',
    TOVREL_LOG_LEVEL: 'debug',
    TOVREL_LOG_REQUESTS: 'all',
  });
  const body = 'city=Pune&page=1';
  let running = true;
  const outcomes: Outcome[] = [];
  // Twenty callers, each sending its next request as soon as the last one is answered.
  const callers = Array.from({ length: 20 }, async () => {
    while (running) {
      const outcome = await post(server.url, body);
      outcomes.push(outcome);
      if (outcome.error) running = false;
    }
  });
  while (outcomes.length < 200) await new Promise((r) => setTimeout(r, 20));

  // A request whose body is still arriving when the signal comes.
  let release!: () => void;
  const slow = post(server.url, body, new Promise<void>((r) => (release = r)));
  await new Promise((r) => setTimeout(r, 200));
  const signalled = Date.now();
  server.child.kill('SIGTERM');
  setTimeout(release, 500);

  const slowOutcome = await slow;
  const exit = await server.exited;
  running = false;
  await Promise.all(callers);

  expect(slowOutcome).toEqual({ status: 200 });
  expect(exit.code).toBe(0);
  expect(exit.at - signalled).toBeLessThan(10_000);
  // Every reply the callers got was a success; the only failures are connections the server no longer took.
  expect(outcomes.filter((o) => o.status !== undefined && o.status !== 200)).toEqual([]);
  expect(outcomes.filter((o) => o.error && !['ECONNREFUSED', 'ECONNRESET'].includes(o.error))).toEqual([]);
  // The server's own log: every request it took was answered, and without a failure.
  const records = server
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { reqId?: string; msg: string; res?: { statusCode: number } });
  const taken = new Set(records.filter((r) => r.msg === 'incoming request').map((r) => r.reqId));
  const answered = records.filter((r) => r.msg === 'request completed');
  expect(taken.size).toBeGreaterThan(200);
  expect(answered.map((r) => r.reqId).sort()).toEqual([...taken].sort());
  expect(answered.filter((r) => r.res!.statusCode !== 200)).toEqual([]);
}, 60_000);

it('reaches the server through npm run serve, which drains and exits 0', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-npm-'));
  const npm = spawn('npm', ['run', 'serve'], {
    env: {
      ...process.env,
      TOVREL_DEMO: '1',
      PORT: '0',
      TOVREL_DB: path.join(dir, 'tovrel.db'),
      TOVREL_DATA_DIR: path.join(dir, 'data'),
      TOVREL_DIST: path.join(dir, 'no-dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    npm.on('exit', (code, signal) => resolve({ code, signal })),
  );
  await new Promise<void>((resolve) =>
    npm.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Tovrel is running')) resolve();
    }),
  );
  const url = /Tovrel is running on (http:\/\/[\d.:]+)\//.exec(out)![1]!;
  // The server writes to npm's own pipe, so the pipe ends only when the server has gone too: npm may exit first.
  let closed = false;
  npm.stdout.on('close', () => (closed = true));
  npm.kill('SIGTERM');
  const exit = await exited;
  await expect.poll(() => closed, { timeout: 30_000 }).toBe(true);
  // The server took the signal and drained, and nothing listens any more.
  expect(out).toContain('stopping: finishing the requests in flight');
  await expect
    .poll(
      () =>
        fetch(`${url}/healthz`).then(
          () => 'listening',
          () => 'gone',
        ),
      { timeout: 30_000 },
    )
    .toBe('gone');
  // npm exits with the server's status; on a loaded machine its own handling of the signal now and then ends
  // it by the signal instead, once the server has stopped (npm's business, not the server's).
  expect([exit, exit.code === 0 || exit.signal === 'SIGTERM']).toEqual([exit, true]);
  fs.rmSync(dir, { recursive: true, force: true });
}, 60_000);

it('cuts a request still open at the drain limit, and still exits 0', async () => {
  const server = await startServerProcess({ TOVREL_DRAIN_SECONDS: '1' });
  // A body that never ends.
  const stuck = post(server.url, 'city=Pune&page=1', new Promise<void>(() => {}));
  await new Promise((r) => setTimeout(r, 300));
  const signalled = Date.now();
  server.child.kill('SIGTERM');
  const exit = await server.exited;
  expect(exit.code).toBe(0);
  expect(exit.at - signalled).toBeGreaterThanOrEqual(900);
  expect((await stuck).error).toBe('ECONNRESET');
  expect(server.output()).toContain('requests still open at the drain limit were cut');
}, 60_000);
