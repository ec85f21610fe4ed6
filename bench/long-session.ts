// A long session in Debian's Chromium: the same trip through the catalogue to the cart, thirty times, and the
// DOM nodes, listeners and heap the page holds after each. Held is what survives a full collection: before one,
// the counts grow with every trip by the left screens' garbage, which the collector takes when it runs.
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { browserArgs, chromiumPath } from '../e2e/chromium';
import { figure, heading } from './report';
import { seededDb, startServerProcess } from './server-process';

const TRIPS = Number(process.env.BENCH_TRIPS ?? 30);

/** What the page holds: first as it stands, then after a full collection (what it truly keeps). */
async function counters(cdp: CDPSession) {
  const before = await cdp.send('Memory.getDOMCounters');
  await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: c.nodes, listeners: c.jsEventListeners, uncollected: before.nodes, heap: heap.usedSize };
}

/** home → tile → sub-category → list → details → Book Now → cart → home */
async function trip(page: Page, url: string) {
  await page.locator('.category-tile:has-text("Cars with Driver")').click();
  await page.locator('.category-card:has-text("Hatchbacks")').click();
  await page.locator('.category-card:has-text("Compact Hatchbacks")').click();
  await page.locator('.item-card button:has-text("More Info...")').first().click();
  await page.locator('.product-name').waitFor();
  await page.getByRole('button', { name: 'Book Now' }).first().click();
  await page.locator('[data-screen="cart"]').waitFor();
  await page.goto(`${url}/#/index`);
  await page.locator('[data-screen="index"] .category-tile-name').first().waitFor();
}

export async function longSessionBench(workDir: string): Promise<void> {
  heading(
    `A long session: ${TRIPS} trips home → tile → sub-category → list → details → Book Now → cart → home`,
  );
  const { dbFile, dataDir } = await seededDb(path.join(workDir, 'long-session'));
  const server = await startServerProcess(dbFile, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.locator('.category-tile-name').first().waitFor();
    const after: Awaited<ReturnType<typeof counters>>[] = [];
    for (let i = 0; i < TRIPS; i++) {
      await trip(page, server.url);
      after.push(await counters(cdp));
    }
    const first = after[0];
    const last = after[after.length - 1];
    console.log(
      `      DOM nodes after trips 1, 10, ${TRIPS}: ${[0, 9, TRIPS - 1].map((i) => after[i]?.nodes).join(', ')}`,
    );
    console.log(
      `      DOM nodes before a collection after trips 1, 10, ${TRIPS}: ${[0, 9, TRIPS - 1].map((i) => after[i]?.uncollected).join(', ')} (garbage the collector had not yet taken)`,
    );
    console.log(
      `      listeners after trips 1, 10, ${TRIPS}: ${[0, 9, TRIPS - 1].map((i) => after[i]?.listeners).join(', ')}`,
    );
    figure(
      `DOM nodes after ${TRIPS} trips against after 1`,
      `${last.nodes} against ${first.nodes} (${((last.nodes / first.nodes - 1) * 100).toFixed(0)} %)`,
      'within 10 %',
      last.nodes <= first.nodes * 1.1,
    );
    figure(
      `listeners after ${TRIPS} trips against after 1`,
      `${last.listeners} against ${first.listeners}`,
      'within 10 %',
      last.listeners <= first.listeners * 1.1,
    );
    const mib = (i: number) => `${((after[i]?.heap ?? 0) / 1024 / 1024).toFixed(2)}`;
    console.log(
      `      JS heap after trips 1, 2, 5, 10, 20, ${TRIPS}: ${[0, 1, 4, 9, 19, TRIPS - 1].map(mib).join(', ')} MiB`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
