// Server requests: addresses, the four encodings, reply parsing and the loader overlay.
import { isRecord, statusOf, type WireRecord } from '../../protocol/reading';
import type { FieldOf, NameFor } from '../../protocol/calls';
import { log } from './log';

/** The general error message, shown for server faults. */
export const unexpectedError =
  'Sorry, an unexpected error occured while proccessing your request. Please try againg';

/** Form fields in wire order. A field whose source has no value still goes, with an empty value. */
export type Fields<F extends string = string> = ReadonlyArray<
  readonly [F, string | number | null | undefined]
>;

/** A multipart part: text, or a file with its own name. */
export type Part<F extends string = string> = readonly [
  F,
  string | null | undefined | { file: Blob; filename: string },
];

/** The fields of an endpoint's form call, named as its definition names them. */
export type FieldsOf<N extends NameFor<'form'>> = Fields<FieldOf<N, 'form'>>;
/** The parts of an endpoint's multipart call, named as its definition names them. */
export type PartsOf<N extends NameFor<'multipart'>> = readonly Part<FieldOf<N, 'multipart'>>[];
/** A JSON call's document: the members its definition names. */
export type DocumentOf<N extends NameFor<'json'>> = { [K in FieldOf<N, 'json'>]: unknown };

export type Encoding = 'form' | 'empty' | 'multipart' | 'json' | 'get';

export interface RequestOptions {
  /** Show the loader overlay while the call runs; it is hidden in the completion step whatever happened. */
  loader?: boolean;
  /** An HTTP 401 reply is only a failure of this call, not the end of the session (the sign-out call). */
  keepOn401?: boolean;
}

/** No network, an HTTP error, or a reply that is not JSON where JSON is expected. */
export class TransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Loader {
  show(): void;
  hide(): void;
}

export interface HttpDeps {
  base: string;
  fetch: typeof fetch;
  loader: Loader;
  signal?: AbortSignal;
  /** The sign-in session held now, if a server handed one out; it goes with every call as a bearer token. */
  session?: () => string | null;
  /** An HTTP 401 reply to a call that carried this session (or none): the server says it is gone. */
  onUnauthorized?: (sent: string | null) => void;
}

/** Sends one call and hands back its reply body as text; every encoding below goes through it. */
export type Request = (url: string, init: RequestInit, opts?: RequestOptions) => Promise<string>;

/** The calls by any name and fields: the transport under `Http`, for the tests of the transport itself. */
export interface UntypedHttp extends Omit<Http, 'get' | 'postEmpty' | CallsWithFields> {
  get(name: string, opts?: RequestOptions): Promise<unknown>;
  postEmpty(name: string, opts?: RequestOptions): Promise<unknown>;
  postForm(name: string, fields: Fields, opts?: RequestOptions): Promise<unknown>;
  postMultipart(name: string, parts: readonly Part[], opts?: RequestOptions): Promise<unknown>;
  postJson(name: string, doc: unknown, opts?: RequestOptions): Promise<unknown>;
  postFormText(name: string, fields: Fields, opts?: RequestOptions): Promise<string>;
  postMultipartText(name: string, parts: readonly Part[], opts?: RequestOptions): Promise<string>;
}
type CallsWithFields = 'postForm' | 'postMultipart' | 'postJson' | 'postFormText' | 'postMultipartText';

export interface Http {
  readonly base: string;
  /** server root + /appcode/ + name + .php */
  endpoint(name: string): string;
  /** server root + /img/ + file name, unchanged */
  image(file: string | null | undefined): string;
  /** server root + /appcode/img/ + file name */
  appImage(file: string | null | undefined): string;
  /** server root + /pdf/ + file name */
  pdf(file: string | null | undefined): string;
  /** The one call under the encodings: a full address, its fetch options, the reply as text. */
  readonly request: Request;
  // Each call takes only the names whose definition has that encoding, and only the fields it names.
  get(name: NameFor<'get'>, opts?: RequestOptions): Promise<unknown>;
  postEmpty(name: NameFor<'empty'>, opts?: RequestOptions): Promise<unknown>;
  postForm<N extends NameFor<'form'>>(name: N, fields: FieldsOf<N>, opts?: RequestOptions): Promise<unknown>;
  postMultipart<N extends NameFor<'multipart'>>(
    name: N,
    parts: PartsOf<N>,
    opts?: RequestOptions,
  ): Promise<unknown>;
  postJson<N extends NameFor<'json'>>(name: N, doc: DocumentOf<N>, opts?: RequestOptions): Promise<unknown>;
  /** A form POST whose reply body is returned as text, unparsed (bare-number and ignored replies). */
  postFormText<N extends NameFor<'form'>>(
    name: N,
    fields: FieldsOf<N>,
    opts?: RequestOptions,
  ): Promise<string>;
  postMultipartText<N extends NameFor<'multipart'>>(
    name: N,
    parts: PartsOf<N>,
    opts?: RequestOptions,
  ): Promise<string>;
  /** A form POST to a full address outside the server root (the SMS service). */
  postFormTo(url: string, fields: Fields, opts?: RequestOptions): Promise<string>;
}

