/*
 * Checks how the page's head gains preload links for the first screen's reads. One group goes
 * through a whole app built over a throwaway dist folder and reads the page it answers; the other
 * calls the link builder directly with awkward server roots. Both pull the addresses out with the
 * same pattern and compare them, in order, with the shared list of reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { firstScreenReads } from '../shared/first-reads';
import { firstReadsPreloads } from './app-files';
import { build } from './testing/build';

function dist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The pattern fixes the order of the attributes, so a link written in any other form counts as
 * missing.
 */
const preloads = (page: string) =>
  [...page.matchAll(/<link rel="preload" as="fetch" crossorigin="anonymous" href="([^"]*)">/g)].map(
    (m) => m[1],
  );

describe('the page asks for the first screen’s reads while the script loads', () => {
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
    // With an empty list the next comparison would hold for a page without links.
    expect(firstScreenReads.length).toBeGreaterThan(0);
    expect(preloads(page)).toEqual(firstScreenReads.map((name) => `${root}/appcode/${name}.php`));
    // Before the settings block, which stays last in the head.
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('id="tovrel-settings"'));
  });

  it.each([
    ['a root with markup in it', 'https://x.example/"><b>', ['https://x.example/%22%3E%3Cb%3E']],
    ['a root with a path and a slash', 'https://x.example/app/', ['https://x.example/app']],
    ['no address', 'not an address', []],
    ['another scheme', 'javascript:alert(1)', []],
  ])('%s', (_case, serverRoot, bases) => {
    const links = firstReadsPreloads(serverRoot);
    expect(links).not.toMatch(/<b>|javascript:/);
    expect(preloads(links)).toEqual(
      bases.flatMap((base) => firstScreenReads.map((name) => `${base}/appcode/${name}.php`)),
    );
  });
});
