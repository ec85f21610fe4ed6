import './assets/styles.css';
import { createApp } from './core/app';
import { createLoaderOverlay } from './core/loader';
import { webPlatform } from './core/platform/web';
import { loadSettings } from './core/settings';
import { webStore, type LocalKey, type SessionKey } from './core/stores';
import { allScreens, sharedRoutines } from './screens';

async function boot() {
  const root = document.getElementById('app') as HTMLElement;
  const overlays = document.getElementById('overlays') as HTMLElement;
  const dialogs = document.getElementById('dialogs') as HTMLElement;
  let settings;
  try {
    settings = await loadSettings();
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
    platform: webPlatform(dialogs, overlays, settings.serverRoot),
    fetch: window.fetch.bind(window),
    local: webStore<LocalKey>(window.localStorage),
    session: webStore<SessionKey>(window.sessionStorage),
    screens: allScreens,
    routines: sharedRoutines,
    loader: createLoaderOverlay(document.getElementById('loader') as HTMLElement),
  });
  app.start();
}

void boot();
