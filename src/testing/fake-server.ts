// A fake back-end for screen tests: records every request and answers per path.
import type { EndpointName, ReplyOf } from '../../protocol/calls';

export type FakeEncoding = 'form' | 'empty' | 'multipart' | 'json' | 'get';

export interface RecordedRequest {
  method: string;
  /** Path under the server root, e.g. /appcode/category.php; a full address for other servers. */
  path: string;
  url: string;
  encoding: FakeEncoding;
  /** Form and multipart fields in order (files as their file name). */
  fields: [string, string][];
  /** Multipart file parts. */
  files: { name: string; filename: string; type: string; size: number }[];
  /** The parsed JSON document of a JSON request. */
  json: unknown;
  headers: Record<string, string>;
  /** Form fields as an object (last value wins), for short assertions. */
  form: Record<string, string>;
  /** Whether this call put up the loader overlay just before it went out. */
  loader: boolean;
}

export type FakeReply =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'fail' }
  | { kind: 'pending'; promise: Promise<FakeReply> };

/** A reply, a function of the request giving one, or a plain value sent as JSON. */
export type Answer = unknown;

/**
 * An endpoint's answer: a value of its reply schema (sent as JSON), a `FakeReply`, or a function of the
 * request giving either. A reply the schema does not allow (a server fault under test) goes as
 * `reply.json(value)`.
 */
export type AnswerOf<N extends EndpointName> =
  ReplyOf<N> | FakeReply | ((request: RecordedRequest) => ReplyOf<N> | FakeReply | Promise<unknown>);

export const reply = {
  json: (value: unknown): FakeReply => ({ kind: 'json', value }),
  /**
   * An answer not held to the endpoint's reply schema (a table of good and bad replies): a reply as it is, any
   * other value as JSON.
   */
  unchecked: (value: unknown): FakeReply => (isFakeReply(value) ? value : { kind: 'json', value }),
  text: (body: string, status = 200): FakeReply => ({ kind: 'text', body, status }),
  /** A transport failure (no network). */
  fail: (): FakeReply => ({ kind: 'fail' }),
  /** An HTTP error page. */
  httpError: (status = 500): FakeReply => ({ kind: 'text', body: '<html>error</html>', status }),
};

export interface Deferred {
  /** Sends the reply now. */
  resolve(value: FakeReply | unknown): void;
}

function isFakeReply(value: unknown): value is FakeReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    ['json', 'text', 'fail', 'pending'].includes((value as { kind: string }).kind)
  );
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** Set by the app's loader handles when a call shows the overlay; the next request takes it. */
  loaderAsked = false;
  private readonly answers = new Map<string, Answer[]>();

  constructor(readonly base = 'https://api.tovrel.test') {
    FakeServer.made.push(this);
  }

  /** Set by a test of a call the app sends as its rules say although a server refuses the body. */
  refusedBodiesExpected = false;

  /** Lets this server take bodies the request schemas refuse (a test of such a call). */
  takesRefusedBodies(): this {
    this.refusedBodiesExpected = true;
    return this;
  }

  /** Every fake server made since the last `takeMade()`: the test set-up checks what the app sent to each. */
  private static made: FakeServer[] = [];
  static takeMade(): FakeServer[] {
    return FakeServer.made.splice(0);
  }

  /**
   * Answers a path (endpoint name like "category", or a path like "/appcode/category.php", or a full address).
   * A plain value is sent as JSON. Several answers for one path are used in turn; the last one stays.
   */
  on<N extends EndpointName>(name: N, ...answers: AnswerOf<N>[]): this;
  /** A path ("/appcode/x.php") or a full address: answers not held to a schema. */
  on(path: `/${string}` | `http${string}`, ...answers: Answer[]): this;
  on(path: string, ...answers: Answer[]): this {
    this.answers.set(this.key(path), answers.length ? answers : [reply.json(null)]);
    return this;
  }

  /** Holds the next request to a path until the test resolves it. */
  defer(path: string): Deferred {
    let resolveFn: (value: FakeReply) => void = () => {};
    const promise = new Promise<FakeReply>((r) => (resolveFn = r));
    this.answers.set(this.key(path), [{ kind: 'pending', promise }]);
    return { resolve: (value) => resolveFn(isFakeReply(value) ? value : reply.json(value)) };
  }

  /** Requests sent to a path (endpoint name or path). */
  calls(path: string): RecordedRequest[] {
    const key = this.key(path);
    return this.requests.filter((r) => r.path === key || r.url === key);
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1);
  }

  private key(path: string): string {
    if (/^https?:/.test(path)) return path.startsWith(this.base) ? path.slice(this.base.length) : path;
    if (path.startsWith('/')) return path;
    return `/appcode/${path}.php`;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const recorded = this.record(url, init);
    this.requests.push(recorded);
    const list = this.answers.get(recorded.path) ?? this.answers.get(recorded.url);
    let answer: Answer = reply.text('not found', 404);
    if (list && list.length) answer = list.length > 1 ? list.shift() : list[0];
    let result: unknown =
      typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(recorded) : answer;
    while (isFakeReply(result) && result.kind === 'pending') result = await result.promise;
    if (!isFakeReply(result)) result = reply.json(result);
    const final = result as FakeReply;
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (final.kind === 'fail') throw new TypeError('Failed to fetch');
    if (final.kind === 'json') return new Response(JSON.stringify(final.value), { status: 200 });
    if (final.kind === 'text') return new Response(final.body, { status: final.status ?? 200 });
    throw new Error('unreachable');
  };

  private record(url: string, init: RequestInit | undefined): RecordedRequest {
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const fields: [string, string][] = [];
    const files: RecordedRequest['files'] = [];
    let encoding: FakeEncoding = method === 'GET' ? 'get' : 'empty';
    let json: unknown = undefined;
    const body = init?.body;
    if (body instanceof URLSearchParams) {
      encoding = 'form';
      body.forEach((v, k) => fields.push([k, v]));
    } else if (body instanceof FormData) {
      encoding = 'multipart';
      body.forEach((v, k) => {
        if (typeof v === 'string') fields.push([k, v]);
        else {
          files.push({ name: k, filename: v.name, type: v.type, size: v.size });
          fields.push([k, v.name]);
        }
      });
    } else if (typeof body === 'string') {
      encoding = 'json';
      json = JSON.parse(body);
    }
    const loader = this.loaderAsked;
    this.loaderAsked = false;
    return {
      method,
      path,
      url,
      encoding,
      fields,
      files,
      json,
      headers,
      form: Object.fromEntries(fields),
      loader,
    };
  }
}
