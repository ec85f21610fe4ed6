import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FIRST_REPLIES_ID, firstScreenReads } from '../shared/first-reads';
import { firstReadsPreloads, inlineReplies } from './app-files';
import { build } from './testing/build';

function dist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const preloads = (page: string) =>
  [...page.matchAll(/<link rel="preload" as="fetch" crossorigin="anonymous" href="([^"]*)">/g)].map(
    (m) => m[1],
  );

const carried = (page: string) =>
  JSON.parse(
    new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(page)?.[1] ??
      '{}',
  ) as Record<string, string>;

describe('the page carries the first screen’s reads, or asks for them while the script loads', () => {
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
    expect(firstScreenReads.length).toBeGreaterThan(0);
    // Each reply as the app's own call gets it now, by the address the app asks for; none asked for again.
    const replies: Record<string, string> = {};
    for (const name of firstScreenReads)
      replies[`${root}/appcode/${name}.php`] = (
        await t.app.inject({ method: 'GET', url: `/appcode/${name}.php`, headers })
      ).body;
    expect(carried(page)).toEqual(replies);
    expect(preloads(page)).toEqual([]);
    // Before the settings block, which stays last in the head.
    expect(page.indexOf(FIRST_REPLIES_ID)).toBeLessThan(page.indexOf('id="tovrel-settings"'));
  });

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
