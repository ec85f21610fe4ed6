// Lighthouse's mobile run (its own throttling: a slow 4G link and a 4× slower processor) on the home page, in
// Debian's Chromium, against the server as users start it.
import net from 'node:net';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { browserArgs, chromiumPath } from '../e2e/chromium';
import { figure, heading } from './report';
import { seededDb, startServerProcess } from './server-process';

/**
 * Port 0 lets the system pick a free port. The number is read while the socket is open, and the
 * promise resolves only once the socket is closed, so that Chromium can bind the same port.
 * Nothing holds it after that, so it is asked for right before the launch.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * The first field is Lighthouse's own category id, which both limits the run and finds the score
 * in the result; the goal is out of 100.
 */
const goals: [category: string, label: string, goal: number][] = [
  ['performance', 'performance', 95],
  ['accessibility', 'accessibility', 100],
  ['best-practices', 'best practices', 100],
  ['seo', 'search engines', 100],
];

export async function lighthouseBench(workDir: string): Promise<void> {
  heading('Lighthouse, mobile (its own simulated slow 4G and 4× CPU), home page');
  const { dbFile, dataDir } = await seededDb(path.join(workDir, 'lighthouse'));
  const server = await startServerProcess(dbFile, dataDir);
  const port = await freePort();
  // Lighthouse drives the browser over its debugging port; a fresh profile, so nothing is cached.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...browserArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(`${server.url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: goals.map(([category]) => category),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    for (const [category, label, goal] of goals) {
      // Lighthouse scores run from 0 to 1: 0.95 becomes 95 and meets a goal of 95, 0.944 becomes
      // 94 and misses it. A missing category or a null score counts as 0.
      const score = Math.round((categories[category]?.score ?? 0) * 100);
      figure(`Lighthouse ${label}`, String(score), `≥ ${goal}`, score >= goal);
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];
    figure(
      'Lighthouse figures',
      [...metrics, 'cumulative-layout-shift'].map((m) => `${m} ${audits[m]?.displayValue ?? '?'}`).join(', '),
      'none',
      null,
    );
  } finally {
    // Reached when Lighthouse throws too, so neither process outlives the bench.
    await browser.close();
    await server.stop();
  }
}
