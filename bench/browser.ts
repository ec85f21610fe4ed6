// What a customer on a slow phone feels, in Debian's Chromium: start-up to the first category tile's name on a
// slow network (first and repeat visit), and taps to the frame that shows the new content.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserArgs, chromiumPath } from '../e2e/chromium';
import { openSeededDb } from '../server/db/seed';
import { figure, heading, median, ms, times } from './report';
import { slowLink } from './slow-link';
import { startServerProcess, type ServerProcess } from './server-process';

const ROUND_TRIP = 562.5;
/**
 * 3 × 562.5 = 1687.5 ms. The first-visit goal of 1.10 times this is therefore 1856.25 ms.
 */
const FLOOR = 3 * ROUND_TRIP;
/**
 * Start-up visits and each tap case repeat this many times and report the median. An odd count
 * makes the median a run that really took place.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The protocol takes latency in milliseconds and throughput in bytes per second, hence the
 * division by 8: 200,000 bytes/s down and 93,750 bytes/s up.
 */
const slowNetwork = {
  offline: false,
  latency: ROUND_TRIP,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

declare global {
  interface Window {
    benchFirstTile?: number;
    benchAppTile?: number;
    benchWorkerActive?: number;
    /**
     * `at` is the event's timeStamp and `frame` a performance.now() reading. Both count from the
     * page's time origin, so they can be subtracted. `frame` stays undefined until the new content
     * has been seen.
     */
    benchTap?: { at: number; frame?: number };
  }
}

/**
 * Marks, in the page, the frame that first shows a tile name, and the frame that shows the app's own tiles
 * (taps answered): the same when the page carries no first screen, later when the app replaces the one the
 * page carried. A text: the runner's function names stay out.
 */
const watchFirstTile = `
  let first = null;
  const mark = (key) =>
    // The frame that shows it: its style and layout done, as the paint takes them.
    requestAnimationFrame(() => {
      void document.body.offsetHeight;
      window[key] = performance.now();
    });
  navigator.serviceWorker?.ready.then(() => (window.benchWorkerActive = performance.now()));
  // From the start of the document: tiles the page carries come with its parsing.
  const observer = new MutationObserver(() => {
    const name = document.querySelector('.category-tile-name');
    if (!name || !name.textContent) return;
    if (!first) {
      first = name;
      mark('benchFirstTile');
      // After the load event the app's script has run: these are its own.
      if (document.readyState === 'complete') mark('benchAppTile');
    } else if (!first.isConnected) {
      observer.disconnect();
      mark('benchAppTile');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // By the load event the app's script has run: a first tile still there is its own (-1: that frame).
  addEventListener('load', () => {
    if (!first?.isConnected) return;
    observer.disconnect();
    window.benchAppTile ??= -1;
  });
`;

/** A database with a category of 500 items, next to the seeded ones. */
async function benchDb(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'browser.db');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  const dataDir = path.join(dir, 'data');
  const db = await openSeededDb({ dbFile, dataDir, demoPartnerPassword: 'partner123', demo: true });
  await db.run(
    "INSERT INTO categories (category_code, name, category_level, photo_link, sort) VALUES ('B500', 'Five Hundred', '1', 'category-1.svg', 99)",
  );
  for (let i = 0; i < 500; i++)
    await db.run(
      `INSERT INTO items (product_code, name, permalink, category_code, main_category_code, photo_link, price,
       booking_amount, gst, sort) VALUES (?, ?, 'Pune', 'B500', 'B500', 'p101-1.svg', '20', '500', '18', ?)`,
      [`B${i}`, `Bench car ${i}`, i],
    );
  await db.close();
  return { dbFile, dataDir };
}

/**
 * Sets the limits through a DevTools session tied to this one page, so each new page needs its own
 * call, made before its first goto. The CPU slowdown applies in both cases; `network` is true for
 * start-up and false for taps, which measure the app's own work.
 */
