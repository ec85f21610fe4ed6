/*
 * Tests the command's exit codes and output, and the limits a run keeps to. The command is run
 * either as a child process through bin.mjs or in this process through main, with an Io that
 * collects the text. The second group calls checkServer and Client directly, using slow, silent or
 * refusing servers, and fake fetch functions where timing or redirects matter. Tests that need a
 * working back-end share one reference, reached directly or through a copy that the test closes
 * itself.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkServer } from './check';
import { Client } from './client';
import { main, type Io } from './main';
import { jsonChange, startCopy, startReference, forgetCodes } from './testing';

/**
 * The promise resolves with both output streams, and rejects on a non-zero exit with an error that
 * carries the exit code and the same streams.
 */
const run = promisify(execFile);
const demo = '9876543210';

let reference: Awaited<ReturnType<typeof startReference>>;
beforeAll(async () => {
  reference = await startReference();
});
beforeEach(async () => await forgetCodes(reference.db));
afterAll(async () => {
  await reference?.close();
});

/** Runs the command as an operator would, from the repository. */
async function tovrelCheck(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so the tests must be started from the repository root.
    const { stdout, stderr } = await run(process.execPath, ['tools/check-server/bin.mjs', ...args], {
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // An exit code of 1 or 2 arrives here as a rejection and is turned back into a plain result,
    // so that a test can compare it.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * The two functions append to the very object that is returned. Read stdout and stderr from it
 * after main has finished: a string taken out earlier would not grow.
 */
function memoryIo(): Io & { stdout: string; stderr: string } {
  const io = {
    stdout: '',
    stderr: '',
    tty: false,
    out: (t: string) => void (io.stdout += t),
    err: (t: string) => void (io.stderr += t),
  };
  return io;
}

describe('tovrel-check on the command line', () => {
  it('exits 0 for the reference back-end, prints the report and a progress line per call on stderr', async () => {
    const result = await tovrelCheck(reference.url, '--rate', '100');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^ok +fetch_banner$/m);
    expect(result.stdout).toContain('The server conforms in everything checked.');
    // Progress goes to stderr so that stdout holds the report alone. The next test depends on this
    // when it parses stdout as JSON.
    expect(result.stderr).toMatch(/^checking fetch_banner \(public call\)$/m);
  });

  it('exits 1 for a broken copy, and --json gives the same findings for machines', async () => {
    const copy = await startCopy(
      reference.url,
      jsonChange('about', () => ({ about_us: 'About' })),
    );
    // tovrelCheck returns a failing exit as a result, so the expected code 1 does not throw here.
    // The copy is closed either way, before the report is looked at.
    const result = await tovrelCheck(copy.url, '--rate', '100', '--json').finally(() => copy.close());
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout) as {
      ok: boolean;
      endpoints: { endpoint: string; outcome: string }[];
    };
    expect(report.ok).toBe(false);
    expect(report.endpoints.filter((r) => r.outcome === 'differs').map((r) => r.endpoint)).toEqual(['about']);
  });

  it.each([
    [[], /give one server root/],
    [['ftp://example.com'], /is not an http or https address/],
    [['http://127.0.0.1:9', '--write'], /--write needs --account or --partner/],
    [['http://127.0.0.1:9', '--partner', 'p@example.com'], /--partner needs TOVREL_CHECK_PARTNER_PASSWORD/],
    [['http://127.0.0.1:9', '--account', demo], /--account needs --code or --outbox/],
    [['http://127.0.0.1:9', '--rate', '1000'], /--rate must be a number up to 100/],
  ])('refuses to start with %j (exit 2)', async (args, message) => {
    const io = memoryIo();
    expect(await main(args, io)).toBe(2);
    expect(io.stderr).toMatch(message);
    expect(io.stdout).toBe('');
  });

  it('exits 2 when the server root does not answer', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a known address
    // where nothing listens.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const io = memoryIo();
    // The error comes from checkSettings and passes through checkServer, so the command ends with
    // 2, for a check that could not run, and not with 1, for a server that differs.
    expect(await main([`http://127.0.0.1:${port}`], io)).toBe(2);
    expect(io.stderr).toMatch(/The check could not run: http:\/\/127\.0\.0\.1:\d+ does not answer/);
  });

  it('signs in with a code given by --code, without asking for another', async () => {
    // Requests the code in the operator's place, so that the run itself has no need to call
    // login_otp.
    await fetch(`${reference.url}/appcode/login_otp.php`, {
      method: 'POST',
      body: new URLSearchParams({ phone: demo }),
    });
    const sms = (await (await fetch(`${reference.url}/dev/outbox?to=${demo}`)).json()) as { body: string }[];
    // Takes a number of 4 to 8 digits standing alone from the last message. A ten-digit phone
    // number does not match, because the word boundaries rule out a part of a longer number.
    const code = /\b(\d{4,8})\b/.exec(sms.at(-1)?.body ?? '')?.[1] as string;
    const io = memoryIo();
    expect(
      await main([reference.url, '--rate', '100', '--account', demo, '--code', code, '--json'], io),
    ).toBe(0);
    const report = JSON.parse(io.stdout) as {
      endpoints: { endpoint: string; outcome: string; note?: string }[];
    };
    const byName = Object.fromEntries(report.endpoints.map((r) => [r.endpoint, r]));
    expect(byName.login_otp).toMatchObject({
      outcome: 'not checked',
      note: 'the code was given with --code',
    });
    // A customer's call is checked only after a sign-in, so this shows that the given code was
    // accepted.
    expect(byName.wallet_balance?.outcome).toBe('ok');
  });
});

