// Sends the app's calls to the server under check: the app's four encodings, at a bounded rate and time,
// following redirects only while they stay under the server root.
import type { Encoding } from '../../protocol';

export type FieldValue = string | number | null | undefined;
export type FileValue = { file: Blob; filename: string };

export interface Request {
  url: string;
  encoding: Encoding;
  /** Field names in wire order with their values (a name without a value goes empty, as the app sends it). */
  fields?: readonly (readonly [string, FieldValue | FileValue])[];
  json?: unknown;
  /** Leave the session out, as the app does once signed out. */
  signedOut?: boolean;
  /** A session other than the one held (a revoked one, for the 401 rule). */
  session?: string;
}

export interface Exchange {
  url: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
  contentType: string;
  body: string;
  /** Why no answer came (timeout, refused connection, a redirect off the server root). */
  failure?: string;
}

export interface ClientOptions {
  root: string;
  /** Requests per second at most. */
  rate: number;
  /** Time one request may take. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

const maxRedirects = 3;
const maxRetryWaitS = 10;
const maxBody = 2 * 1024 * 1024;

/** The body as text, at most `maxBody` bytes of it: a server cannot make the check hold more. */
async function bodyOf(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (size >= maxBody) {
        await reader.cancel();
        break;
      }
    }
  } catch {
    // A body cut off mid-way is judged on what arrived.
  }
  return Buffer.concat(chunks).subarray(0, maxBody).toString('utf8');
}

export class Client {
  /** The session of the sign-in, once the server gave one; sent as the app sends it. */
  session?: string;
  requests = 0;
  private readonly root: URL;
  private readonly fetchFn: typeof fetch;
  private next = 0;

  constructor(private readonly options: ClientOptions) {
    this.root = new URL(options.root);
    this.fetchFn = options.fetch ?? fetch;
  }

  /** An address under the server root. */
  address(path: string): string {
    return `${this.options.root}${path}`;
  }

  /** Whether an address is the server root's own (same origin, under its path). */
  underRoot(url: string): boolean {
    const u = new URL(url);
    const base = this.root.pathname.replace(/\/+$/, '');
    return u.origin === this.root.origin && (u.pathname === base || u.pathname.startsWith(`${base}/`));
  }

  private async turn(): Promise<void> {
    const gap = 1000 / this.options.rate;
    const now = Date.now();
    const at = Math.max(now, this.next);
    this.next = at + gap;
    if (at > now) await new Promise((resolve) => setTimeout(resolve, at - now));
  }

  private init(request: Request): RequestInit {
    const headers: Record<string, string> = {};
    const session = request.session ?? (request.signedOut ? undefined : this.session);
    if (session) headers.Authorization = `Bearer ${session}`;
    const method =
      request.encoding === 'get' || request.encoding === 'page' || request.encoding === 'watched'
        ? 'GET'
        : 'POST';
    if (request.encoding === 'json') {
      headers.Accept = 'application/json';
      headers['Content-Type'] = 'application/json';
      return { method, headers, body: JSON.stringify(request.json) };
    }
    if (request.encoding === 'form') {
      const body = new URLSearchParams();
      for (const [name, value] of request.fields ?? [])
        body.append(name, value === null || value === undefined ? '' : String(value));
      return { method, headers, body };
    }
    if (request.encoding === 'multipart') {
      const body = new FormData();
      for (const [name, value] of request.fields ?? []) {
        if (value !== null && typeof value === 'object') body.append(name, value.file, value.filename);
        else body.append(name, value === null || value === undefined ? '' : String(value));
      }
      return { method, headers, body };
    }
    return { method, headers };
  }

  async send(request: Request): Promise<Exchange> {
    let url = request.url;
    let init = this.init(request);
    let retried = false;
    for (let hop = 0; ; hop++) {
      await this.turn();
      this.requests++;
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          ...init,
          redirect: 'manual',
          signal: AbortSignal.timeout(this.options.timeoutMs),
        });
      } catch (error) {
        const timedOut =
          error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        return {
          url,
          status: 0,
          contentType: '',
          body: '',
          failure: timedOut
            ? `no answer within ${this.options.timeoutMs} ms`
            : `no answer (${String(error)})`,
        };
      }
      // A rate limit: wait as long as it asks (a little, at most), once.
      if (response.status === 429 && !retried) {
        retried = true;
        await response.body?.cancel();
        const asked = Number(response.headers.get('retry-after'));
        const wait = Math.min(Number.isFinite(asked) && asked > 0 ? asked : 1, maxRetryWaitS) * 1000;
        await new Promise((resolve) => setTimeout(resolve, wait));
        hop--;
        continue;
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        const target = new URL(location, url).toString();
        if (!this.underRoot(target))
          return {
            url,
            status: response.status,
            contentType: '',
            body: '',
            failure: `redirect off the server root to ${target}, not followed`,
          };
        if (hop >= maxRedirects)
          return { url, status: response.status, contentType: '', body: '', failure: 'too many redirects' };
        url = target;
        // As a browser does: 307 and 308 repeat the call, the others read the new address with a GET.
        if (response.status !== 307 && response.status !== 308)
          init = { method: 'GET', headers: init.headers };
        continue;
      }
      return {
        url,
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: await bodyOf(response),
      };
    }
  }
}
