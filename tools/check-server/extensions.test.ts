/*
 * Runs the whole check against a reference server, or against a copy in front of it that changes
 * chosen answers, and asserts what the report says of the optional extensions. One reference
 * serves all tests, while each copy belongs to its test and is closed even when the check throws.
 * In a copy, `answer` replies in place of the reference or returns undefined to let the call
 * through, `reply` sees the reference's answer and may change it, and `headers` adds to what is
 * passed on. The calls a copy saw are read back from `seen`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkServer } from './check';
import { forgetCodes, startCopy, startReference, type Answer } from './testing';

const demo = '9876543210';
/**
 * At 100 requests a second the client leaves 10 ms between calls, which keeps whole runs short.
 */
const fast = { rate: 100, timeoutMs: 5000 };

let reference: Awaited<ReturnType<typeof startReference>>;
beforeAll(async () => {
  reference = await startReference();
});
// The tests share one database and sign in with the same number, so codes are cleared before each.
beforeEach(async () => await forgetCodes(reference.db));
afterAll(async () => {
  // The reference is still undefined when its start failed; the optional call keeps that first
  // error the visible one.
  await reference?.close();
});

const json = (body: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

const signInPath = '/appcode/check_otp_register.php';

describe('the session extension', () => {
  it('is checked where the server offers it: calls carry the session, sign-out ends it, then 401', async () => {
    const copy = await startCopy(reference.url);
    const report = await checkServer({ root: copy.url, ...fast, account: demo, outbox: true }).finally(() =>
      copy.close(),
    );
    expect(report.ok).toBe(true);
    // Compared as an ordered list: the session member is recorded at sign-in, the 401 rule only
    // after sign-out. Payment state has its own tests below.
    expect(
      report.extensions.filter((x) => x.name !== 'payment state').map((x) => [x.name, x.outcome]),
    ).toEqual([
      ['session member', 'ok'],
      ['401 rule', 'ok'],
    ]);
    expect(report.endpoints.find((r) => r.endpoint === 'sign_out')?.outcome).toBe('ok');
    // Signed in, every call carries the one session; before, the signed-out refusals carry none.
    const at = copy.seen.findIndex((s) => s.path === signInPath && /phone_otp=\d{4}/.test(s.body));
    // Starts after the sign-in itself, which went out before there was a session, and includes the
    // call made with the ended session.
    const after = copy.seen.slice(at + 1).filter((s) => s.path.startsWith('/appcode/'));
    // One distinct value means no call lost or changed the header; the next line rules out that
    // the one value is empty.
    expect(new Set(after.map((s) => s.authorization)).size).toBe(1);
    expect(after[0]?.authorization).toMatch(/^Bearer \S+$/);
    expect(copy.seen.slice(0, at).every((s) => s.authorization === '')).toBe(true);
  });

  it('reports a server whose sessions outlive sign-out, as the app would stay signed in', async () => {
    const copy = await startCopy(reference.url, {
      // The copy answers sign_out itself, so the reference never ends the session and the later
      // fetch_orders still gets 200.
      answer: (seen) => (seen.path === '/appcode/sign_out.php' ? json({ status: 1 }) : undefined),
    });
    const report = await checkServer({ root: copy.url, ...fast, account: demo, outbox: true }).finally(() =>
      copy.close(),
    );
    expect(report.ok).toBe(false);
    const rule = report.extensions.find((x) => x.name === '401 rule');
    expect(rule?.outcome).toBe('differs');
    expect(rule?.note).toMatch(/expected HTTP 401, got 200/);
  });

  it('is "not offered" where the sign-in reply has no session, which is no failure', async () => {
    // A server that knows its caller some other way: the copy keeps the session to itself.
    let kept = '';
    const copy = await startCopy(reference.url, {
      // Adds the kept session only where the caller sent none, so the reference still recognises
      // the signed-in customer.
      headers: (seen): Record<string, string> =>
        kept && !seen.authorization ? { authorization: `Bearer ${kept}` } : {},
      // Takes the session out of the sign-in reply and remembers it; the other members reach the
      // check unchanged.
      reply(seen, answer) {
        if (seen.path !== signInPath) return answer;
        const { session, ...rest } = JSON.parse(answer.body) as { session?: string };
        if (session) kept = session;
        return { ...answer, body: JSON.stringify(rest) };
      },
    });
    const report = await checkServer({ root: copy.url, ...fast, account: demo, outbox: true }).finally(() =>
      copy.close(),
    );
    // Proves that the reference did give a session and the copy removed it; otherwise the test
    // would not show what it claims.
    expect(kept).not.toBe('');
    expect(report.endpoints.filter((r) => r.outcome === 'differs').map((r) => r.endpoint)).toEqual([]);
    expect(report.ok).toBe(true);
    // The session member and the 401 rule, both without a session to test.
    expect(report.extensions.filter((x) => x.name !== 'payment state').map((x) => x.outcome)).toEqual([
      'not offered',
      'not offered',
    ]);
    expect(report.endpoints.find((r) => r.endpoint === 'sign_out')?.outcome).toBe('not offered');
  });
});

describe('the payment state extension', () => {
  it.each([
    ["answers in the protocol's shape", { status: 1, state: 'pending' }, 'ok'],
    ['answers a state the app does not know', { status: 1, state: 'done' }, 'differs'],
  ])('is checked when offered: %s', async (_name, known, outcome) => {
    // Known: the payments this run made; a payment nobody made is refused.
    const made = new Set<string>();
    // Replies with the row's state for an id in `made` and with status 0 for others, as the check
    // also asks about a payment that nobody made.
    const copy = await startCopy(reference.url, {
      answer(seen) {
        if (seen.path !== '/appcode/payment_state.php') return undefined;
        const id = new URLSearchParams(seen.body).get('id') ?? '';
        return json(made.has(id) ? known : { status: 0 });
      },
      // Records ids as the reference hands them out: checkout names its id "uniqueId", the wallet
      // top-up names it "id".
      reply(seen, answer) {
        if (seen.path === '/appcode/checkout.php')
          made.add((JSON.parse(answer.body) as { uniqueId: string }).uniqueId);
        if (seen.path === '/appcode/wallet_add_money.php')
          made.add((JSON.parse(answer.body) as { id: string }).id);
        return answer;
      },
    });
    const report = await checkServer({
      root: copy.url,
      ...fast,
      account: demo,
      outbox: true,
      write: true,
    }).finally(() => copy.close());
    // One order and one top-up, which shows that both writing calls went through the copy.
    expect(made.size).toBe(2);
    expect(report.extensions.find((x) => x.name === 'payment state')?.outcome).toBe(outcome);
    expect(report.ok).toBe(outcome === 'ok');
  });

  it('is checked on the reference back-end, which offers it', async () => {
    const report = await checkServer({
      root: reference.url,
      ...fast,
      account: demo,
      outbox: true,
      write: true,
    });
    expect(report.endpoints.find((r) => r.endpoint === 'payment_state')?.outcome).toBe('ok');
    expect(report.extensions.find((x) => x.name === 'payment state')?.outcome).toBe('ok');
    expect(report.ok).toBe(true);
  });

  it('is "not offered" by a server without it', async () => {
    const copy = await startCopy(reference.url, {
      answer: (seen) =>
        seen.path === '/appcode/payment_state.php'
          ? { status: 404, contentType: 'text/plain', body: 'Not Found' }
          : undefined,
    });
    // No account is needed: the signed-out refusals already call payment_state, and the 404 there
    // is enough to tell.
    const report = await checkServer({ root: copy.url, ...fast }).finally(() => copy.close());
    expect(report.endpoints.find((r) => r.endpoint === 'payment_state')?.outcome).toBe('not offered');
    expect(report.ok).toBe(true);
  });
});
