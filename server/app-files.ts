import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { firstScreenReads } from '../shared/first-reads';
import { serveHeldFiles } from './held-files';

/** Where the built app keeps its content-hashed files; a name there never changes its content. */
const HASHED = 'assets';

/** The settings as inline JSON in the page: nothing in it may close the element or start markup. */
export function inlineSettings(settings: object): string {
  const json = JSON.stringify(settings).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="tovrel-settings">${json}</script>`;
}

const attribute = (value: string) =>
  value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] as string);

/**
 * The first screen's plain reads, asked for as the page is parsed. They are fetched as the app's own calls
 * are (CORS, no credentials but the origin's, no headers), so that the browser hands their replies to them.
 */
export function firstReadsPreloads(serverRoot: unknown): string {
  let root: URL;
  try {
    root = new URL(String(serverRoot));
  } catch {
    return '';
  }
  if (root.protocol !== 'https:' && root.protocol !== 'http:') return '';
  const base = root.href.replace(/\/+$/, '');
  return firstScreenReads
    .map(
      (name) =>
        `<link rel="preload" as="fetch" crossorigin="anonymous" href="${attribute(`${base}/appcode/${name}.php`)}">`,
    )
    .join('');
}

function withSettings(page: string, settings: { serverRoot?: unknown }): string {
  const at = page.indexOf('</head>');
  const block = firstReadsPreloads(settings.serverRoot) + inlineSettings(settings);
  return at < 0 ? page + block : page.slice(0, at) + block + page.slice(at);
}

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

/**
 * The built app: index.html with the settings inlined (saves a round trip at start-up; settings.json stays for
 * static hosts), the files compressed at build time where the browser takes them, and hashed files cached for
 * a year.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  distDir: string,
  settingsFor: (request: FastifyRequest) => { serverRoot?: unknown },
): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  // Per origin the page is told, in each encoding; made again when the build changes.
  let built = 0;
  let page = '';
  const pages = new Map<string, Record<Encoding, Buffer>>();
  const pageFor = (request: FastifyRequest) => {
    const stamp = fs.statSync(indexFile).mtimeMs;
    if (stamp !== built) {
      page = fs.readFileSync(indexFile, 'utf8');
      built = stamp;
      pages.clear();
    }
    const settings = settingsFor(request);
    const key = JSON.stringify(settings);
    let held = pages.get(key);
    if (!held) {
      const identity = Buffer.from(withSettings(page, settings));
      held = {
        identity,
        br: zlib.brotliCompressSync(identity),
        gzip: zlib.gzipSync(identity, { level: 9 }),
      };
      // The origin comes from the request: a few are real, the rest are not kept.
      if (pages.size < 16) pages.set(key, held);
    }
    return held;
  };
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = encodingFor(request);
    const body = pageFor(request)[encoding];
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(body);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  serveHeldFiles(app, {
    root: path.join(distDir, HASHED),
    prefix: `/${HASHED}/`,
    preCompressed: true,
    immutable: true,
    cacheControl: 'public, max-age=31536000, immutable',
  });
  serveHeldFiles(app, { root: distDir, prefix: '/', preCompressed: true, cacheControl: 'public, max-age=0' });
}
