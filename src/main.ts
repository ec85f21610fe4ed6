import './assets/styles.css';
import { createApp } from './core/app';
import { createLoaderOverlay } from './core/loader';
import { pageReplies } from './core/page-replies';
import { choosePlatform } from './core/platform/shell';
import { webPlatform } from './core/platform/web';
import { startupSettings } from './core/settings';
import { Local, webStore, type LocalKey, type SessionKey } from './core/stores';
import { appStarted, commonRoutines, firstScreens, laterScreens } from './screen-registry';

/** The installed web app's worker: its code comes after the first screen's, with the rest of the later code. */
const registerWorker = (notices: HTMLElement): Promise<void> =>
  import('./later-code').then((m) => m.registerWorker(notices)).catch(() => undefined);

async function boot() {
  const root = document.getElementById('app') as HTMLElement;
  const overlays = document.getElementById('overlays') as HTMLElement;
  const dialogs = document.getElementById('dialogs') as HTMLElement;
  let settings;
  try {
    settings = await startupSettings(window.fetch.bind(window), {
      get: () => window.localStorage.getItem(Local.keptSettings),
      set: (text) => window.localStorage.setItem(Local.keptSettings, text),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const page = document.createElement('section');
    page.className = 'boot-error';
    page.setAttribute('role', 'alert');
    const heading = document.createElement('h1');
    heading.textContent = 'Tovrel cannot start';
    const text = document.createElement('p');
    text.textContent = message;
    page.append(heading, text);
    root.replaceChildren(page);
    void registerWorker(document.getElementById('notices') as HTMLElement);
    return;
  }
  // A page the service worker answered was kept at its install: what it carries is shown, then checked.
  let changed = () => {};
  const carried = pageReplies(window.fetch.bind(window), document, {
    kept: Boolean(navigator.serviceWorker?.controller),
    changed: () => changed(),
  });
  const quiet = whenCallsSettle(carried.fetch);
  const local = webStore<LocalKey>(window.localStorage);
  const platform = await choosePlatform(webPlatform(dialogs, overlays, settings.serverRoot));
  const app = createApp({
    root,
    settings,
    platform,
    fetch: quiet.fetch,
    local,
    session: webStore<SessionKey>(window.sessionStorage),
    screens: firstScreens,
    lazy: laterScreens,
    commonRoutines,
    appStarted,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  // The page may carry the first screen (the server draws it from the replies it carries): the app's first
  // render takes its place in this task, with the same markup, where the customer has scrolled it to.
  const carriedAt = root.firstElementChild ? window.scrollY : 0;
  app.start();
  const first = app.current;
  if (carriedAt && first === 'index') requestAnimationFrame(() => window.scrollTo(0, carriedAt));
  changed = () => (app.current === first ? app.reload() : carried.forget());
  // The rest comes through the later code (a few kilobytes asked for now): the worker as soon as it is in
  // (over a phone link its steps are several round trips); once the first screen's calls are answered and
  // the page is idle, the live channel and the prefetch of every later screen.
  const later = import('./later-code');
  later
    .then((m) => m.registerWorker(document.getElementById('notices') as HTMLElement))
    .catch(() => undefined);
  quiet.then(() => {
    carried.forget();
    const afterFirstScreen = () =>
      void later.then(
        (m) => m.afterFirstScreen(app, { settings, platform, local }),
        () => undefined,
      );
    if ('requestIdleCallback' in window) requestIdleCallback(afterFirstScreen, { timeout: 1000 });
    else setTimeout(afterFirstScreen, 100);
  });
}

/** A fetch that counts the calls in flight, and a step run once (when none is left or after a while). */
function whenCallsSettle(base: typeof fetch) {
  let inFlight = 0;
  let step: (() => void) | null = null;
  const run = () => {
    const next = step;
    step = null;
    next?.();
  };
  return {
    fetch: ((...args: Parameters<typeof fetch>) => {
      inFlight += 1;
      return base(...args).finally(() => {
        inFlight -= 1;
        if (inFlight === 0) setTimeout(() => inFlight === 0 && run(), 0);
      });
    }) as typeof fetch,
    then(fn: () => void) {
      step = fn;
      // A call that hangs must not keep the code out for ever.
      setTimeout(run, 8000);
      if (inFlight === 0) setTimeout(run, 0);
    },
  };
}

void boot();