async function throttle(context: BrowserContext, page: Page, network: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * A first visit and, once the idle prefetch (and the service worker, where there is one) is in, a repeat
 * visit, each to the first tile name; and how long after the first tile the worker was active.
 */
async function visits(browser: Browser, url: string, emulated: boolean) {
  const first: number[] = [];
  const repeat: number[] = [];
  const active: number[] = [];
  const firstApp: number[] = [];
  const repeatApp: number[] = [];
  /** The frames of the first tile name and of the app's own (the same frame when the page carried none). */
  const tiles = async (page: Page) => {
    await page.waitForFunction(
      () => window.benchFirstTile !== undefined && window.benchAppTile !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const [tile, app] = await page.evaluate(() => [window.benchFirstTile!, window.benchAppTile!]);
    return [tile, app < 0 ? tile : app] as const;
  };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: watchFirstTile });
    const page = await context.newPage();
    await throttle(context, page, emulated);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const [tile, app] = await tiles(page);
    first.push(tile);
    firstApp.push(app);
    const worker = await page
      .waitForFunction(() => window.benchWorkerActive !== undefined, undefined, { timeout: 120_000 })
      .then(() => page.evaluate(() => window.benchWorkerActive as number))
      .catch(() => Infinity);
    active.push(worker - tile);
    await page.waitForLoadState('networkidle');
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const [again, appAgain] = await tiles(page);
    repeat.push(again);
    repeatApp.push(appAgain);
    await context.close();
  }
  return {
    first: median(first),
    repeat: median(repeat),
    active: median(active),
    firstApp: median(firstApp),
    repeatApp: median(repeatApp),
  };
}

function startUpFigures(over: string, v: Awaited<ReturnType<typeof visits>>) {
  figure(
    `first visit${over}, first tile name`,
    `${ms(v.first)} = ${times(v.first / FLOOR)} the 3-round-trip floor (${ms(FLOOR)})`,
    '≤ 1.10× floor',
    v.first / FLOOR <= 1.1,
  );
  figure(
    `first visit${over}, the app's own tiles (taps answered)`,
    `${ms(v.firstApp)} = ${times(v.firstApp / FLOOR)} the floor (the page's tiles, then the app's in their place)`,
    'none',
    null,
  );
  figure(
    `repeat visit${over}, first tile name`,
    `${ms(v.repeat)} = ${times(v.repeat / ROUND_TRIP)} one round trip (served by the service worker)`,
    '≤ 1.3× one round trip',
    v.repeat / ROUND_TRIP <= 1.3,
  );
  figure(
    `repeat visit${over}, the app's own tiles (taps answered)`,
    `${ms(v.repeatApp)} = ${times(v.repeatApp / ROUND_TRIP)} one round trip`,
    'none',
    null,
  );
  figure(
    `service worker active after the first tile name${over}`,
    Number.isFinite(v.active) ? ms(v.active) : 'never, within 2 minutes',
    '≤ 5 s',
    v.active <= 5000,
  );
}

async function startUp(browser: Browser, server: ServerProcess) {
  heading('Start-up to the first tile name: CPU 4×, 562.5 ms latency, 1.6 Mbit/s down, 750 kbit/s up');
  startUpFigures('', await visits(browser, server.url, true));
}

/**
 * The same start-up through a slow link on loopback that charges a round trip for every new connection and
 * slows the service worker's downloads too. Over plain HTTP/1.1 the first connection's set-up is a round
 * trip no page can save: the floor plus that one is shown beside it.
 */
async function startUpOverSlowLink(browser: Browser, server: ServerProcess) {
  heading(
    'Start-up over a slow link that charges connection set-up: CPU 4×, 562.5 ms round trip, 1.6/0.75 Mbit/s',
  );
  const link = await slowLink(Number(new URL(server.url).port), {
    roundTrip: ROUND_TRIP,
    down: slowNetwork.downloadThroughput,
    up: slowNetwork.uploadThroughput,
  });
  try {
    const v = await visits(browser, link.url, false);
    startUpFigures(' over the slow link', v);
    const withSetUp = FLOOR + ROUND_TRIP;
    figure(
      'first visit over the slow link, against the floor and one connection set-up',
      `${ms(v.first)} = ${times(v.first / withSetUp)} of ${ms(withSetUp)}`,
      'none',
      null,
    );
  } finally {
    await link.close();
  }
}

