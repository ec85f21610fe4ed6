// Draws the app's PNG icons from the two SVG sources with the machine's Chromium:
// node scripts/icons.mjs (the PNGs are committed; run again after changing a source).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const source = 'src/assets/app-icon';
const out = 'public/icons';
// The sizes launchers, browsers and the stores ask for.
const sizes = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
const jobs = [
  ...sizes.map((size) => ({ svg: 'icon.svg', size, file: `icon-${size}.png`, transparent: true })),
  { svg: 'maskable.svg', size: 192, file: 'maskable-192.png', transparent: false },
  { svg: 'maskable.svg', size: 512, file: 'maskable-512.png', transparent: false },
  { svg: 'maskable.svg', size: 180, file: 'apple-touch-icon-180.png', transparent: false },
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
fs.mkdirSync(out, { recursive: true });
for (const job of jobs) {
  const page = await browser.newPage({ viewport: { width: job.size, height: job.size } });
  const svg = fs.readFileSync(path.join(source, job.svg), 'utf8');
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="display:block;width:${job.size}px;height:${job.size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  await page.screenshot({ path: path.join(out, job.file), omitBackground: job.transparent });
  await page.close();
}
await browser.close();
console.log(`Wrote ${jobs.length} icons to ${out}/`);
