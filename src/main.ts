import './assets/styles.css';
import { createApp } from './core/app';
import { createLiveChannel, openBooking } from './core/live';
import { pushGranted, subscribePush } from './core/web-push';
import { createLoaderOverlay } from './core/loader';
import { choosePlatform } from './core/platform/shell';
import { prefetchPlatform, webPlatform } from './core/platform/web';
import { startupSettings } from './core/settings';
import { Local, webStore, type LocalKey, type SessionKey } from './core/stores';
import { appStarted, commonRoutines, firstScreens, laterScreens, loadLaterLoaders } from './screen-registry';

/** The installed web app's worker: its code comes after the first screen's, with the rest of the later code. */
const registerWorker = (notices: HTMLElement) =>
  void import('./later-code').then((m) => m.registerWorker(notices)).catch(() => undefined);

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
    registerWorker(document.getElementById('notices') as HTMLElement);
    return;
  }
  const quiet = whenCallsSettle(window.fetch.bind(window));
  const platform = await choosePlatform(webPlatform(dialogs, overlays, settings.serverRoot));
  // The stream never ends: it is not one of the calls the first screen waits to settle.
  const live = createLiveChannel({
    serverRoot: settings.serverRoot,
    fetch: window.fetch.bind(window),
    session: () => platform.sessionKeeper.get(),
    document,
  });
  const app = createApp({
    root,
    settings,
    platform,
    live,
    fetch: quiet.fetch,
    local: webStore<LocalKey>(window.localStorage),
    session: webStore<SessionKey>(window.sessionStorage),
    screens: firstScreens,
    lazy: laterScreens,
    commonRoutines,
    appStarted,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  app.start();
  const local = webStore<LocalKey>(window.localStorage);
  // A tap on a push message: the worker names the booking to an open window, or starts one on it.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; uniqueId?: unknown; state?: unknown } | null;
    if (data?.type === 'open-booking' && typeof data.uniqueId === 'string')
      openBooking(local, app.open, { uniqueId: data.uniqueId, state: String(data.state ?? '') });
  });
  const asked = new URLSearchParams(location.search);
  const booking = asked.get('booking');
  if (booking) {
    history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
    openBooking(local, app.open, { uniqueId: booking, state: asked.get('state') ?? '' });
  }
  loadLaterLoaders();
  // The rest of the app's code comes in once the first screen's calls are answered (sharing the link with
  // them would slow them down) and the page is idle, so that no later tap waits for it.
  const prefetch = () =>
    void Promise.all([laterScreens.prefetch(), prefetchPlatform()]).catch(() => undefined);
  const afterFirstScreen = () => {
    prefetch();
    registerWorker(document.getElementById('notices') as HTMLElement);
    // Push messages allowed before: this session's subscription (a new sign-in has none yet).
    if (platform.sessionKeeper.get() && pushGranted()) void subscribePush(app.http, local);
  };
  quiet.then(() =>
    'requestIdleCallback' in window
      ? requestIdleCallback(afterFirstScreen, { timeout: 1000 })
      : setTimeout(afterFirstScreen, 100),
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
