import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchProfile, startServer, type RunningServer } from './harness';

/**
 * All that `open` starts for one test, with what has to be closed and what was recorded on the
 * way.
 */
interface Run {
  server: RunningServer;
  context: BrowserContext;
  closeBrowser(): Promise<void>;
  page: Page;
  errors: string[];
  /** Every address the page asked for. */
  requests: string[];
  /**
   * Set by a test that closes the server itself, so that `afterEach` doesn't close it a second
   * time.
   */
  serverStopped: boolean;
}

let run: Run | undefined;
/**
 * Undo steps a test adds for things `run` doesn't hold, such as a copied dist folder.
 */
const cleanups: (() => void)[] = [];
// The order matters: the browser goes first, then the server, and only then the folders the server
// was serving from. `splice(0)` empties the list as it hands it over, so no step runs again after
// the next test.
afterEach(async () => {
  await run?.closeBrowser();
  if (run && !run.serverStopped) await run.server.close();
  run = undefined;
  cleanups.splice(0).forEach((c) => c());
});

async function open(distDir?: string): Promise<Run> {
  // An absent folder must give an empty object: `startServer` spreads the overrides last, so a
  // `distDir` of undefined would wipe out its default.
  const server = await startServer(distDir ? { distDir } : {});
  const { context, close } = await launchProfile({ viewport: { width: 412, height: 860 } });
  // A persistent context normally starts with a page open, and that one is used.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const requests: string[] = [];
  // Both listeners are attached before the first navigation, so the first load is recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  context.on('request', (r) => requests.push(r.url()));
  run = { server, context, closeBrowser: close, page, errors, requests, serverStopped: false };
  return run;
}

