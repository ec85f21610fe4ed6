// Bench steps against the reference server run as a process of its own, as it runs in production.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from './server-process';

const root = path.resolve(import.meta.dirname, '..');

/** The server as `npm start` runs it, on a fresh database of its own. */
async function startServer(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-bench-'));
  const server = await startServerProcess(path.join(dir, 'tovrel.db'), dir, env);
  return {
    ...server,
    async stop() {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result))),
  );
}

/** Partner sign-ins with e-mails nobody has, each a password check, from a process of its own. */
async function flood(url: string, connections: number) {
  const child = fork(path.join(root, 'bench/flood.ts'), [url, String(connections)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Takes exactly one message from the child. Call it before sending a command, so that its
  // listener is in place when the reply comes.
  const next = () => new Promise<string>((resolve) => child.once('message', (m) => resolve(String(m))));
  // The child's first message tells that it is up; no command is sent before that.
  await next();
  return {
    start: () => child.send('start'),
    async stop() {
      const stopped = next();
      child.send('stop');
      await stopped;
    },
    async end() {
      const last = next();
      child.send('exit');
      // The reply to "exit" is the flood's tally, kept as text and printed as the number of
      // sign-ins.
      const sent = await last;
      await new Promise((r) => child.once('exit', r));
      return sent;
    },
  };
}

export async function signInFlood(): Promise<void> {
  // From one machine every request comes from loopback: the per-caller limit is lifted so that the flood
  // reaches the password checks, as one spread over many addresses would.
  const server = await startServer({ TOVREL_SIGN_INS_PER_CALLER: '0' });
  try {
    const banner = await (await fetch(`${server.url}/appcode/fetch_banner.php`, { method: 'POST' })).text();
    // Takes the first .svg name in the banner reply as the static file to fetch; without one,
    // settings.json is measured instead.
    const picture = /[\w-]+\.svg/.exec(banner)?.[0];
    const staticPath = picture ? `/img/${picture}` : '/settings.json';
    const measure = async () =>
      (await run({ url: server.url + staticPath, connections: 10, duration: 2 })).requests;
    const attack = await flood(server.url, 20);
    // Warm up: the files, and the hash threads a running server has started on its first sign-ins.
    await measure();
    attack.start();
    await new Promise((r) => setTimeout(r, 2000));
    await attack.stop();
    // Short rounds, alone and under the flood in turn, so that a machine busy with other work skews both alike.
    let alone = 0;
    let loaded = 0;
    const rounds = 8;
    for (let round = 0; round < rounds; round++) {
      alone += (await measure()).total;
      attack.start();
      // Gives the flood 300 ms to build up, so that the measured two seconds fall under load.
      await new Promise((r) => setTimeout(r, 300));
      loaded += (await measure()).total;
      await attack.stop();
    }
    const sent = await attack.end();
    // Both sums cover the same number of equally long rounds, so their quotient is also the ratio
    // of the rates: 34000 loaded against 40000 alone gives 0.85, which meets the goal.
    const ratio = loaded / alone;
    // Each measurement lasts 2 seconds, so 8 rounds make 16 seconds: a total of 32000 requests
    // prints as 2000. A change to the duration in measure must be made here too.
    const rate = (total: number) => (total / (rounds * 2)).toFixed(0);
    console.log(
      `static ${staticPath} beside a sign-in flood of 20 connections (${sent} sign-ins; ` +
        `${os.availableParallelism()} processors, ${process.env.TOVREL_HASH_THREADS ?? 'default'} hash threads): ` +
        `${rate(alone)} req/s alone, ${rate(loaded)} req/s during the flood, ratio ${ratio.toFixed(2)} ` +
        (ratio >= 0.8 ? '(goal >= 0.8 met)' : '(GOAL >= 0.8 MISSED)'),
    );
  } finally {
    await server.stop();
  }
}

/**
 * Resolves with the status, or with 0 when the connection fails. It does not reject on a request
 * error, so one broken upload does not end the Promise.all over the others.
 */
function post(url: string, headers: http.OutgoingHttpHeaders, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': body.length } },
      (res) => {
        // The reply's body is not needed but must be drained, or "end" would not fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

export async function uploadMemory(): Promise<void> {
  // Quotas lifted: every upload is streamed in full, the worst case for memory.
  const server = await startServer({
    TOVREL_UPLOADS_PER_CALLER: '0',
    TOVREL_UPLOADS_PER_CALLER_DAY: '0',
    TOVREL_REGISTRATIONS_PER_CALLER: '0',
  });
  try {
    const boundary = 'tovrelbench';
    // Each file is 1 KiB short of 5 MiB. The four together with their part headers come to just
    // under 20 MiB, printed as 20.0.
    const part = Buffer.alloc(5 * 1024 * 1024 - 1024, 0x42);
    part.set([0xff, 0xd8, 0xff, 0xe0]);
    const chunks: Buffer[] = [];
    for (const name of ['file', 'file1', 'file2', 'file3'])
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        part,
        Buffer.from('\r\n'),
      );
    for (const [name, value] of [
      ['name', 'Anonymous'],
      ['email', 'not-an-address'],
    ])
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    // The body is built once and shared by all 100 requests: the bench process holds one copy
    // while about 2 GiB in total goes to the server.
    const body = Buffer.concat(chunks);
    const before = server.memory().now;
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 100 }, () =>
        post(
          `${server.url}/appcode/check_register_vendor.php`,
          { 'content-type': `multipart/form-data; boundary=${boundary}` },
          body,
        ),
      ),
    );
    // Read after every upload has been answered or has failed, so the peak covers the whole burst.
    const { peak } = server.memory();
    console.log(
      `100 concurrent uploads of ${(body.length / 1024 / 1024).toFixed(1)} MiB: ` +
        `${statuses.filter((s) => s === 200).length} answered in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `server memory ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB ` +
        (peak < 300 ? '(goal < 300 MiB met)' : '(GOAL < 300 MiB MISSED)'),
    );
  } finally {
    await server.stop();
  }
}