export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of fields)
    body.append(name, value === null || value === undefined ? '' : String(value));
  return body;
}

export function multipartBody(parts: readonly Part[]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) {
    if (value !== null && typeof value === 'object') body.append(name, value.file, value.filename);
    else body.append(name, value ?? '');
  }
  return body;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function createHttp(deps: HttpDeps): Http {
  const base = deps.base.replace(/\/+$/, '');
  const origin = originOf(base);
  const request: Request = async (url, init, opts) => {
    // The session goes only to the server that issued it, never to another address (the SMS service).
    const session = originOf(url) === origin ? (deps.session?.() ?? null) : null;
    const headers = session
      ? { ...(init.headers as Record<string, string>), Authorization: `Bearer ${session}` }
      : init.headers;
    if (opts?.loader) deps.loader.show();
    try {
      let response: Response;
      try {
        response = await deps.fetch(url, { ...init, ...(headers ? { headers } : {}), signal: deps.signal });
      } catch (error) {
        throw new TransportError(`request to ${url} failed`, error);
      }
      if (response.status === 401 && !opts?.keepOn401 && originOf(url) === origin)
        deps.onUnauthorized?.(session);
      if (!response.ok) throw new TransportError(`request to ${url} answered HTTP ${response.status}`);
      try {
        return await response.text();
      } catch (error) {
        throw new TransportError(`reply of ${url} could not be read`, error);
      }
    } finally {
      if (opts?.loader) deps.loader.hide();
    }
  };
  return httpOver(base, request);
}

/** The addresses and the encodings, all over one request (so a wrapper of the request wraps them all). */
export function httpOver(root: string, request: Request): Http {
  const base = root.replace(/\/+$/, '');
  const endpoint = (name: string) => `${base}/appcode/${name}.php`;
  const file = (folder: string) => (name: string | null | undefined) => `${base}/${folder}/${name ?? ''}`;
  const json = async (url: string, init: RequestInit, opts: RequestOptions | undefined) => {
    const text = await request(url, init, opts);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new TransportError(`reply of ${url} is not JSON`);
    }
  };
  const form = (fields: Fields): RequestInit => ({ method: 'POST', body: formBody(fields) });
  const multipart = (parts: readonly Part[]): RequestInit => ({ method: 'POST', body: multipartBody(parts) });
  // Built over any names: the typed `Http` narrows what the app may pass.
  const http: UntypedHttp = {
    base,
    endpoint,
    image: file('img'),
    appImage: file('appcode/img'),
    pdf: file('pdf'),
    request,
    get: (name, opts) => json(endpoint(name), { method: 'GET' }, opts),
    postEmpty: (name, opts) => json(endpoint(name), { method: 'POST' }, opts),
    postForm: (name, fields, opts) => json(endpoint(name), form(fields), opts),
    postMultipart: (name, parts, opts) => json(endpoint(name), multipart(parts), opts),
    postJson: (name, doc, opts) =>
      json(
        endpoint(name),
        {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(doc),
        },
        opts,
      ),
    postFormText: (name, fields, opts) => request(endpoint(name), form(fields), opts),
    postMultipartText: (name, parts, opts) => request(endpoint(name), multipart(parts), opts),
    postFormTo: (url, fields, opts) => request(url, form(fields), opts),
  };
  return http;
}

// Reading replies. A JSON reply of the wrong shape is a server fault, never a crash.

export { isRecord, statusOf, type WireRecord };

/** A list reply's records; anything else reads as no records. */
export function listOf(value: unknown): WireRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A field of a wire record as text: strings as they are, numbers as their text, anything else empty. */
export function text(record: WireRecord | undefined, field: string): string {
  const value = record?.[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A wire record read by its field list: each field as `text()` reads it, so a field left out is the empty text. */
export function readRecord<const F extends readonly string[]>(
  record: WireRecord | undefined,
  fields: F,
): Record<F[number], string> {
  const out = {} as Record<F[number], string>;
  for (const field of fields) out[field as F[number]] = text(record, field);
  return out;
}

/**
 * A screen's call whose failure is logged and read as "nothing to show": undefined, which no reply parses to.
 * The screen then simply stops (or puts its own state back) instead of handling the failure itself.
 */
export async function attempt<T>(what: string, call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    log(`${what} failed`, error);
    return undefined;
  }
}
