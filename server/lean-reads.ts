// The catalogue's public reads, answered before Fastify's request steps. A held catalogue reply costs a few
// microseconds; the steps around it (the request and reply objects, every hook, the headers set one by one)
// cost twice as much again. Only the plain case is taken here: a call of the app with no session, no query,
// a small form body or none, to a host the server serves; anything else goes the full way.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { parse } from 'fast-querystring';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from './config';
import { allowedHost } from './headers';
import { checkedFields } from './input';
import { logged, writeLine } from './request-log';
import type { CatalogueRead } from './routes/catalogue';

/** Answers a request and says so, or leaves it to Fastify. */
export type LeanHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Longer bodies go the full way: the catalogue's are a few dozen bytes. */
const LONGEST_BODY = 1024;

// Headers that belong to one answer, not to every answer of an address.
const ownHeaders = new Set([
  'date',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'x-request-id',
]);

/** The headers the full way sends, by address, as a flat list; with and without an Origin the app did not list. */
export interface HeldHeaders {
  plain: string[];
  otherOrigin: string[];
}

/** What the full way answers each read with, headers and all, asked of the app once it is ready. */
export async function headersOf(
  app: FastifyInstance,
  config: ServerConfig,
  reads: Map<string, CatalogueRead>,
): Promise<Map<string, HeldHeaders>> {
  const host = config.publicOrigin ? new URL(config.publicOrigin).host : '127.0.0.1';
  const out = new Map<string, HeldHeaders>();
  const flat = (headers: Record<string, unknown>) =>
    Object.entries(headers).flatMap(([name, value]) =>
      ownHeaders.has(name) ? [] : [name, Array.isArray(value) ? value.join(', ') : String(value)],
    );
  for (const [url, read] of reads) {
    const ask = (extra: Record<string, string>) =>
      app.inject({ method: read.method, url, headers: { host, ...extra } });
    const plain = await ask({});
    const other = await ask({ origin: 'https://not-an-app-origin.invalid' });
    out.set(url, { plain: flat(plain.headers), otherOrigin: flat(other.headers) });
  }
  return out;
}

export function leanReads(deps: {
  config: ServerConfig;
  reads: Map<string, CatalogueRead>;
  headers: Map<string, HeldHeaders>;
  log?: FastifyBaseLogger;
  /** A stop has begun: every request goes the full way, which ends its connection after the reply. */
  draining: () => boolean;
  /** Counts an answered request, where metrics are on. */
  answered?: (endpoint: string, method: string, status: number, ms: number) => void;
}): LeanHandler {
  const { config, reads, headers, log, draining, answered } = deps;
  const debug = log !== undefined && ['debug', 'trace'].includes(log.level);
  const appOrigins = new Set(config.appOrigins);
  // A proxy may name another host (X-Forwarded-Host): those requests go the full way, which reads it.
  if (config.trustProxy) return () => false;
  // Each distinct body once: its fields as each address's handler gets them (checked, last value kept).
  const forms = new Map<string, Map<string, Record<string, string>>>();
  // The full header list of the last body sent with each list: a held reply is the same text every time.
  const lastSent = new Map<string[], { body: string; headers: string[] }>();
  const withLength = (list: string[], body: string) => {
    const last = lastSent.get(list);
    if (last && last.body === body) return last.headers;
    const headers = [...list, 'content-length', String(Buffer.byteLength(body)), 'x-request-id', ''];
    lastSent.set(list, { body, headers });
    return headers;
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    url: string,
    f: Record<string, string>,
    started: number,
    reqId: string,
  ) => {
    let reply: string | Promise<string>;
    try {
      reply = reads.get(url)!.answer(f);
    } catch (e) {
      reply = Promise.reject(e);
    }
    // A held reply goes out in this turn; one to be made, once the database has answered.
    if (typeof reply === 'string') send(req, res, url, reply, started, reqId);
    else
      reply.then(
        (body) => send(req, res, url, body, started, reqId),
        (e: unknown) => send(req, res, url, undefined, started, reqId, e),
      );
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    url: string,
    reply: string | undefined,
    started: number,
    reqId: string,
    fault?: unknown,
  ) => {
    const held = headers.get(url)!;
    let status = 200;
    let body: string;
    let error: Error | undefined;
    if (reply !== undefined) body = reply;
    else {
      // As the full way's error handler answers a fault: a bare 500.
      error = fault instanceof Error ? fault : new Error(String(fault));
      status = 500;
      body = '{"statusCode":500,"error":"Internal Server Error"}';
    }
    const list = req.headers.origin === undefined ? held.plain : held.otherOrigin;
    // Every answer names its request, as the full way's do; its slot is the last of the list.
    const sent = withLength(list, body);
    sent[sent.length - 1] = reqId;
    res.writeHead(status, sent);
    res.end(body);
    const ms = performance.now() - started;
    answered?.(url, req.method ?? '', status, ms);
    if (log && (error || logged(config.log, status, ms)))
      writeLine(log, {
        reqId,
        method: req.method ?? '',
        url,
        status,
        ms,
        error,
      });
  };

  return (req, res) => {
    const url = req.url ?? '';
    const read = reads.get(url);
    if (!read || req.method !== read.method || draining()) return false;
    const h = req.headers;
    if (h.authorization !== undefined || !allowedHost(config, h.host ?? '')) return false;
    if (h.origin !== undefined && appOrigins.has(h.origin)) return false;
    if (h['transfer-encoding'] !== undefined) return false;
    const length = Number(h['content-length'] ?? '0');
    if (!Number.isInteger(length) || length < 0 || length > LONGEST_BODY) return false;
    const started = performance.now();
    const reqId = randomUUID();
    if (debug) log?.debug({ reqId, req: { method: req.method, url } }, 'incoming request');
    if (read.method === 'GET' || length === 0) {
      if (length !== 0) return false;
      answer(req, res, url, {}, started, reqId);
      return true;
    }
    if (!/^application\/x-www-form-urlencoded(?:\s*;|$)/i.test(h['content-type'] ?? '')) return false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString('utf8');
      let byUrl = forms.get(text);
      if (!byUrl) {
        // The oldest goes first: a handful of bodies make nearly every catalogue call.
        if (forms.size >= 500) forms.delete(forms.keys().next().value ?? '');
        byUrl = new Map();
        forms.set(text, byUrl);
      }
      let f = byUrl.get(url);
      if (!f) {
        f = Object.freeze(checkedFields(url, parse(text)));
        byUrl.set(url, f);
      }
      answer(req, res, url, f, started, reqId);
    });
    req.on('error', () => res.destroy());
    return true;
  };
}
