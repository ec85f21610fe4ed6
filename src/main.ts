import './assets/styles.css';
import { createApp } from './core/app';
import { createLoaderOverlay } from './core/loader';
import { prefetchPlatform, webPlatform } from './core/platform/web';
import { readSettings } from './core/settings';
import { webStore, type LocalKey, type SessionKey } from './core/stores';
import { appRoutines, firstScreens, laterScreens } from './screen-registry';

async function boot() {
  const root = document.getElementById('app') as HTMLElement;
  const overlays = document.getElementById('overlays') as HTMLElement;
  const dialogs = document.getElementById('dialogs') as HTMLElement;
  let settings;
  try {
    settings = await readSettings(document, window.fetch.bind(window));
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
    return;
  }
  const quiet = whenCallsSettle(window.fetch.bind(window));
  const app = createApp({
    root,
    settings,
    platform: webPlatform(dialogs, overlays),
    fetch: quiet.fetch,
    local: webStore<LocalKey>(window.localStorage),
    session: webStore<SessionKey>(window.sessionStorage),
    screens: firstScreens,
    lazy: laterScreens,
    routines: appRoutines,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  app.start();
  // The rest of the app's code comes in once the first screen's calls are answered (sharing the link with
  // them would slow them down) and the page is idle, so that no later tap waits for it.
  const prefetch = () =>
    void Promise.all([laterScreens.prefetch(), prefetchPlatform()]).catch(() => undefined);
  quiet.then(() =>
    'requestIdleCallback' in window
      ? requestIdleCallback(prefetch, { timeout: 1000 })
      : setTimeout(prefetch, 100),
  );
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
