/*
 * Runs the preload helper against the real document head and plays the browser's part by firing
 * load and error events on the links it adds. A mocked import shows whether and how often the
 * chunk was asked for, and the list of links shows what was requested before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from './preload-helper';

const importer = 'https://app.tovrel.test/assets/index-1.js';
const links = () =>
  [...document.head.querySelectorAll('link')].map(
    (l) => [l.rel, l.href, l.getAttribute('crossorigin')] as const,
  );
/**
 * A zero timeout runs after the waiting promise callbacks, so an import that was free to start
 * would have started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only the links are cleared. The helper's own map of requested files lives as long as the module,
// so each test uses file names of its own.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

describe('the helper before a dynamic import', () => {
  it('imports at once when the chunk needs nothing else', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    await expect(__vitePreload(load, [], importer)).resolves.toBe('chunk');
    expect(links()).toEqual([]);
  });

  it('asks for the imports, waits for the styles, and adds each file once', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const first = __vitePreload(load, ['./screens-2.js', './screens-2.css'], importer);
    // Finds the stylesheet already in the map and waits on the same promise, so it adds no link
    // and one load event frees both imports.
    const second = __vitePreload(load, ['./screens-2.css'], importer);
    expect(links()).toEqual([
      ['modulepreload', 'https://app.tovrel.test/assets/screens-2.js', ''],
      ['stylesheet', 'https://app.tovrel.test/assets/screens-2.css', ''],
    ]);
    await settle();
    expect(load).not.toHaveBeenCalled();
    document.head.querySelector('link[rel=stylesheet]')?.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual(['chunk', 'chunk']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails the import when a style does not load, and asks for it again the next time', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const failed = __vitePreload(load, ['./screens-3.css'], importer);
    // The error removes both the link and the map entry. That is why the list of links is empty
    // below and the second attempt adds a new link to fire load on.
    document.head.querySelector('link')?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(
      'Unable to preload CSS for https://app.tovrel.test/assets/screens-3.css',
    );
    expect([load.mock.calls.length, links()]).toEqual([0, []]);
    const again = __vitePreload(load, ['./screens-3.css'], importer);
    document.head.querySelector('link')?.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('chunk');
  });
});
