// One check: send an endpoint's call as the app sends it, and judge the answer against the protocol.
import { endpointNamed, type Call, type Endpoint } from '../../protocol';
import { isRecord, statusOf, type WireRecord } from '../../protocol/reading';
import { Client, type Exchange, type FieldValue, type FileValue } from './client';
import { diff, type Difference } from './compare';

export type Outcome = 'ok' | 'differs' | 'missing' | 'not checked' | 'not offered';

export interface CheckResult {
  /** What this call was for: "public call", "wrong code", "signed out", "signed in", ... */
  label: string;
  /** "not checked" when the server's rate limit kept the answer back. */
  outcome: 'ok' | 'differs' | 'missing' | 'not checked';
  http: number;
  differences: Difference[];
  note?: string;
}

export interface EndpointResult {
  endpoint: string;
  path: string;
  outcome: Outcome;
  /** The app screens that read this endpoint: what a difference breaks. */
  screens: readonly string[];
  checks: CheckResult[];
  note?: string;
}

export interface CallOptions {
  label: string;
  /** Which of the endpoint's other request forms to send (index into `variants`). */
  variant?: number;
  /** A refusal is expected: a 401 (the session rule) is fine, and the reply must not accept. */
  refusal?: boolean;
  /** Further checks of a reply that has the right shape. */
  expect?: (reply: unknown) => Difference[];
  /** Pages: the id of "?id=". */
  id?: string;
  json?: unknown;
  signedOut?: boolean;
  session?: string;
  /** The SMS service address, for the endpoint that lives there. */
  url?: string;
}

export class BudgetSpent extends Error {}

type Json = WireRecord;
export { isRecord, statusOf };

/** A reply that accepted what a refusal check sent: status 1, a bare 1, or a list with records. */
export function accepted(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length > 0;
  if (reply === 1 || reply === '1') return true;
  return statusOf(reply) === 1;
}

const missingStatuses = new Set([404, 405, 501]);

function pageAddress(base: string, id: string): string {
  return `${base}?id=${encodeURIComponent(id).replace(/%7E/gi, '~')}`;
}

const snippet = (body: string) => {
  const flat = body.replace(/\s+/g, ' ').trim();
  return flat === '' ? 'an empty body' : JSON.stringify(flat.length > 50 ? `${flat.slice(0, 47)}...` : flat);
};

export class Runner {
  readonly results = new Map<string, EndpointResult>();
  private readonly started = Date.now();

  constructor(
    readonly client: Client,
    private readonly budgetMs: number,
    private readonly progress: (text: string) => void = () => {},
  ) {}

  result(e: Endpoint): EndpointResult {
    let r = this.results.get(e.name);
    if (!r) {
      r = { endpoint: e.name, path: e.path, outcome: 'not checked', screens: e.screens, checks: [] };
      this.results.set(e.name, r);
    }
    return r;
  }

  /** Sends one call and records how it went; resolves to the parsed reply (undefined when none could be read). */
  async call(
    name: string,
    values: Record<string, FieldValue | FileValue>,
    options: CallOptions,
  ): Promise<unknown> {
    if (Date.now() - this.started > this.budgetMs) throw new BudgetSpent();
    const e = endpointNamed(name);
    const form: Call = options.variant === undefined ? e : (e.variants?.[options.variant] ?? e);
    for (const key of Object.keys(values))
      if (!form.fields.includes(key)) throw new Error(`${name} sends no field "${key}"`);
    const base = options.url ?? this.client.address(e.path);
    const url = options.id === undefined ? base : pageAddress(base, options.id);
    this.progress(`checking ${name} (${options.label})`);
    const exchange = await this.client.send({
      url,
      encoding: form.encoding,
      fields: form.encoding === 'json' ? undefined : form.fields.map((f) => [f, values[f]] as const),
      json: options.json,
      signedOut: options.signedOut,
      session: options.session,
    });
    const { check, reply } = this.judge(e, exchange, options);
    const r = this.result(e);
    r.checks.push(check);
    r.outcome = r.checks.some((c) => c.outcome === 'differs')
      ? 'differs'
      : r.checks.some((c) => c.outcome === 'missing')
        ? 'missing'
        : r.checks.some((c) => c.outcome === 'ok')
          ? 'ok'
          : 'not checked';
    if (r.outcome === 'not checked') r.note = check.note;
    return reply;
  }

