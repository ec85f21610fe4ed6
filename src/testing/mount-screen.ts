import { vi } from 'vitest';
import { createApp, type App } from '../core/app';
import { frameExtras } from '../core/frame-extras';
import { createLoaderOverlay, type LoaderOverlay } from '../core/loader';
import type { LazyScreens } from '../core/lazy-screens';
import type { Routine, ScreenDef } from '../core/screen';
import { checkSettings, type Settings } from '../core/settings';
import { webStore, type LocalKey, type LocalStore, type SessionKey, type SessionStore } from '../core/stores';
import { allScreens, appStarted, commonRoutines } from '../screens';
import { FakePlatform } from './fake-platform';
import type { FakeLive } from './fake-live';
import { FakeServer } from './fake-server';

export interface MountOptions {
  server?: FakeServer;
  platform?: FakePlatform;
  /** Persistent store contents before the screen opens. */
  local?: Partial<Record<LocalKey, string>>;
  session?: Partial<Record<SessionKey, string>>;
  settings?: Partial<Settings>;
  /** Screens to use instead of the app's own (for tests of the runtime). */
  screens?: ScreenDef[];
  /** Screens whose code loads on first use (for tests of the runtime). */
  lazy?: LazyScreens;
  /** Routines for screens that name none (for tests of the runtime). */
  commonRoutines?: readonly Routine[];
  /** A live channel (none: the app runs as against a server without one). */
  live?: FakeLive;
}

export interface Mounted {
  app: App;
  server: FakeServer;
  platform: FakePlatform;
  local: LocalStore;
  session: SessionStore;
  /** The element the app draws into. */
  root: HTMLElement;
  /** Page name of the screen shown now. */
  readonly screen: string;
  /** Lets pending replies, dialogs and navigation run. */
  settle(): Promise<void>;
  /** Opens another screen, as a tap elsewhere would. */
  open(name: string): Promise<void>;
  unmount(): void;
}

export const testSettings: Settings = checkSettings({
  serverRoot: 'https://api.tovrel.test',
  smsServiceAddress: 'https://sms.tovrel.test/send_sms.php',
  supportPhone: '+919800000000',
  supportEmail: 'support@tovrel.test',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tovrel.app',
  mapsKey: '',
  pushSenderId: 'sender-1',
});

/** Lets promise chains and hash navigation run; works with real and with fake timers. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    if (i % 10 === 9) await new Promise<void>((r) => queueMicrotask(r));
  }
}

/** The real overlay, telling the fake server which request put it up (a call shows it just before sending). */
function askingOverlay(server: FakeServer): LoaderOverlay {
  const overlay = createLoaderOverlay(document.getElementById('loader') as HTMLElement);
  return {
    get shown() {
      return overlay.shown;
    },
    handle() {
      const handle = overlay.handle();
      return {
        ...handle,
        show() {
          server.loaderAsked = true;
          handle.show();
        },
      };
    },
  };
}

let mounted: Mounted | null = null;

/**
 * Starts the app on one screen against a fake server and a fake phone, with the stores set up first.
 * Navigation works as in the app: the next screen opens in the same document.
 */
export async function mountScreen(name: string, options: MountOptions = {}): Promise<Mounted> {
  mounted?.unmount();
  localStorage.clear();
  sessionStorage.clear();
  for (const [k, v] of Object.entries(options.local ?? {})) if (v !== undefined) localStorage.setItem(k, v);
  for (const [k, v] of Object.entries(options.session ?? {}))
    if (v !== undefined) sessionStorage.setItem(k, v);
  document.body.innerHTML =
    '<div id="app"></div><div id="overlays"></div><div id="dialogs"></div><div id="loader"></div>';
  const settings = { ...testSettings, ...options.settings };
  const server = options.server ?? new FakeServer(settings.serverRoot);
  const platform = options.platform ?? new FakePlatform();
  const local = webStore<LocalKey>(localStorage);
  const session = webStore<SessionKey>(sessionStorage);
  const root = document.getElementById('app') as HTMLElement;
  history.replaceState(null, '', `#/${name}`);
  const app = createApp({
    root,
    settings,
    platform,
    fetch: server.fetch,
    local,
    session,
    screens: options.screens ?? allScreens,
    lazy: options.lazy,
    commonRoutines: options.commonRoutines ?? commonRoutines,
    appStarted,
    loader: askingOverlay(server),
  });
  const extras = app.useExtras(frameExtras);
  if (options.live) extras.useLive(options.live);
  const flush = async () => {
    await settle();
    // hashchange is delivered as a task; give it a turn when real timers run.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((r) => setTimeout(r, 0));
    await settle();
  };
  const result: Mounted = {
    app,
    server,
    platform,
    local,
    session,
    root,
    get screen() {
      return app.current;
    },
    settle: flush,
    async open(to) {
      app.open(to);
      await flush();
    },
    unmount() {
      app.stop();
      if (mounted === result) mounted = null;
    },
  };
  mounted = result;
  app.start();
  await flush();
  return result;
}