describe('the bounds of a run', () => {
  it('reports a server that never answers, after the time one request may take', async () => {
    // Accepts the request but never ends the response, so only the client's own limit of 200 ms
    // can finish the call.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const client = new Client({ root: `http://127.0.0.1:${port}`, rate: 10, timeoutMs: 200 });
    const x = await client.send({ url: client.address('/appcode/about.php'), encoding: 'empty' });
    // close waits for open connections, so the unanswered one has to be dropped first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
    // A timeout is returned as status 0 with a reason and is not thrown.
    expect(x).toMatchObject({ status: 0, failure: 'no answer within 200 ms' });
  });

  it("stops when the run's time is spent, and does not call that conforming", async () => {
    const slow = await startCopy(reference.url, {
      // The first call answers after the run's whole time.
      reply: async (seen, answer) => {
        // Holds this answer for 300 ms against a budget of 200 ms, so the time is spent before
        // fetch_banner has its turn.
        if (seen.path === '/appcode/check_app_version.php')
          await new Promise((resolve) => setTimeout(resolve, 300));
        return answer;
      },
    });
    const report = await checkServer({ root: slow.url, rate: 100, budgetMs: 200 }).finally(() =>
      slow.close(),
    );
    expect(report.ok).toBe(false);
    // The budget is given in milliseconds and reported in seconds: 200 / 1000 = 0.2.
    expect(report.notes.join()).toMatch(/time budget of 0.2 s ran out/);
    expect(report.endpoints.find((r) => r.endpoint === 'fetch_banner')?.outcome).toBe('not checked');
  });

  it.each([
    ['waits once when a rate limit asks, then checks', 1, 'ok'],
    ['leaves an endpoint not checked while the rate limit holds', Infinity, 'not checked'],
  ])('%s', async (_name, limited, outcome) => {
    let refused = 0;
    const copy = await startCopy(reference.url, {
      answer: (seen) =>
        seen.path === '/appcode/about.php' && refused++ < limited
          ? { status: 429, contentType: 'application/json', body: '{}', retryAfter: '1' }
          : undefined,
    });
    const report = await checkServer({ root: copy.url, rate: 100 }).finally(() => copy.close());
    const about = report.endpoints.find((r) => r.endpoint === 'about');
    expect(about?.outcome).toBe(outcome);
    if (outcome === 'not checked') expect(about?.note).toMatch(/rate limit answered 429/);
    // Holds for both rows, because an endpoint left 'not checked' does not count against the
    // server.
    expect(report.ok).toBe(true);
  });

  it('points at the server root when nearly every call is refused alike', async () => {
    const copy = await startCopy(reference.url, {
      // Only settings.json is let through. The endpoint calls all get 421, which is well over the
      // 80% that checkServer asks for before it blames the root.
      answer: (seen) =>
        seen.path === '/settings.json'
          ? undefined
          : { status: 421, contentType: 'text/plain', body: 'Misdirected' },
    });
    const report = await checkServer({ root: copy.url, rate: 100 }).finally(() => copy.close());
    expect(report.ok).toBe(false);
    expect(report.notes.join('\n')).toMatch(
      /nearly every call answered HTTP 421: check the server root itself/,
    );
  });

  it('spaces its requests by the rate', async () => {
    // Date is faked together with setTimeout, so that the times recorded below move with the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const at: number[] = [];
    const fake = (async () => {
      at.push(Date.now());
      return new Response('[]', { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    const client = new Client({ root: 'https://server.example', rate: 4, timeoutMs: 1000, fetch: fake });
    // All three are sent at once and not awaited yet, so any gap between them is the client's
    // doing. Awaiting them before the clock is advanced would wait forever.
    const sent = Promise.all(
      [1, 2, 3].map(() => client.send({ url: client.address('/appcode/admin.php'), encoding: 'empty' })),
    );
    await vi.advanceTimersByTimeAsync(1000);
    await sent;
    // Measured from the first request: a rate of 4 per second means 1000 / 4 = 250 ms between
    // starts.
    expect(at.map((t) => t - (at[0] as number))).toEqual([0, 250, 500]);
  });

  it('follows a redirect that stays under the server root, with a GET', async () => {
    const calls: [string, string][] = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push([String(init.method), url]);
      // The call is recorded before this test, so the length is 1 during the first request, which
      // gets the redirect. The fake does not follow it, which leaves that to the client.
      return calls.length === 1
        ? new Response(null, { status: 303, headers: { location: '/root/appcode/pay_faliure.php' } })
        : new Response('<p>failed</p>', { headers: { 'content-type': 'text/html' } });
    }) as unknown as typeof fetch;
    const client = new Client({
      root: 'https://server.example/root',
      rate: 100,
      timeoutMs: 1000,
      fetch: fake,
    });
    const x = await client.send({
      url: client.address('/appcode/pay_success.php'),
      encoding: 'form',
      fields: [],
    });
    // The location /root/appcode/pay_faliure.php is resolved against the host and lies under
    // /root, so it is followed. The second request is a GET although the first was a POST, as a
    // 303 requires.
    expect(calls).toEqual([
      ['POST', 'https://server.example/root/appcode/pay_success.php'],
      ['GET', 'https://server.example/root/appcode/pay_faliure.php'],
    ]);
    expect(x.status).toBe(200);
  });
});