  private judge(e: Endpoint, x: Exchange, options: CallOptions): { check: CheckResult; reply?: unknown } {
    const base = { label: options.label, http: x.status };
    const differs = (differences: Difference[], note?: string) => ({
      check: {
        ...base,
        outcome: differences.length ? ('differs' as const) : ('ok' as const),
        differences,
        note,
      },
    });
    if (x.failure)
      return differs([{ field: '(answer)', expected: 'an answer from the server root', actual: x.failure }]);
    if (missingStatuses.has(x.status))
      return {
        check: {
          ...base,
          outcome: 'missing',
          differences: [{ field: 'HTTP status', expected: '200', actual: `${x.status}: no such endpoint` }],
        },
      };
    if (x.status === 429)
      return {
        check: {
          ...base,
          outcome: 'not checked',
          differences: [],
          note: "the server's rate limit answered 429: run again later, or with a lower --rate",
        },
      };
    if (x.status === 401 && options.refusal)
      return differs([], 'answered 401: signed out by the session rule');
    if (x.status < 200 || x.status >= 300)
      return differs([{ field: 'HTTP status', expected: '200', actual: String(x.status) }]);
    if (e.replyKind === 'ignored') return differs([]);
    if (e.replyKind === 'html')
      return differs(
        /^text\/html/i.test(x.contentType)
          ? []
          : [{ field: 'content type', expected: 'text/html', actual: x.contentType || 'none' }],
      );
    if (e.replyKind === 'text') {
      const reply = x.body.trim();
      return { ...differs(diff(e.reply, reply)), reply };
    }
    let reply: unknown;
    try {
      reply = JSON.parse(x.body);
    } catch {
      return differs([
        {
          field: '(reply)',
          expected: 'JSON',
          actual: `${x.contentType || 'no content type'}, ${snippet(x.body)}`,
        },
      ]);
    }
    const found = diff(e.reply, reply);
    if (!found.length && options.expect) found.push(...options.expect(reply));
    if (!found.length && options.refusal && accepted(reply))
      found.push({ field: '(reply)', expected: 'a refusal', actual: `accepted: ${snippet(x.body)}` });
    const note = /json/i.test(x.contentType)
      ? undefined
      : `content type ${x.contentType || 'none'}, read as JSON`;
    return { ...differs(found, note), reply };
  }

  /** Marks an endpoint as not checked (or not offered), with the reason. */
  skip(name: string, note: string, outcome: 'not checked' | 'not offered' = 'not checked'): void {
    const r = this.result(endpointNamed(name));
    if (r.checks.length || r.note) return;
    r.outcome = outcome;
    r.note = note;
  }
}

/** A reply's records under a member (or the reply itself when it is a list). */
export function records(reply: unknown, member?: string): Json[] {
  const list = member === undefined ? reply : isRecord(reply) ? reply[member] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A member as the app reads it: text, or the text of a number. */
export function textOf(record: unknown, field: string): string {
  const v = isRecord(record) ? record[field] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export const expectStatus =
  (...wanted: number[]) =>
  (reply: unknown): Difference[] =>
    wanted.includes(statusOf(reply))
      ? []
      : [
          {
            field: 'status',
            expected: wanted.join(' or '),
            actual: String(isRecord(reply) ? JSON.stringify(reply.status) : reply),
          },
        ];

export const expectBare =
  (wanted: 0 | 1) =>
  (reply: unknown): Difference[] =>
    Number(reply) === wanted
      ? []
      : [{ field: '(reply)', expected: `the bare number ${wanted}`, actual: JSON.stringify(reply) }];
