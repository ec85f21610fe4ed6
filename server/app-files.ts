import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { carriedPost, FIRST_REPLIES_ID, firstScreenPosts, firstScreenReads } from '../shared/first-reads';
import { builtFrameIcons, firstScreenMarkup, type FrameIcons } from './first-screen';
import { serveHeldFiles } from './held-files';

/** Where the built app keeps its content-hashed files; a name there never changes its content. */
const HASHED = 'assets';

/** The settings as inline JSON in the page: nothing in it may close the element or start markup. */
export function inlineSettings(settings: object): string {
  return jsonScript('tovrel-settings', settings);
}

/** A value as a JSON script element whose text cannot close the element or start markup. */
function jsonScript(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${id}">${json}</script>`;
}

const attribute = (value: string) =>
  value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] as string);

/**
 * The first screen's plain reads, asked for as the page is parsed. They are fetched as the app's own calls
 * are (CORS, no credentials but the origin's, no headers), so that the browser hands their replies to them.
 */
export function firstReadsPreloads(serverRoot: unknown, inlined: ReadonlySet<string> = new Set()): string {
  let root: URL;
  try {
    root = new URL(String(serverRoot));
  } catch {
    return '';
  }
  if (root.protocol !== 'https:' && root.protocol !== 'http:') return '';
  const base = root.href.replace(/\/+$/, '');
  return firstScreenReads
    .map((name) => `${base}/appcode/${name}.php`)
    .filter((url) => !inlined.has(url))
    .map((url) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${attribute(url)}">`)
    .join('');
}

/**
 * The first screen's reads as the server answers them now, in the page: on a phone network every connection
 * the page opens costs a round trip before its first byte, and these replies would each take one of their own.
 * Keyed by the address the app asks for; nothing in them may close the element or start markup.
 */
export function inlineReplies(replies: Record<string, string>): string {
  if (Object.keys(replies).length === 0) return '';
  return jsonScript(FIRST_REPLIES_ID, replies);
}

/** Where the app draws: the page's first screen goes in there. */
const APP_ROOT = '<div id="app"></div>';

/**
 * The first screen drawn from the replies the page carries, when it carries all three: the home frame and
 * section, which the app's first render replaces with the same markup. Without them the app draws as before.
 */
function carriedScreen(replies: Record<string, string>, root: string, icons: FrameIcons | undefined) {
  const banners = replies[carriedPost(`${root}/appcode/fetch_banner.php`)];
  const categories = replies[`${root}/appcode/category.php`];
  const featured = replies[`${root}/appcode/feature.php`];
  if (!icons || banners === undefined || categories === undefined || featured === undefined) return '';
  return firstScreenMarkup({ banners, categories, featured }, root, icons) ?? '';
}

function withSettings(
  page: string,
  settings: { serverRoot?: unknown },
  replies: Record<string, string>,
  screen: string,
) {
  const at = page.indexOf('</head>');
  const inlined = new Set(Object.keys(replies));
  const block =
    firstReadsPreloads(settings.serverRoot, inlined) + inlineReplies(replies) + inlineSettings(settings);
  const full = at < 0 ? page + block : page.slice(0, at) + block + page.slice(at);
  return screen ? full.replace(APP_ROOT, () => `<div id="app">${screen}</div>`) : full;
}

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

/**
 * The built app: index.html with the settings, the first screen's replies and that screen's markup inlined
 * (each saves a round trip at start-up; settings.json stays for static hosts), the files compressed at build
 * time where the browser takes them, and hashed files cached for a year.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  distDir: string,
  settingsFor: (request: FastifyRequest) => { serverRoot?: unknown },
): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  // Per origin the page is told, with the replies it carried last, in each encoding; made again when the build
  // or a reply changes.
  let built = 0;
  let page = '';
  let icons: FrameIcons | undefined;
  const pages = new Map<string, { replies: string; bodies: Record<Encoding, Buffer> }>();
  /** The first screen's reads as this origin's app would get them now; a read that fails is left out. */
  const firstReplies = async (request: FastifyRequest, root: string) => {
    const out: Record<string, string> = {};
    const host = request.headers.host;
    const calls = [
      ...firstScreenReads.map((name) => ['GET', name] as const),
      ...firstScreenPosts.map((name) => ['POST', name] as const),
    ];
    const replies = await Promise.all(
      calls.map(([method, name]) =>
        app.inject({ method, url: `/appcode/${name}.php`, headers: host ? { host } : {} }),
      ),
    );
    calls.forEach(([method, name], i) => {
      const reply = replies[i]!;
      const url = `${root}/appcode/${name}.php`;
      if (reply.statusCode === 200 && /json/.test(String(reply.headers['content-type'])))
        out[method === 'GET' ? url : carriedPost(url)] = reply.body;
    });
    return out;
  };
  const pageFor = async (request: FastifyRequest) => {
    const stamp = fs.statSync(indexFile).mtimeMs;
    if (stamp !== built) {
      page = fs.readFileSync(indexFile, 'utf8');
      icons = builtFrameIcons(distDir, page);
      built = stamp;
      pages.clear();
    }
    const settings = settingsFor(request);
    const key = JSON.stringify(settings);
    const root = String(settings.serverRoot ?? '').replace(/\/+$/, '');
    const replies = await firstReplies(request, root);
    const repliesKey = JSON.stringify(replies);
    let held = pages.get(key);
    if (!held || held.replies !== repliesKey) {
      const identity = Buffer.from(
        withSettings(page, settings, replies, carriedScreen(replies, root, icons)),
      );
      held = {
        replies: repliesKey,
        bodies: {
          identity,
          // Made again whenever the catalogue changes: a quick brotli, a few per cent larger than the best.
          br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
          gzip: zlib.gzipSync(identity, { level: 6 }),
        },
      };
      // The origin comes from the request: a few are real, the rest are not kept.
      if (pages.size < 16 || pages.has(key)) pages.set(key, held);
    }
    return held.bodies;
  };
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = encodingFor(request);
    const body = (await pageFor(request))[encoding];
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
