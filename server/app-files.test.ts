/*
 * Drives the page server through injected requests over a throwaway build folder, and compares
 * what the page carries with what the same server's endpoints answer. The helpers at the top
 * either fake a build or pick one part out of the returned HTML: the app's markup, the preload
 * links or the block of replies. The later tests need a fake entry script that names the frame's
 * pictures, because the first screen is drawn only when those are found.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { carriedPost, FIRST_REPLIES_ID, firstScreenPosts, firstScreenReads } from '../shared/first-reads';
import { firstReadsPreloads, inlineReplies } from './app-files';
import { frameIconsFromSources } from './first-screen';
import { build } from './testing/build';

/** A build's folder; `entry` is its script's code (by default it has none). */
function dist(entry?: string): string {
  // Call this only while a test is running, as the clean-up is registered with that test. The
  // table of builds further down therefore holds functions that make a folder, not folders made
  // while the tests are being collected.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'));
  const script =
    entry === undefined ? '' : '<script type="module" crossorigin src="./assets/index-x.js"></script>';
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head>${script}</head><body><div id="app"></div></body></html>`,
  );
  if (entry !== undefined) {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-x.js'), entry);
  }
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** An entry that names the frame's pictures as the bundler writes them (the logo as its text). */
function entryNamingIcons(leaveOut?: string): string {
  // The logo goes in as decoded SVG text and the other pictures as their URLs, one constant per
  // line. Passing one of those other URLs as leaveOut gives an entry that lacks just that picture.
  const { logo, ...inlined } = frameIconsFromSources();
  return [decodeURIComponent(logo.replace('data:image/svg+xml,', '')), ...Object.values(inlined)]
    .filter((url) => url !== leaveOut)
    .map((url) => `const a = \`${url}\`;`)
    .join('\n');
}

/** What the page carries in the app's element. */
const appMarkup = (page: string) => /<div id="app">(.*?)<\/div>\s*<\/body>/s.exec(page)?.[1];

const preloads = (page: string) =>
  [...page.matchAll(/<link rel="preload" as="fetch" crossorigin="anonymous" href="([^"]*)">/g)].map(
    (m) => m[1],
  );

/**
 * The lazy match ends at the first closing script tag, so it relies on the block escaping any such
 * tag inside a reply. Parsing then turns the escapes back into the original text. A page without
 * the block gives an empty object.
 */
const carried = (page: string) =>
  JSON.parse(
    new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(page)?.[1] ??
      '{}',
  ) as Record<string, string>;

describe('the page carries the first screen’s reads, or asks for them while the script loads', () => {
  // Both rows send the same host header; the second shows that a configured public origin takes
  // its place in the addresses.
  it.each([
    ['the origin the request names', {}, { host: '127.0.0.1:9999' }, 'http://127.0.0.1:9999'],
    [
      'the public origin of the configuration',
      { publicOrigin: 'https://book.tovrel.example' },
      { host: '127.0.0.1:9999' },
      'https://book.tovrel.example',
    ],
  ])('at the server root: %s', async (_case, config, headers, root) => {
    const t = await build({ distDir: dist(), ...config });
    const page = (await t.app.inject({ method: 'GET', url: '/', headers })).body;
    // With an empty list the loop below would compare nothing, and the test would pass without
    // proving anything.
    expect(firstScreenReads.length).toBeGreaterThan(0);
    // Each reply as the app's own call gets it now, by the address the app asks for; none asked for again.
    const replies: Record<string, string> = {};
    for (const name of firstScreenReads)
      replies[`${root}/appcode/${name}.php`] = (
        await t.app.inject({ method: 'GET', url: `/appcode/${name}.php`, headers })
      ).body;
    // POST replies are keyed through carriedPost, as the server does when it fills the block.
    for (const name of firstScreenPosts)
      replies[carriedPost(`${root}/appcode/${name}.php`)] = (
        await t.app.inject({ method: 'POST', url: `/appcode/${name}.php`, headers })
      ).body;
    // Equality of the whole object also catches a reply too many or one left out. Because every
    // read is carried, no preload link may remain.
    expect(carried(page)).toEqual(replies);
    expect(preloads(page)).toEqual([]);
    // Before the settings block, which stays last in the head.
    expect(page.indexOf(FIRST_REPLIES_ID)).toBeLessThan(page.indexOf('id="tovrel-settings"'));
  });

  // The server holds the finished page per settings, and index.html does not change between these
  // two requests. Only the comparison of the fresh replies with the held ones can make it build
  // the page again.
  it('carries what the catalogue holds now, not what it held at the last page', async () => {
    const t = await build({ distDir: dist() });
    const headers = { host: '127.0.0.1:9999' };
    const before = carried((await t.app.inject({ method: 'GET', url: '/', headers })).body);
    await t.db.run("UPDATE categories SET name = 'Renamed tile' WHERE category_code = '1'");
    const after = carried((await t.app.inject({ method: 'GET', url: '/', headers })).body);
    expect(Object.values(before).join()).not.toContain('Renamed tile');
    expect(Object.values(after).join()).toContain('Renamed tile');
  });

  it('keeps markup out of the block it carries', () => {
    const block = inlineReplies({ 'https://x.example/appcode/category.php': '[{"name":"</script><b>"}]' });
    expect(block).not.toMatch(/<\/script><b>|<b>/);
    expect(carried(block)).toEqual({
      'https://x.example/appcode/category.php': '[{"name":"</script><b>"}]',
    });
  });

  // A quote and angle brackets in the path come back percent-encoded from URL parsing, and a
  // trailing slash is dropped before the path is joined on. Text that does not parse gives no
  // links; "javascript:alert(1)" does parse, but is turned away for its scheme.
  it.each([
    ['a root with markup in it', 'https://x.example/"><b>', ['https://x.example/%22%3E%3Cb%3E']],
    ['a root with a path and a slash', 'https://x.example/app/', ['https://x.example/app']],
    ['no address', 'not an address', []],
    ['another scheme', 'javascript:alert(1)', []],
  ])('asked for: %s', (_case, serverRoot, bases) => {
    const links = firstReadsPreloads(serverRoot);
    expect(links).not.toMatch(/<b>|javascript:/);
    expect(preloads(links)).toEqual(
      bases.flatMap((base) => firstScreenReads.map((name) => `${base}/appcode/${name}.php`)),
    );
  });

  it('asks only for the reads the page does not carry', () => {
    const [first, ...rest] = firstScreenReads;
    const links = firstReadsPreloads(
      'https://x.example',
      new Set([`https://x.example/appcode/${first}.php`]),
    );
    expect(preloads(links)).toEqual(rest.map((name) => `https://x.example/appcode/${name}.php`));
  });
});

