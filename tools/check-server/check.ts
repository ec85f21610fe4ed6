// The conformance run: which calls are sent, in what order, with which values, at each level of trust.
import { Value } from '@sinclair/typebox/value';
import { endpoints, SettingsFile, type Endpoint } from '../../protocol';
import { Client } from './client';
import { actual } from './compare';
import { customerCalls, learningCalls, sessionRule, signIn } from './customer-calls';
import { partnerCalls } from './partner-calls';
import { publicCalls, refusals } from './public-calls';
import type { CheckOptions, ExtensionResult, Report } from './options';
import { BudgetSpent, Runner, type EndpointResult } from './runner';
import { writingCalls } from './writing-calls';

export type { CheckOptions, ExtensionOutcome, ExtensionResult, Report } from './options';

const loopback = new Set(['localhost', '127.0.0.1']);

/** Whether the app would accept this server root (https, or plain http on loopback). */
export function rootProblem(root: string): string | null {
  let url: URL;
  try {
    // Throws for text without a scheme, such as example.com. By contrast localhost:3000 parses,
    // with "localhost:" as its protocol, and so ends at the last return as a refused root.
    url = new URL(root);
  } catch {
    return `${root} is not an address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && loopback.has(url.hostname)) return null;
  return `the app refuses ${root}: it must use https (plain http only for localhost or 127.0.0.1)`;
}

// Never sent: they would make what no call of the protocol removes.
const neverSent: Record<string, string> = {
  services_register: 'would create a partner account',
  check_register_vendor: 'would create a service provider',
  emergency_alarm: 'would raise an emergency alarm',
};

/**
 * Consulted only in a run without write. With write on, these endpoints fall through to the
 * general rules in skipReason.
 */
const withoutWrite: Record<string, string> = {
  register_otp: 'needs --account',
  login_otp: 'needs --account',
  pay_now: 'needs --write: an order to pay',
  pay_addmoney: 'needs --write: a top-up to pay',
  extra_pay_now: 'needs --write: an amount due',
};

/** Why an endpoint the run did not reach was left out. */
function skipReason(e: Endpoint, options: CheckOptions): string {
  // The first matching reason wins, so the tables by name come before the rules by access, and
  // neverSent holds at every level.
  const reason = neverSent[e.name] ?? (options.write ? undefined : withoutWrite[e.name]);
  if (reason) return reason;
  // For a partner endpoint that writes, the reason changes with the options: without partner it
  // needs --partner, with partner alone it needs --write, and with both it is left out for the
  // sake of a customer's order.
  if (e.access === 'partner' && !options.partner) return 'needs --partner';
  if (e.access === 'partner' && e.writes && !options.write) return 'writes: needs --write';
  if (e.access === 'partner') return "would change a customer's order";
  if (e.access === 'teacher' || e.access === 'student')
    return e.writes ? `writes as a ${e.access}: never sent` : `needs --account with a ${e.access}'s number`;
  if (e.encoding === 'watched') return 'a success page is only reached through a payment';
  if (!options.account && e.access === 'customer') return 'needs --account';
  if (e.writes && !options.write) return 'writes: needs --write';
  // Reached only with write on, since the line above has already returned for a writing endpoint
  // without it.
  if (e.writes) return 'would create what this run cannot remove';
  return 'nothing to ask it about on this server';
}

/**
 * Sends the calls in groups through one Runner, then gives every endpoint without a result a
 * reason. Errors other than a spent budget reject the promise, so a server that does not answer
 * yields no report.
 */
export async function checkServer(options: CheckOptions): Promise<Report> {
  const started = Date.now();
  const root = options.root.replace(/\/+$/, '');
  const client = new Client({
    root,
    rate: options.rate ?? 10,
    timeoutMs: options.timeoutMs ?? 10_000,
    fetch: options.fetch,
  });
  const run = new Runner(client, options.budgetMs ?? 180_000, options.progress);
  const extensions: ExtensionResult[] = [];
  const leftBehind: string[] = [];
  const notes: string[] = [];
  const problem = rootProblem(root);
  // A root the app would refuse is still checked. The problem is noted here and makes the final ok
  // false.
  if (problem) notes.push(problem);
  let cutShort = false;
  let signInFailed = false;
  // Write without an account or partner still counts as 'public'.
  const level = options.account || options.partner ? (options.write ? 'write' : 'account') : 'public';

  try {
    // Comes first because it throws when the server does not answer, before any endpoint is
    // called. Its result is handed on to writingCalls, as is that of publicCalls.
    const settings = await checkSettings(run, root, notes);
    const world = await publicCalls(run);
    await refusals(run, options);
    let paymentStateSeen = false;
    if (options.account) {
      const me = await signIn(run, options, extensions);
      if (me) {
        await customerCalls(run, me);
        await learningCalls(run, me);
        if (options.write) {
          paymentStateSeen = await writingCalls(run, me, world, settings, leftBehind);
        }
        await sessionRule(run, me, extensions);
      } else {
        signInFailed = true;
        extensions.push(
          { name: 'session member', outcome: 'not checked', note: 'the sign-in did not succeed' },
          { name: '401 rule', outcome: 'not checked', note: 'the sign-in did not succeed' },
        );
      }
    } else {
      extensions.push(
        { name: 'session member', outcome: 'not checked', note: 'needs --account' },
        { name: '401 rule', outcome: 'not checked', note: 'needs --account' },
      );
    }
    // Does not depend on the customer's sign-in, so it also runs after that has failed.
    if (options.partner) await partnerCalls(run, options, leftBehind);
    // Reads the recorded payment_state result, so it must follow writingCalls. When the budget
    // runs out earlier, this entry is absent from the report.
    extensions.push(paymentStateExtension(run, paymentStateSeen));
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort = true;
    notes.push(
      `the time budget of ${(options.budgetMs ?? 180_000) / 1000} s ran out; what was left is not checked`,
    );
  }

  for (const e of endpoints) {
    // A missing optional extension is turned into 'not offered' before ok is computed, so it does
    // not fail the run.
    if (e.extension && run.results.get(e.name)?.outcome === 'missing') {
      const r = run.results.get(e.name) as EndpointResult;
      r.outcome = 'not offered';
      r.note = 'an optional extension this server does not offer';
    }
    // Tested first, so that these endpoints name the failed sign-in and not a missing option or
    // session. skip is also called for endpoints already checked, whose outcomes must survive it.
    if (signInFailed && (e.access === 'customer' || e.extension === 'session'))
      run.skip(e.name, 'the sign-in did not succeed');
    else if (e.extension === 'session') run.skip(e.name, 'the server sent no session', 'not offered');
    else run.skip(e.name, skipReason(e, options));
  }
  // The cast holds because the loop above has left every endpoint with a result.
  const list = endpoints.map((e) => run.results.get(e.name) as EndpointResult);
  // One status for nearly every call is the server root's fault more than any endpoint's.
  const answers = list.flatMap((r) => r.checks.map((c) => c.http));
  // Finds an error status shared by at least 80% of all answers: of 50 answers, 40 with 421 are
  // enough and 39 are not. Fewer than 10 answers give no note, as so few say little about the
  // root.
  const refused = answers.filter((h) => h >= 400);
  const common = [...new Set(refused)].find(
    (h) => refused.filter((x) => x === h).length >= answers.length * 0.8,
  );
  if (common !== undefined && answers.length >= 10)
    notes.push(
      `nearly every call answered HTTP ${common}: check the server root itself (its address, a proxy in front, the server's own origin setting)`,
    );
  // Endpoints that were 'not checked' do not spoil the result. A run cut short leaves just such
  // endpoints behind, so it needs its own flag here.
  const ok =
    !problem &&
    !cutShort &&
    list.every((r) => r.outcome !== 'differs' && r.outcome !== 'missing') &&
    extensions.every((x) => x.outcome !== 'differs');
  return {
    server: root,
    ok,
    level,
    requests: client.requests,
    durationMs: Date.now() - started,
    endpoints: list,
    extensions,
    leftBehind,
    notes,
  };
}

/** settings.json beside the server root, when the server serves the app's settings there. */
async function checkSettings(run: Runner, root: string, notes: string[]): Promise<{ sms?: string }> {
  const x = await run.client.send({ url: `${root}/settings.json`, encoding: 'get' });
  // Only a server that gives no answer ends the run. Any other trouble with settings.json becomes
  // a note, and the notes have no part in ok.
  if (x.status === 0) throw new Error(`${root} does not answer: ${x.failure ?? 'no answer'}`);
  if (x.status !== 200) {
    notes.push(
      'settings.json: not served beside the server root (the app reads it from beside its index.html)',
    );
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(x.body);
  } catch {
    notes.push('settings.json: not JSON');
    return {};
  }
  if (!Value.Check(SettingsFile, parsed)) {
    notes.push(`settings.json: expected the settings record with texts, got ${actual(parsed)}`);
    return {};
  }
  // The same stripping as for the root, so a trailing slash alone is not reported as another
  // server.
  if (parsed.serverRoot.replace(/\/+$/, '') !== root)
    notes.push(`settings.json: its serverRoot is ${parsed.serverRoot}, not the root checked here`);
  const refused = rootProblem(parsed.serverRoot);
  if (refused) notes.push(`settings.json: ${refused}`);
  const sms = parsed.smsServiceAddress ?? '';
  if (sms && !run.client.underRoot(sms))
    notes.push(`settings.json: the SMS service address ${sms} is outside the server root and is not called`);
  // An address outside the server root is held back here, so writingCalls never receives it.
  return { sms: sms && run.client.underRoot(sms) ? sms : undefined };
}

/**
 * Runs before checkServer turns a missing extension into 'not offered', so it has to recognise
 * 'missing' itself. The seen flag changes only the wording of the note, not the outcome.
 */
function paymentStateExtension(run: Runner, seen: boolean): ExtensionResult {
  const r = run.results.get('payment_state');
  if (!r || !r.checks.length) return { name: 'payment state', outcome: 'not checked', note: 'not reached' };
  if (r.outcome === 'missing')
    return { name: 'payment state', outcome: 'not offered', note: 'no payment_state endpoint' };
  if (r.outcome === 'differs')
    return { name: 'payment state', outcome: 'differs', note: 'see payment_state' };
  return {
    name: 'payment state',
    outcome: 'ok',
    note: seen
      ? "answers for an unknown payment and for the run's own"
      : 'answers for an unknown payment (run --write for a real one)',
  };
}