/** Taps an element and times the lift of the finger to the frame that shows `content` (holding `text`). */
async function timeTap(page: Page, target: string, content: string, text = ''): Promise<number> {
  // The handle pins one element, so the listener and the click meet the same node even if the
  // selector would later match another.
  const handle = await page.locator(target).first().elementHandle();
  if (!handle) throw new Error(`nothing to tap: ${target}`);
  await handle.evaluate(
    (el, [content, text]) => {
      // Clears the mark of an earlier tap. In a document that lives on between runs, an old
      // `frame` would end the wait below at once and give a false time.
      window.benchTap = { at: 0 };
      // The event's own timeStamp is used, not the time the handler runs, so a busy main thread
      // counts towards the delay. Capture runs this before handlers further down can stop the
      // event.
      el.addEventListener('pointerup', (e) => (window.benchTap!.at = e.timeStamp), {
        once: true,
        capture: true,
      });
      // No named functions in here: the runner would wrap them in a helper the page lacks.
      const observer = new MutationObserver(() => {
        // An empty `text` is included in every string, so then the mere presence of `content` is
        // enough. The check runs only when the DOM changes.
        if (![...document.querySelectorAll(content)].some((n) => (n.textContent ?? '').includes(text)))
          return;
        observer.disconnect();
        requestAnimationFrame(() => {
          // The frame that shows it: its style and layout done, as the paint takes them.
          void document.body.offsetHeight;
          window.benchTap!.frame = performance.now();
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [content, text],
  );
  // Playwright's own waiting and scrolling come before the pointer events, so they stay out of the
  // measured time.
  await handle.click();
  await page.waitForFunction(() => window.benchTap?.frame !== undefined);
  return page.evaluate(() => window.benchTap!.frame! - window.benchTap!.at);
}

/**
 * Taps in a page of their own per case: the first is the screen's first opening (its code evaluated for the
 * first time), the rest are repeats, their median kept. On the mobile profile every call waits a round trip.
 */
async function taps(browser: Browser, server: ServerProcess, network: boolean) {
  heading(
    network
      ? 'Tap to the frame showing the new content: CPU 4×, the mobile profile (562.5 ms latency)'
      : 'Tap to the frame showing the new content: CPU 4×, replies from the local server',
  );
  let context: BrowserContext;
  let page: Page;
  const open = async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    await throttle(context, page, network);
    await page.goto(`${server.url}/`);
    await page.waitForSelector('.category-tile-name');
    await page.waitForLoadState('networkidle');
    // The phone idles a moment after start-up, as a person looks at the home screen before tapping.
    await page.waitForTimeout(1000);
  };
  const home = async () => {
    await page.goto(`${server.url}/#/index`);
    await page.waitForSelector('.category-tile-name');
  };
  const cases: [name: string, before: () => Promise<void>, target: string, content: string, text?: string][] =
    [
      [
        'home tile → sub-categories',
        home,
        '.category-tile:has-text("Cars with Driver")',
        '.category-card-name',
      ],
      [
        'sub-category → third level',
        async () => {
          await home();
          await page.locator('.category-tile:has-text("Cars with Driver")').click();
          await page.waitForSelector('.category-card-name');
        },
        '.category-card:has-text("Hatchbacks")',
        '.category-card-name',
        'Compact Hatchbacks',
      ],
      [
        'third level → item list',
        async () => {
          await home();
          await page.locator('.category-tile:has-text("Cars with Driver")').click();
          await page.locator('.category-card:has-text("Hatchbacks")').click();
          await page.waitForSelector('.category-card-name:text("Compact Hatchbacks")');
        },
        '.category-card:has-text("Compact Hatchbacks")',
        '.item-card .item-name',
      ],
      [
        'item → details',
        async () => {
          await page.goto(`${server.url}/#/index`);
          await page.waitForSelector('.category-tile-name');
          await page.locator('.category-tile:has-text("Five Hundred")').click();
          await page.waitForSelector('.item-card .item-name');
        },
        '.item-card button:has-text("More Info...")',
        '.product-name',
      ],
      [
        'home tile → list of 500 items',
        home,
        '.category-tile:has-text("Five Hundred")',
        '.item-card .item-name',
      ],
    ];
  for (const [name, before, target, content, text] of cases) {
    await open();
    const results: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await before();
      results.push(await timeTap(page!, target, content, text));
    }
    await context!.close();
    const [first, ...repeats] = results;
    // On the mobile profile a first opening waits for its reply, a round trip at least: the goal there is
    // for a screen seen before, drawn from what it showed last.
    if (network)
      figure(
        `${name}, first tap`,
        `${ms(first)} = ${times(first / ROUND_TRIP)} one round trip (its reply)`,
        'none (waits a round trip)',
        null,
      );
    else figure(`${name}, first tap`, ms(first), '≤ 100 ms', first <= 100);
    const m = median(repeats);
    figure(`${name}, repeated (median of ${repeats.length})`, ms(m), '≤ 100 ms', m <= 100);
  }
}

export async function browserBench(workDir: string): Promise<void> {
  const { dbFile, dataDir } = await benchDb(path.join(workDir, 'browser'));
  const server = await startServerProcess(dbFile, dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: browserArgs(),
  });
  try {
    // BENCH_BROWSER=startup,slow-link,taps picks some of these.
    const only = process.env.BENCH_BROWSER?.split(',');
    const part = (name: string) => !only || only.includes(name);
    if (part('startup')) await startUp(browser, server);
    if (part('slow-link')) await startUpOverSlowLink(browser, server);
    if (part('taps')) {
      await taps(browser, server, false);
      await taps(browser, server, true);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
