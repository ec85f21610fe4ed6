/*
 * Exercises the app's runtime with small made-up screens: the order of the start-up steps, the
 * delayed provider call, reading a page name from an address, and moves between screens. Probes
 * add a line to a shared list as they run, and the tests compare the list with what should have
 * happened. Timers are faked before each test, so a delay passes when the test advances the clock.
 */
import { getByRole } from '@testing-library/dom';
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerRoutine } from '../catalogue/seller-contact';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen, type MountOptions } from '../testing/mount-screen';
import { pageFromHash } from './app';
import { defineScreen, type Routine, type ScreenContext, type ScreenName } from './screen';

/**
 * Filled by the probe screens, the partner probe and the fake server; comparing it whole also
 * catches a step that ran twice or out of turn.
 */
let order: string[] = [];

const partnerProbe: Routine = {
  name: 'partner',
  load: (ctx) => order.push(`partner load on ${ctx.name}`),
  ready: (ctx) => order.push(`partner ready on ${ctx.name}`),
  deviceReady: (ctx) => order.push(`partner device ready on ${ctx.name}`),
};

/** The app's own customer routine, its provider call noted by the screen it went out on. */
function mountNoting(name: string, options: MountOptions) {
  // The frame's screen name is read as the call arrives, so the note tells which screen was shown
  // then, not which one set the timer.
  const server = new FakeServer().on('fetch_ser_pro_details', () => {
    order.push(`provider details on ${document.querySelector<HTMLElement>('.frame')?.dataset.screen}`);
    return reply.json({ status: 1 });
  });
  // The server comes after the spread, so one given in options is replaced by the noting one.
  return mountScreen(name, { ...options, server });
}

/** What the side menu offers at the moment the screen's own step runs. */
const menuNow = () =>
  [...document.querySelectorAll('nav[aria-label="Menu"] a')].map((a) => a.textContent?.trim()).join(',');

/**
 * With both flags false the routines are an empty list, not a missing one; a missing list would
 * make the app use its common routines instead.
 */
function probe(name: string, customer: boolean, partner: boolean) {
  return defineScreen({
    name,
    header: { kind: 'home' },
    footer: 'icons',
    routines: [...(customer ? [customerRoutine] : []), ...(partner ? [partnerProbe] : [])],
    start(ctx: ScreenContext) {
      // Reading the menu here proves that the frame was drawn before the screen's own step ran.
      order.push(`start ${name} with menu ${menuNow()}`);
      render(html`<p>${name}</p>`, ctx.root);
    },
  });
}

/**
 * Needed among the screens, because the app falls back to index for a name it does not know.
 */
const index = probe('index', true, false);

