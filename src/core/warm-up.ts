// What a screen's first opening would otherwise do on the main thread, done while the phone is idle: the
// catalogue screens a first tap opens drawn once out of sight (their code compiled, their templates made,
// their fonts looked up: a first layout of a new text size asked the system for the font, several
// milliseconds at 4× CPU), each icon made once (an SVG picture is a document of its own, made on its first
// use, and an inline one as the element is drawn), and the sanitiser's first run (it builds its tables on
// the first call).
import { render } from 'lit-html';
import { catalogueRehearsals, type Rehearsal } from '../catalogue/rehearsals';
import { frameTemplate } from './frame';
import { rehearsing } from './held-reads';
import { httpOver } from './http';
import type { LazyScreens } from './lazy-screens';
import { loadSanitiser } from './markup';
import type { ScreenContext, ScreenDef } from './screen';
import type { Store } from './stores';

const icons = Object.values(
  import.meta.glob<string>('../assets/icons/*.svg', { eager: true, import: 'default' }),
);

// Held, so that the browser keeps the pictures made.
const kept: HTMLImageElement[] = [];

/** The next idle moment (or a short wait where the browser has no idle callbacks). */
const idle = () =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 50),
  );

const memoryStore = <K extends string>(entries: [K, string][] = []): Store<K> => {
  const values = new Map<string, string>(entries);
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
  };
};

/**
 * Draws the screen in its frame out of sight, with stores of its own and its call answered by the
 * rehearsal's reply, lays it out and takes it away again, within one task: nothing is ever shown, no call
 * goes out, nothing is stored or held.
 */
export async function rehearse(def: ScreenDef, rehearsal: Rehearsal): Promise<string> {
  const reply = JSON.stringify(rehearsal.reply);
  const http = {
    ...httpOver('', () => Promise.resolve(reply)),
    image: () => '',
    appImage: () => '',
  };
  const main = document.createElement('main');
  main.className = `screen screen-${def.name}`;
  const root = document.createElement('div');
  root.className = 'screen-root';
  main.append(root);
  let live = true;
  const nothing = () => {};
  const ctx = {
    name: def.name,
    root,
    http,
    appHttp: http,
    loader: { show: nothing, hide: nothing },
    later: nothing,
    local: memoryStore(rehearsal.local),
    session: memoryStore(),
    open: nothing,
    replace: nothing,
    back: nothing,
    reload: nothing,
    alive: () => live,
    refreshMenu: nothing,
    loaded: () => undefined,
    onLive: nothing,
    setUnread: nothing,
    offerPush: nothing,
  } as unknown as ScreenContext;
  rehearsing.add(ctx);
  const stage = document.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;overflow:hidden';
  const frame = document.createElement('div');
  frame.className = 'frame';
  stage.append(frame);
  render(
    frameTemplate(def, ctx, { menuOpen: false, offline: false, loadFailed: false }, nothing, main),
    frame,
  );
  document.body.append(stage);
  try {
    await def.start(ctx);
    // Laid out as the real screen will be: the fonts of its text sizes are looked up now.
    stage.getBoundingClientRect();
    void frame.offsetHeight;
    return root.textContent ?? '';
  } finally {
    live = false;
    stage.remove();
  }
}

/** Draws the catalogue screens out of sight, makes every icon and runs the sanitiser once, a step per idle moment. */
export async function warmUp(screens: Pick<LazyScreens, 'ready'>): Promise<void> {
  for (const rehearsal of catalogueRehearsals) {
    const def = screens.ready?.(rehearsal.screen);
    if (!def) continue;
    await idle();
    await rehearse(def, rehearsal).catch(() => undefined);
  }
  for (const src of icons) {
    await idle();
    const picture = new Image();
    picture.src = src;
    kept.push(picture);
    await picture.decode?.().catch(() => undefined);
  }
  await idle();
  const purify = await loadSanitiser();
  purify.sanitize('<p><b>Warm</b> <a href="https://example.com/">up</a></p>', {
    USE_PROFILES: { html: true },
  });
}
