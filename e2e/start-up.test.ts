import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { firstScreenReads } from '../shared/first-reads';
import { serverSettings, shown, startAppHost, startServer, test } from './harness';

/**
 * The app's element as the page shows it: tags, attributes in name order, texts; not the renderer's comments,
 * the white space between elements, nor what the app adds after its first render (the side menu, once its
 * code is in, and the carousel's marks). A text, run in the page.
 */
const appShape = `(() => {
  const shape = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent.trim() === '' ? '' : node.textContent;
    if (!(node instanceof Element)) return '';
    if (node.matches('nav.side-menu, .menu-backdrop, [data-clone]')) return '';
    const skipped = node.matches('.carousel-track') ? ['style', 'data-index'] : [];
    const attributes = [...node.attributes]
      .filter((a) => !skipped.includes(a.name))
      .map((a) => a.name + '=' + JSON.stringify(a.value))
      .sort();
    return '<' + node.localName + ' ' + attributes.join(' ') + '>' + [...node.childNodes].map(shape).join('') + '</' + node.localName + '>';
  };
  return shape(document.getElementById('app'));
})()`;

/** The tile names the server's category list gives now. */
async function categoryNames(url: string): Promise<string[]> {
  const list = (await (await fetch(`${url}/appcode/category.php`)).json()) as {
    category_code?: string;
    name: string;
  }[];
  return list.filter((r) => r.category_code).map((r) => r.name);
}

/** The landmarks and controls of the home screen, counted. */
const counts = (page: Page) =>
  Promise.all([
    page.locator('header').count(),
    page.locator('main').count(),
    page.locator('footer').count(),
    page.getByRole('search').count(),
    page.getByRole('region', { name: 'Categories' }).count(),
    page.getByRole('button', { name: 'Menu' }).count(),
    page.locator('.category-tile').count(),
  ]);

describe('start-up in Chromium', () => {
  test('the first screen draws the replies the page carries: none of its reads goes out', async ({
    session: s,
  }) => {
    const { page } = s;
    const calls: string[] = [];
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await page.goto(`${s.server.url}/`);
    await shown(page, 'index');
    // Both replies are drawn: the tiles and the featured column.
    await page.locator('.category-tile-name').first().waitFor();
    await page.locator('.featured-tile').first().waitFor();
    expect(firstScreenReads.map((name) => calls.filter((c) => c === `/appcode/${name}.php`).length)).toEqual(
      firstScreenReads.map(() => 0),
    );
    // Nor the banners, which the page carries too.
    expect(calls.filter((c) => c === '/appcode/fetch_banner.php')).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  test('the page shows the first screen before its script runs; the app then draws the same one in its place, once', async ({
    session: s,
  }) => {
    const { page } = s;
    const names = await categoryNames(s.server.url);
    expect(names.length).toBeGreaterThan(1);

    // No script at all: what the page itself shows.
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto(`${s.server.url}/`);
    await expect(page.locator('.category-tile-name').allTextContents()).resolves.toEqual(names);
    await page.getByRole('region', { name: 'Banners' }).getByRole('button').first().waitFor();
    const carried = (await page.evaluate(appShape)) as string;
    const landmarks = await counts(page);
    expect(landmarks).toEqual([1, 1, 1, 1, 1, 1, names.length]);
    // A tap there before the app runs does nothing: no address, no screen of its own.
    await page.locator('.category-tile').first().click();
    expect(new URL(page.url()).hash).toBe('');
    await page.unroute('**/assets/index-*.js');

    // With its script: the app's first render in place of the page's, the same to the attribute.
    await page.goto(`${s.server.url}/`);
    await shown(page, 'index');
    await page.locator('.category-tile-name').first().waitFor();
    expect(await page.evaluate(appShape)).toBe(carried);
    await expect(counts(page)).resolves.toEqual(landmarks);
    await page.locator('.category-tile').first().click();
    await shown(page, 'sub_category');
    expect(s.errors).toEqual([]);
  });

  test('from the page’s screen to the app’s, no frame goes without the tiles, none shows the loader, nothing moves', async ({
    session: s,
  }) => {
    const { page } = s;
    await page.addInitScript(() => {
      const seen = { tiles: false, gaps: 0, loader: 0, shift: 0 };
      (window as unknown as { startFrames: typeof seen }).startFrames = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      const frame = () => {
        const tiles = document.querySelector('.category-tile-name') !== null;
        if (seen.tiles && !tiles) seen.gaps += 1;
        seen.tiles ||= tiles;
        if (document.querySelector('.loader-overlay')) seen.loader += 1;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(`${s.server.url}/`);
    await shown(page, 'index');
    await page.locator('.featured-tile img').first().waitFor();
    // A few frames after the app's first render.
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    await expect(
      page.evaluate(() => (window as unknown as { startFrames: unknown }).startFrames),
    ).resolves.toEqual({
      tiles: true,
      gaps: 0,
      loader: 0,
      shift: 0,
    });
    expect(s.errors).toEqual([]);
  });

  test('a static host’s page carries no screen: the app draws it as it starts', async ({ session: s }) => {
    let settings: Record<string, string> = {};
    const host = await startAppHost(() => settings);
    const server = await startServer({ appOrigins: [host.url] });
    try {
      settings = await serverSettings(server);
      const html = await (await fetch(`${host.url}/`)).text();
      expect(html).toContain('<div id="app"></div>');
      await s.page.goto(`${host.url}/`);
      await shown(s.page, 'index');
      await s.page.locator('.category-tile-name').first().waitFor();
      const names = await categoryNames(server.url);
      await expect(s.page.locator('.category-tile-name').allTextContents()).resolves.toEqual(names);
      await expect(counts(s.page)).resolves.toEqual([1, 1, 1, 1, 1, 1, names.length]);
    } finally {
      await host.close();
      await server.close();
    }
    expect(s.errors).toEqual([]);
  });
});