/** Loads the app and waits until its worker is active and controls the page. */
async function installed(r: Run) {
  await r.page.goto(`${r.server.url}/`);
  await r.page.locator('[data-screen="index"]').waitFor();
  // Mapped to undefined because a worker registration can't be serialised out of the page.
  await r.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first load is not controlled (the worker waits for the next start); a reload is.
  await r.page.reload();
  await r.page.locator('[data-screen="index"]').waitFor();
  // Polled, with an empty string standing for no controller yet.
  await expect
    .poll(() => r.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toBe(`${r.server.url}/sw.js`);
}

describe('the web build', () => {
  it('starts without the native shell’s code: that sits in a chunk only a dynamic import names', () => {
    const dist = path.resolve(process.env.TOVREL_DIST ?? 'dist');
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Takes script and link addresses alike and keeps the part after `./`, so
    // `src="./assets/a.js"` gives `assets/a.js`, a path that can be joined to the dist folder.
    const scripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
    const chunks = fs.readdirSync(path.join(dist, 'assets'));
    const native = chunks.filter((f) => /^native-.*\.js$/.test(f));
    // Exactly one chunk, which is what allows `native[0]` to be used below.
    expect(native).toHaveLength(1);
    const nativeCode = fs.readFileSync(path.join(dist, 'assets', native[0] as string), 'utf8');
    // The check below means something: the plugins are there, in the native chunk.
    for (const plugin of ['InAppBrowser', 'PushNotifications', 'Preferences'])
      expect(nativeCode).toContain(plugin);
    // Without this an empty match would let the two checks for absent code pass on nothing.
    expect(scripts.length).toBeGreaterThan(0);
    const startCode = scripts.map((script) => fs.readFileSync(path.join(dist, script), 'utf8'));
    expect(scripts.filter((script) => /native-/.test(script))).toEqual([]);
    expect(startCode.filter((code) => /InAppBrowser|PushNotifications|registerPlugin/.test(code))).toEqual(
      [],
    );
    // Named by a dynamic import only, never a static one.
    const quoted = (native[0] as string).replace(/[.]/g, '\\.');
    // The lone dot before `\./` stands for whichever quote the bundler writes. With a chunk
    // `native-x.js`, this matches `from"./native-x.js"` and the next pattern matches
    // `import("./native-x.js"`.
    const staticImport = new RegExp(`from\\s*.\\./${quoted}`);
    const dynamicImport = new RegExp(`import\\(\\s*.\\./${quoted}`);
    expect(startCode.some((code) => staticImport.test(code))).toBe(false);
    expect(startCode.some((code) => dynamicImport.test(code))).toBe(true);
  });

  it('carries the wire’s field lists but none of its schema code', () => {
    const assets = path.join(path.resolve(process.env.TOVREL_DIST ?? 'dist'), 'assets');
    // Reads every script in the assets folder, including those loaded later, not just the ones
    // index.html names.
    const code = fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'));
    // The lists are there: the check below means something.
    expect(code.some((c) => c.includes('extra_amt_7'))).toBe(true);
    expect(code.filter((c) => /TypeBox\.|@sinclair|anyOf/.test(c))).toEqual([]);
  });
});

describe('the installable web app', () => {
  it('passes Chromium’s installability check with a complete manifest', async () => {
    const r = await open();
    await installed(r);
    // Installability and the parsed manifest are asked for over the DevTools protocol, where
    // Chromium gives its own verdict.
    const cdp = await r.context.newCDPSession(r.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    expect(url).toBe(`${r.server.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tovrel',
      short_name: 'Tovrel',
      display: 'standalone',
      theme_color: '#0b5fa5',
    });
    // `start_url` may be relative, and a browser resolves it against the manifest's address, so
    // the test does the same.
    expect(new URL(String(manifest.start_url), url).href).toBe(`${r.server.url}/#/index`);
    // The purpose must match exactly: an icon declared as `any maskable` would appear in neither
    // list.
    const sizes = (purpose: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    // Further sizes and another order are allowed for `any`, while the `maskable` list must be
    // exactly these two, in this order.
    expect(sizes('any')).toEqual(expect.arrayContaining(['48x48', '96x96', '144x144', '192x192', '512x512']));
    expect(sizes('maskable')).toEqual(['192x192', '512x512']);
    // Each icon is there, a PNG of the size it claims.
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, url));
      const png = Buffer.from(await res.arrayBuffer());
      // In a PNG, bytes 1 to 3 spell the name, and the width and height are big-endian numbers at
      // 16 and 20. An icon listed as 192x192 must therefore give 192 twice. The `src` is carried
      // along so that a failure names the icon.
      expect([icon.src, png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
        icon.src,
        'PNG',
        Number(icon.sizes.split('x')[0]),
        Number(icon.sizes.split('x')[1]),
      ]);
    }
    expect(r.errors).toEqual([]);
  });

  it('starts offline from the shell, with the shell and pictures in its caches, and no native code fetched', async () => {
    const r = await open();
    await installed(r);
    const cached = await r.page.evaluate(async () => {
      const urls: [cache: string, url: string][] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push([name, request.url]);
      return urls;
    });
    const paths = cached.map(([name, u]) => [name, new URL(u).pathname] as const);
    expect(paths.map(([, p]) => p)).toContain('/index.html');
    // No call, setting or document is ever kept; pictures only in a cache of their own.
    expect(paths.filter(([, p]) => /settings\.json|\/appcode\/(?!img\/)|\/pdf\/|native-/.test(p))).toEqual(
      [],
    );
    expect(paths.filter(([name, p]) => /\/img\//.test(p) !== (name === 'pictures'))).toEqual([]);

    // No network at all: the browser is offline and the server is gone.
    await r.context.setOffline(true);
    await r.server.close();
    r.serverStopped = true;
    await r.page.reload();
    await r.page.locator('[data-screen="index"]').waitFor();
    await r.page.getByRole('button', { name: 'Menu' }).waitFor();
    await expect(r.page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    // The frame works offline: the side menu opens.
    await r.page.getByRole('button', { name: 'Menu' }).click();
    await r.page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'About' }).waitFor();

    expect(r.requests.filter((u) => /\/native-[^/]*\.js/.test(u))).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('draws at once what the kept page carries, then what the catalogue holds now', async () => {
    const r = await open();
    await installed(r);
    // The page the worker kept carries the tiles of its install; the catalogue has changed since.
    await r.server.db.run("UPDATE categories SET name = 'Renamed tile' WHERE category_code = '1'");
    // The kept page's own screen, before any script of it runs, is of its install too.
    const kept = await r.page.evaluate(async () => {
      const page = await (await fetch('/index.html')).text();
      const names = new DOMParser()
        .parseFromString(page, 'text/html')
        .querySelectorAll('.category-tile-name');
      return [...names].map((n) => n.textContent);
    });
    expect(kept).toContain('Cars with Driver');
    await r.page.reload();
    await r.page.locator('.category-tile-name', { hasText: 'Renamed tile' }).waitFor();
    await expect(r.page.locator('.category-tile-name').allTextContents()).resolves.not.toContain(
      'Cars with Driver',
    );
    // Drawn again from the new reply: one frame, one set of tiles.
    await expect(
      Promise.all(['header', 'main', 'footer', '.category-grid'].map((s) => r.page.locator(s).count())),
    ).resolves.toEqual([1, 1, 1, 1]);
    await expect(r.page.locator('.category-tile').count()).resolves.toBe(kept.length);
    expect(r.errors).toEqual([]);
  });

  it('keeps a new version waiting, says so, and takes it on Reload', async () => {
    // A copy of the build of our own, so that a new worker can be put in its place.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'));
    fs.cpSync(path.resolve(process.env.TOVREL_DIST ?? 'dist'), dist, { recursive: true });
    cleanups.push(() => fs.rmSync(dist, { recursive: true, force: true }));
    const r = await open(dist);
    await installed(r);
    const notice = r.page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(notice.count()).resolves.toBe(0);

    // A new build's worker, in each form the server sends it in.
    const worker = path.join(dist, 'sw.js');
    fs.appendFileSync(worker, '\n// next version\n');
    const next = fs.readFileSync(worker);
    fs.writeFileSync(`${worker}.br`, zlib.brotliCompressSync(next));
    fs.writeFileSync(`${worker}.gz`, zlib.gzipSync(next));
    await r.page.evaluate(() => navigator.serviceWorker.getRegistration().then((reg) => reg?.update()));
    await notice.waitFor();
    // Fetched, not taken: the running version still serves the page.
    await expect(
      r.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return [Boolean(reg?.waiting), navigator.serviceWorker.controller?.state];
      }),
    ).resolves.toEqual([true, 'activated']);

    // A mark on the running page: the reload that takes the new version leaves it behind.
    await r.page.evaluate(() => document.body.setAttribute('data-old-page', ''));
    await notice.getByRole('button', { name: 'Reload' }).click();
    await r.page.locator('body:not([data-old-page]) [data-screen="index"]').waitFor();
    await expect
      .poll(() =>
        r.page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return [Boolean(reg?.waiting), Boolean(reg?.active)];
        }),
      )
      .toEqual([false, true]);
    await expect(notice.count()).resolves.toBe(0);
    expect(r.errors).toEqual([]);
  });
});
