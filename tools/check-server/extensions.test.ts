import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkServer } from './check';
import { startCopy, startReference, type Answer, type Change, type Seen, forgetCodes } from './testing';

const demo = '9876543210';
const fast = { rate: 100, timeoutMs: 5000 };

let reference: Awaited<ReturnType<typeof startReference>>;
beforeAll(async () => {
  reference = await startReference();
});
beforeEach(() => forgetCodes(reference.db));
afterAll(async () => {
  await reference?.close();
});

const json = (body: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** A copy that hands out a session at sign-in; `honoursSignOut` says whether ending it works. */
function sessions(honoursSignOut: boolean): Change & { ended: boolean } {
  const state = {
    ended: false,
    answer(seen: Seen): Answer | undefined {
      if (seen.path === '/appcode/sign_out.php') {
        if (seen.authorization === 'Bearer s3ss10n' && honoursSignOut) state.ended = true;
        return json({ status: 1 });
      }
      if (state.ended && seen.authorization === 'Bearer s3ss10n')
        return json({ message: 'Please sign in again.' }, 401);
      return undefined;
    },
    reply(seen: Seen, answer: Answer): Answer {
      if (!seen.path.startsWith('/appcode/check_otp_register.php')) return answer;
      const reply = JSON.parse(answer.body) as { status: number };
      return reply.status === 1 ? json({ ...reply, session: 's3ss10n' }) : answer;
    },
  };
  return state;
}

describe('the session extension', () => {
  it('is checked when the server offers it: calls carry the session, sign-out ends it, then 401', async () => {
    const copy = await startCopy(reference.url, sessions(true));
    const report = await checkServer({ root: copy.url, ...fast, account: demo, outbox: true }).finally(() =>
      copy.close(),
    );
    expect(report.ok).toBe(true);
    expect(
      report.extensions.filter((x) => x.name !== 'payment state').map((x) => [x.name, x.outcome]),
    ).toEqual([
      ['session member', 'ok'],
      ['401 rule', 'ok'],
    ]);
    expect(report.endpoints.find((r) => r.endpoint === 'sign_out')?.outcome).toBe('ok');
    // Signed in, every call carries the session; the signed-out refusals never do.
    const signedIn = copy.seen.slice(
      copy.seen.findIndex(
        (s) => s.path === '/appcode/check_otp_register.php' && /phone_otp=\d{4}/.test(s.body),
      ) + 1,
    );
    expect(
      signedIn
        .filter((s) => s.path.startsWith('/appcode/'))
        .every((s) => s.authorization === 'Bearer s3ss10n'),
    ).toBe(true);
    const before = copy.seen.filter((s) => s.path === '/appcode/fetch_orders.php')[0];
    expect(before?.authorization).toBe('');
  });

  it('reports a server whose sessions outlive sign-out, as the app would stay signed in', async () => {
    const copy = await startCopy(reference.url, sessions(false));
    const report = await checkServer({ root: copy.url, ...fast, account: demo, outbox: true }).finally(() =>
      copy.close(),
    );
    expect(report.ok).toBe(false);
    const rule = report.extensions.find((x) => x.name === '401 rule');
    expect(rule?.outcome).toBe('differs');
    expect(rule?.note).toMatch(/expected HTTP 401, got 200/);
  });

  it('is "not offered" where the sign-in reply has no session, which is no failure', async () => {
    const report = await checkServer({ root: reference.url, ...fast, account: demo, outbox: true });
    expect(report.ok).toBe(true);
    expect(report.extensions.map((x) => x.outcome)).toContain('not offered');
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
    const copy = await startCopy(reference.url, {
      answer(seen) {
        if (seen.path !== '/appcode/payment_state.php') return undefined;
        const id = new URLSearchParams(seen.body).get('id') ?? '';
        return json(made.has(id) ? known : { status: 0 });
      },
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
    expect(made.size).toBe(2);
    expect(report.extensions.find((x) => x.name === 'payment state')?.outcome).toBe(outcome);
    expect(report.ok).toBe(outcome === 'ok');
  });

  it('is "not offered" by a server without it', async () => {
    const report = await checkServer({ root: reference.url, ...fast });
    expect(report.endpoints.find((r) => r.endpoint === 'payment_state')?.outcome).toBe('not offered');
    expect(report.ok).toBe(true);
  });
});