beforeEach(() => {
  order = [];
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('start-up of a screen', () => {
  it('runs the partner load, the menu state, the own step, the partner ready and device-ready steps in order', async () => {
    await mountNoting('both', {
      screens: [index, probe('both', true, true)],
      local: { loginStatus: 'A', login: 'true', username: 'u1' },
    });
    // The customer routine belongs to this screen too, but its 1000 ms timer has not fired, so it
    // leaves no line.
    expect(order).toEqual([
      'partner load on both',
      'start both with menu About,My Cart,My Wallet,My Services,Help,Contact,Profile,Terms of Use,Privacy Policy,Share App,Logout',
      'partner ready on both',
      'partner device ready on both',
    ]);
  });

  it('calls the provider-details routine once, 1000 ms after a customer screen opens', async () => {
    await mountNoting('index', { screens: [index] });
    // 999 ms and then 1 more pin the delay exactly; the 10 seconds after that would show a
    // repeated call.
    await vi.advanceTimersByTimeAsync(999);
    expect(order).not.toContain('provider details on index');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order.filter((o) => o.startsWith('provider details'))).toEqual(['provider details on index']);
  });

  it('starts no provider-details timer and no partner steps where their routines are not loaded', async () => {
    await mountNoting('plain', { screens: [index, probe('plain', false, false)] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual([
      'start plain with menu About,My Cart,Help,Contact,Terms of Use,Privacy Policy,Login,Signup',
    ]);
  });

  it('drops the timer of a screen left before it fired; the next screen runs its own', async () => {
    const m = await mountNoting('first', { screens: [index, probe('first', true, false)] });
    await vi.advanceTimersByTimeAsync(500);
    // Leaving at 500 ms clears the first screen's timer, and index then counts its own 1000 ms. A
    // timer that survived would add a second line.
    await m.open('index');
    await vi.advanceTimersByTimeAsync(5000);
    expect(order.filter((o) => o.startsWith('provider details'))).toEqual(['provider details on index']);
  });
});

describe('screen addresses', () => {
  // The slash is optional and a query is cut off. %E0 alone is not valid UTF-8, so decoding throws
  // and the name comes out empty.
  it.each([
    ['#/product_details', 'product_details'],
    ['#/verify-otp_reg', 'verify-otp_reg'],
    ['#product_details', 'product_details'],
    ['#/cart?x=1', 'cart'],
    ['', ''],
    ['#/%E0', ''],
  ])('%j names %j', (hash, name) => {
    expect(pageFromHash(hash)).toBe(name);
  });

  it('starts on index when the address holds a broken escape', async () => {
    const m = await mountScreen('%E0', { screens: [index] });
    expect(m.screen).toBe('index');
    // The address is rewritten as well, so that it agrees with the screen shown.
    expect(location.hash).toBe('#/index');
  });
});

describe('moving between screens', () => {
  let mounts: string[] = [];
  const counted = (name: string, next?: string) =>
    defineScreen({
      name,
      header: { kind: 'none' },
      footer: 'none',
      routines: [],
      // Each run of start adds one name, so a screen drawn twice for one move shows up as a
      // repeat.
      start(ctx) {
        mounts.push(name);
        render(
          html`<p>${name} content</p>
            ${next ? html`<button type="button" @click=${() => ctx.open(next as ScreenName)}>Go</button>` : ''}`,
          ctx.root,
        );
      },
    });
  const screens = [counted('index', 'list'), counted('list', 'item'), counted('item')];
  const frame = () => document.querySelector<HTMLElement>('.frame');

  beforeEach(() => (mounts = []));

  it('draws the new screen before control returns: no old content under the new address', async () => {
    const m = await mountScreen('index', { screens });
    getByRole(document.body, 'button', { name: 'Go' }).click();
    // Checked in the same task as the tap, before any event or timer could run.
    expect(location.hash).toBe('#/list');
    expect(frame()?.dataset.screen).toBe('list');
    expect(document.body.textContent).toContain('list content');
    expect(document.body.textContent).not.toContain('index content');
    m.app.open('item');
    expect(location.hash).toBe('#/item');
    expect(frame()?.dataset.screen).toBe('item');
    expect(document.body.textContent).not.toContain('list content');
    await m.settle();
    expect(mounts).toEqual(['index', 'list', 'item']);
  });

  it('draws each screen once per move, for the back key and for a typed address alike', async () => {
    // history.back() does its work asynchronously, so this test waits for real events on real
    // timers.
    vi.useRealTimers();
    const m = await mountScreen('index', { screens });
    await m.open('list');
    await m.open('item');
    // Call this before the move it waits for: an event that fired before the listener was added
    // would be missed.
    const moved = (event: string) =>
      new Promise<void>((r) => window.addEventListener(event, () => r(), { once: true }));
    // The back key reports its move by popstate and by hashchange; both have run once hashchange has.
    let done = moved('hashchange');
    history.back();
    await done;
    await m.settle();
    expect(frame()?.dataset.screen).toBe('list');
    done = moved('hashchange');
    location.hash = '#/item';
    await done;
    await m.settle();
    expect(frame()?.dataset.screen).toBe('item');
    // Five draws: the mount, two opens, the back key to list and the typed address to item.
    // Drawing on both popstate and hashchange would repeat a name.
    expect(mounts).toEqual(['index', 'list', 'item', 'list', 'item']);
  });

  it('opens a screen twice in a row afresh, with one history entry per open', async () => {
    const m = await mountScreen('index', { screens });
    const before = history.length;
    m.app.open('list');
    m.app.open('list');
    // The second open finds its own hash already in the address, so navigate draws again without
    // pushState: one new entry, yet two runs of list.
    expect(history.length).toBe(before + 1);
    expect(mounts).toEqual(['index', 'list', 'list']);
  });
});
