import { describe, expect } from 'vitest';
import { firstScreenReads } from '../shared/first-reads';
import { shown, test } from './harness';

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
    expect(s.errors).toEqual([]);
  });
});
