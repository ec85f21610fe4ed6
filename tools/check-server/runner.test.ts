// How the kit judges one exchange, and how its client follows what a server asks of it, against scripted answers.
import { describe, expect, it, vi } from 'vitest';
import { Client } from './client';
import { accepted, Runner } from './runner';

const root = 'https://server.example';

type Answer = () => Response;
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const bare =
  (status: number, headers: Record<string, string> = {}): Answer =>
  () =>
    new Response(null, { status, headers });

/** A client whose server answers each call with the next answer (the last one again once they run out). */
function scripted(...answers: Answer[]) {
  const calls: { method: string; url: string; body: string }[] = [];
  const fake = (async (url: string, init: RequestInit) => {
    calls.push({ method: String(init.method), url, body: String(init.body ?? '') });
    return answers[Math.min(calls.length, answers.length) - 1]!();
  }) as unknown as typeof fetch;
  const client = new Client({ root, rate: 100, timeoutMs: 1000, fetch: fake });
  return { client, runner: new Runner(client, 60_000), calls };
}

const content = { about_us: 'a', terms_condition: 't', privacy_policy: 'p' };

describe('a reply counted as accepting what a refusal check sent', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [[{ id: 1 }], true],
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [0, false],
    ['0', false],
    [[], false],
    [{ status: 0 }, false],
    [{ status: 2, msg: 'no' }, false],
    [null, false],
  ])('%j: %s', (reply, yes) => {
    expect(accepted(reply)).toBe(yes);
  });
});

describe('the outcome of one call', () => {
  it.each<[string, string, Answer, boolean]>([
    ['a 401 where a refusal is expected', 'ok', bare(401), true],
    ['a 401 where an answer is expected', 'differs', bare(401), false],
    ['a 404', 'missing', bare(404), false],
    ['a 405', 'missing', bare(405), false],
    ['a 501', 'missing', bare(501), false],
    ['a 500', 'differs', bare(500), false],
    ['the reply the app reads', 'ok', json(content), false],
    ['a reply that accepts where a refusal is expected', 'differs', json([{ id: 1 }]), true],
  ])('%s: %s', async (_c, outcome, answer, refusal) => {
    const { runner } = scripted(answer);
    await runner.call('about', {}, { label: 'test', refusal });
    expect(runner.results.get('about')?.outcome).toBe(outcome);
  });

  it.each<[string, string, Answer]>([
    ['a 200', 'ok', bare(200)],
    // A redirect nowhere is no answer of the endpoint, even where the reply is not read.
    ['a 302 with no address', 'differs', bare(302)],
    ['a 304', 'differs', bare(304)],
  ])('an endpoint whose reply is not read, answered with %s: %s', async (_c, outcome, answer) => {
    const { runner } = scripted(answer);
    await runner.call('fetch_gst_status', {}, { label: 'test' });
    expect(runner.results.get('fetch_gst_status')?.outcome).toBe(outcome);
  });
});

describe('the client', () => {
  it.each([307, 308])('sends the call again after a %i with its method and body', async (status) => {
    const { client, calls } = scripted(bare(status, { location: '/appcode/other.php' }), json([]));
    const x = await client.send({
      url: client.address('/appcode/login_otp.php'),
      encoding: 'form',
      fields: [['phone', '9876543210']],
    });
    expect(x.status).toBe(200);
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', `${root}/appcode/login_otp.php`, 'phone=9876543210'],
      ['POST', `${root}/appcode/other.php`, 'phone=9876543210'],
    ]);
  });

  it.each([
    ['an hour', '3600', 10_000],
    ['two seconds', '2', 2000],
  ])(
    'waits at most ten seconds when a rate limit asks for %s, then asks once more',
    async (_c, asked, waited) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      const { client, calls } = scripted(bare(429, { 'retry-after': asked }), json([]));
      let done = false;
      const sent = client
        .send({ url: client.address('/appcode/about.php'), encoding: 'empty' })
        .then((x) => ((done = true), x));
      await vi.advanceTimersByTimeAsync(waited - 100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
      expect((await sent).status).toBe(200);
      expect(calls).toHaveLength(2);
    },
  );
});
