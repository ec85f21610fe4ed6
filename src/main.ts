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
  const app = createApp({
    root,
    settings,
    platform: webPlatform(dialogs, overlays),
    fetch: window.fetch.bind(window),
    local: webStore<LocalKey>(window.localStorage),
    session: webStore<SessionKey>(window.sessionStorage),
    screens: firstScreens,
    lazy: laterScreens,
    routines: appRoutines,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  app.start();
  // The rest of the app's code comes in once the first screen is up, so that no tap waits for it.
  const prefetch = () =>
    void Promise.all([laterScreens.prefetch(), prefetchPlatform()]).catch(() => undefined);
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(prefetch, { timeout: 3000 })
      : setTimeout(prefetch, 500);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

void boot();
