import { registerSW } from 'virtual:pwa-register';
import './assets/styles.css';
import { createApp } from './core/app';
import { createLoaderOverlay } from './core/loader';
import { choosePlatform, insideNativeShell } from './core/platform/shell';
import { webPlatform } from './core/platform/web';
import { startupSettings } from './core/settings';
import { Local, webStore, type LocalKey, type SessionKey } from './core/stores';
import { showUpdateReady } from './core/update-ready';
import { allScreens, appStarted, commonRoutines } from './screens';

/** The installed web app's worker: the shell offline, and a new version offered once it is fetched. */
function registerWorker(notices: HTMLElement) {
  // The shell carries its files inside; a worker there would only hold a second copy.
  if (insideNativeShell() || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => showUpdateReady(notices, () => void update(true)),
  });
}

async function boot() {
  const root = document.getElementById('app') as HTMLElement;
  const overlays = document.getElementById('overlays') as HTMLElement;
  const dialogs = document.getElementById('dialogs') as HTMLElement;
  registerWorker(document.getElementById('notices') as HTMLElement);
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
    return;
  }
  const app = createApp({
    root,
    settings,
    platform: await choosePlatform(webPlatform(dialogs, overlays, settings.serverRoot)),
    fetch: window.fetch.bind(window),
    local: webStore<LocalKey>(window.localStorage),
    session: webStore<SessionKey>(window.sessionStorage),
    screens: allScreens,
    commonRoutines,
    appStarted,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  app.start();
}

void boot();
