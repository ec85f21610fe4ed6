import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// Static files from memory. Streaming each one from disk (stat, open, read, stream) cost some 300 µs a
// request, ten times a reply of ours, and the pictures and the app's scripts are most of what a phone asks for.

const types: Record<string, string> = {
  '.avif': 'image/avif',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const typeOf = (file: string) => types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

type Encoding = 'br' | 'gzip';

interface Held {
  identity: Buffer;
  /** Compressed at build time, beside the file (`name.br`, `name.gz`). */
  encoded: Partial<Record<Encoding, Buffer>>;
  etag: string;
  lastModified: string;
  mtimeMs: number;
  size: number;
  /** When the file on disk was last compared with what is held. */
  checkedAt: number;
}

export interface HeldFilesOptions {
  root: string;
  /** The address prefix, with its slashes: "/img/". */
  prefix: string;
  cacheControl: string;
  /** Serve `.br` and `.gz` siblings where the browser takes them. */
  preCompressed?: boolean;
  /** Names never change content (hashed names): what is held is never compared with the disk again. */
  immutable?: boolean;
  /** How often, in ms, a held file is compared with the disk. */
  recheckMs?: number;
  /** Larger files are streamed from disk, not held. */
  largestHeld?: number;
  /** All held files together stay under this; the longest held go first. */
  budget?: number;
  now?: () => number;
}

const KIB = 1024;

function accepted(request: FastifyRequest): Encoding[] {
  const header = String(request.headers['accept-encoding'] ?? '');
  const out: Encoding[] = [];
  if (/\bbr\b/.test(header)) out.push('br');
  if (/\bgzip\b/.test(header)) out.push('gzip');
  return out;
}

/** The file a request names under the root, or undefined for one outside it or hidden (a dot file). */
export function fileUnder(root: string, wildcard: string): string | undefined {
  if (wildcard.includes('\0')) return undefined;
  const segments = wildcard.split(/[/\\]/);
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return undefined;
  const full = path.resolve(root, ...segments);
  return full.startsWith(root + path.sep) ? full : undefined;
}

function read(file: string, stat: fs.Stats, preCompressed: boolean, now: number): Held {
  const encoded: Held['encoded'] = {};
  if (preCompressed)
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      try {
        encoded[encoding] = fs.readFileSync(file + suffix);
      } catch {
        // not compressed in this encoding
      }
    }
  return {
    identity: fs.readFileSync(file),
    encoded,
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    checkedAt: now,
  };
}

function fresh(request: FastifyRequest, held: { etag: string; mtimeMs: number }): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined)
    return match === '*' || match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === held.etag);
  const since = Date.parse(String(request.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(held.mtimeMs / 1000) * 1000 <= since;
}

/** Serves the files under a folder from memory, each read once and compared with the disk now and then. */
export function serveHeldFiles(app: FastifyInstance, options: HeldFilesOptions): void {
  const root = path.resolve(options.root);
  const recheckMs = options.recheckMs ?? 1000;
  const largest = options.largestHeld ?? 512 * KIB;
  const budget = options.budget ?? 32 * KIB * KIB;
  const now = options.now ?? Date.now;
  const preCompressed = options.preCompressed ?? false;
  const held = new Map<string, Held>();
  let heldBytes = 0;
  const size = (h: Held) => h.identity.length + (h.encoded.br?.length ?? 0) + (h.encoded.gzip?.length ?? 0);
  const drop = (file: string) => {
    const h = held.get(file);
    if (h) heldBytes -= size(h);
    held.delete(file);
  };
  const hold = (file: string, h: Held) => {
    drop(file);
    held.set(file, h);
    heldBytes += size(h);
    for (const oldest of held.keys()) {
      if (heldBytes <= budget || oldest === file) break;
      drop(oldest);
    }
  };

  const headers = (reply: FastifyReply, file: string, tag: { etag: string; lastModified: string }) => {
    reply
      .header('Cache-Control', options.cacheControl)
      .header('ETag', tag.etag)
      .header('Last-Modified', tag.lastModified)
      .type(typeOf(file));
    if (preCompressed) reply.header('Vary', 'Accept-Encoding');
  };

  app.get(`${options.prefix}*`, (request, reply) => {
    const wildcard = (request.params as { '*': string })['*'];
    const file = fileUnder(root, wildcard);
    if (!file) return reply.callNotFound();
    const t = now();
    let h = held.get(file);
    if (!h || (!options.immutable && t - h.checkedAt >= recheckMs)) {
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) {
        drop(file);
        return reply.callNotFound();
      }
      if (stat.size > largest) {
        drop(file);
        const tag = {
          etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
          lastModified: stat.mtime.toUTCString(),
        };
        headers(reply, file, tag);
        if (fresh(request, { etag: tag.etag, mtimeMs: stat.mtimeMs })) return reply.code(304).send();
        return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
      }
      if (h && h.mtimeMs === stat.mtimeMs && h.size === stat.size) h.checkedAt = t;
      else {
        h = read(file, stat, preCompressed, t);
        hold(file, h);
      }
    }
    const shown: Held = h;
    headers(reply, file, shown);
    if (fresh(request, shown)) return reply.code(304).send();
    const encoding = accepted(request).find((e) => shown.encoded[e]);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? shown.encoded[encoding] : shown.identity);
  });
}
