/*
 * Checks screens whose code is loaded on demand, with each test deciding when that code arrives or
 * fails. A test gives lazyScreens its name lists and hand-controlled loaders, mounts an app over
 * them, opens screens and compares the drawn name. A load can be settled only after an open or a
 * prefetch has started it, and settle must run before the result is looked at.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../testing/mount-screen';
import { lazyScreens } from './lazy-screens';
import { defineScreen, type ScreenDef } from './screen';

/**
 * Each probe draws its own name, so the tests can tell which start really ran as well as which
 * screen is reported as current.
 */
const probe = (name: string) =>
  defineScreen({
    name,
    footer: 'icons',
    routines: [],
    start(ctx) {
      render(html`<p class="probe">${name}</p>`, ctx.root);
    },
  });

const shown = () => document.querySelector('.probe')?.textContent;

/** A subsystem whose code arrives when the test says so. */
function subsystem(defs: ScreenDef[]) {
  // One entry per loader call, in order: index 0 is the first attempt, index 1 a retry. Settling
  // an index whose load has not begun throws.
  const loads: { resolve: (d: ScreenDef[]) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<ScreenDef[]>((resolve, reject) => void loads.push({ resolve, reject })),
  );
  return {
    load,
    arrive: (i = 0) => loads[i].resolve(defs),
    fail: (i = 0) => loads[i].reject(new Error('offline')),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screens that load on first use', () => {
  it('shows the screen once its subsystem is in, loading each subsystem once', async () => {
    const orders = subsystem([probe('my-order'), probe('order-details')]);
    // The two records are joined by subsystem name; a listed subsystem without a loader would
    // count as having no screens.
    const lazy = lazyScreens({ orders: ['my-order', 'order-details'] }, { orders: orders.load });
    const m = await mountScreen('index', { screens: [probe('index')], lazy });
    await m.open('my-order');
    // Until the code is in, the screen before stays.
    expect(shown()).toBe('index');
    orders.arrive();
    await m.settle();
    expect([m.screen, shown()]).toEqual(['my-order', 'my-order']);
    // No second arrive is needed, because both screens come from the same remembered promise.
    await m.open('order-details');
    expect([m.screen, shown()]).toEqual(['order-details', 'order-details']);
    await m.open('index');
    await m.open('my-order');
    expect(shown()).toBe('my-order');
    expect(orders.load).toHaveBeenCalledTimes(1);
  });

  it('starts on the screen the address names', async () => {
    const orders = subsystem([probe('my-order')]);
    const lazy = lazyScreens({ orders: ['my-order'] }, { orders: orders.load });
    const m = await mountScreen('my-order', { screens: [probe('index')], lazy });
    orders.arrive();
    await m.settle();
    // The address must still name the requested screen after the wait for its code.
    expect([m.screen, shown(), location.hash]).toEqual(['my-order', 'my-order', '#/my-order']);
  });

  it('shows only the last screen asked for when code arrives late', async () => {
    const slow = subsystem([probe('cart')]);
    const quick = subsystem([probe('login')]);
    const lazy = lazyScreens(
      { cart: ['cart'], account: ['login'] },
      { cart: slow.load, account: quick.load },
    );
    const m = await mountScreen('index', { screens: [probe('index')], lazy });
    await m.open('cart');
    await m.open('login');
    // The code arrives in the opposite order to the taps, so the cart screen is ready last but is
    // no longer wanted.
    quick.arrive();
    await m.settle();
    slow.arrive();
    await m.settle();
    expect([m.screen, shown()]).toEqual(['login', 'login']);
  });

  it('finds a screen missing from the lists in any subsystem, and opens index for a name none has', async () => {
    const a = subsystem([probe('about')]);
    const b = subsystem([probe('unlisted')]);
    // `unlisted` is in no name list, so every loader is called and the search waits for all of
    // them; that is why both subsystems arrive below.
    const lazy = lazyScreens({ info: ['about'] }, { info: a.load, other: b.load });
    const m = await mountScreen('index', { screens: [probe('index')], lazy });
    await m.open('unlisted');
    a.arrive();
    b.arrive();
    await m.settle();
    expect(shown()).toBe('unlisted');
    // Both subsystems are already loaded, so this search finishes without another arrive and finds
    // nothing.
    await m.open('nowhere');
    expect(shown()).toBe('index');
  });

  it('tries a failed load again on the next open, keeping the screen shown', async () => {
    const orders = subsystem([probe('my-order')]);
    const lazy = lazyScreens({ orders: ['my-order'] }, { orders: orders.load });
    const m = await mountScreen('index', { screens: [probe('index')], lazy });
    await m.open('my-order');
    orders.fail();
    await m.settle();
    expect(shown()).toBe('index');
    await m.open('index');
    await m.open('my-order');
    // The failed promise was dropped from the cache, so the second open called the loader again
    // and its load is entry 1.
    orders.arrive(1);
    await m.settle();
    expect(shown()).toBe('my-order');
  });

  it('prefetches every subsystem', async () => {
    const a = subsystem([]);
    const b = subsystem([]);
    const lazy = lazyScreens({}, { a: a.load, b: b.load });
    // Both loaders are called before prefetch returns its promise, so they can be settled before
    // it is awaited.
    const done = lazy.prefetch();
    a.arrive();
    // Failures are caught per subsystem, so one that cannot load does not make the whole prefetch
    // reject.
    b.fail();
    await done;
    expect([a.load.mock.calls.length, b.load.mock.calls.length]).toEqual([1, 1]);
  });
});