describe('the page carries the first screen, drawn from the replies it carries', () => {
  it('the home frame and section in the app’s element, every server text as text', async () => {
    const t = await build({ distDir: dist(entryNamingIcons()) });
    // The name tries to leave its span and the picture link tries to leave its src attribute, so
    // one row covers both text and attribute escaping.
    await t.db.run(
      "UPDATE categories SET name = '</span><script>alert(1)</script> & \"Co\"', photo_link = 'x\"><b>.svg' WHERE category_code = '1'",
    );
    const headers = { host: '127.0.0.1:9999' };
    const page = (await t.app.inject({ method: 'GET', url: '/', headers })).body;
    const markup = appMarkup(page) ?? '';
    expect(markup).toMatch(/^<div class="frame" data-screen="index"><header class="app-header">/);
    // Each tile and banner of the replies the page carries, by name, from the server root's pictures.
    const replies = carried(page);
    // Entries without a category code are left out of the expected names, for tiles and banners
    // alike.
    const names = (key: string) =>
      (JSON.parse(replies[key] ?? '[]') as { name: string; category_code?: string }[])
        .filter((r) => r.category_code)
        .map((r) => r.name);
    const tiles = [...markup.matchAll(/<span class="category-tile-name">(.*?)<\/span><\/button>/g)].map(
      (m) => m[1],
    );
    // The ampersand is replaced first, otherwise the "&lt;" made from "<" would turn into
    // "&amp;lt;". Quotes stay as they are in element text, whereas the banner labels below sit in
    // an attribute and need "&quot;" as well.
    expect(tiles).toEqual(
      names('http://127.0.0.1:9999/appcode/category.php').map((n) =>
        n.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
      ),
    );
    // More than one tile shows that the list is really drawn, and that the hostile name did not
    // swallow the tiles after it.
    expect(tiles.length).toBeGreaterThan(1);
    expect(markup).not.toMatch(/<script|<b>|<\/span><script/);
    expect(markup).toContain('src="http://127.0.0.1:9999/img/x&quot;&gt;&lt;b&gt;.svg"');
    const banners = names(carriedPost('http://127.0.0.1:9999/appcode/fetch_banner.php'));
    expect([...markup.matchAll(/class="banner-slide" aria-label="([^"]*)"/g)].map((m) => m[1])).toEqual(
      banners.map((n) =>
        n.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
      ),
    );
    expect(banners.length).toBeGreaterThan(0);
  });

  // One missing picture is enough to leave out the whole screen; it is not drawn in part.
  it.each([
    ['a build without an entry script', () => dist()],
    [
      'an entry that names a frame picture otherwise',
      () => dist(entryNamingIcons(frameIconsFromSources().cart)),
    ],
  ])('none with %s: the app draws it as before', async (_case, distDir) => {
    const t = await build({ distDir: distDir() });
    const page = (await t.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:9999' } })).body;
    // An empty string means that the app's element was found and left empty; undefined would mean
    // that it was not found at all.
    expect(appMarkup(page)).toBe('');
    // The replies are carried all the same.
    expect(Object.keys(carried(page)).length).toBe(firstScreenReads.length + firstScreenPosts.length);
  });
});
