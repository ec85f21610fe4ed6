// The code after the first screen comes through this module, a few kilobytes asked for as the first screen
// opens: the worker's registration, the loaders of the subsystems with the lists of files each needs, and the
// steps that run once the first screen is in. The entry names only this module.
import type { App } from './core/app';
import { loadSideMenu, useLaterFrames } from './core/frame';
import { laterFrames } from './core/later-frames';
import { admitted } from './core/access';
import { lazyScreens } from './core/lazy-screens';
import type { Platform } from './core/platform';
import { insideNativeShell } from './core/platform/shell';
import { prefetchPlatform } from './core/platform/web';
import type { ScreenContext, ScreenDef } from './core/screen';
import type { Settings } from './core/settings';
import type { LocalStore } from './core/stores';
import { screenNames } from './screen-names';
import { useReadyScreens } from './screen-registry';
// In this file, not one of its own: over HTTP/1.1 each file more asked for at once costs a connection's set-up
// and a round trip, and the worker's registration is a step on the way to its activation.
import { registerAppWorker } from './core/worker-register';

// Every later screen comes through this module: the frames they wear are in before any of them is drawn.
useLaterFrames(laterFrames);

const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts');

/** Every subsystem's screens, each subsystem loaded on first use. */
export const subsystems = lazyScreens(
  screenNames,
  Object.fromEntries(
    Object.entries(modules).map(([file, load]) => [
      file.split('/')[1],
      () => load().then((m) => m.screens.map(admitted)),
    ]),
  ),
);

useReadyScreens((name) => subsystems.ready?.(name));

export const loadSanitiser = () => import('./core/markup').then((m) => m.loadSanitiser());

export const sayWhereThePaymentStands = (ctx: ScreenContext) =>
  import('./cart/payment-resume').then((m) => m.sayWhereThePaymentStands(ctx));

/**
 * The installed web app's worker: the shell offline, and a new version offered once it is fetched. Settles
 * once a worker is active (or none can be registered), so that the prefetch of the later code comes after.
 */
export function registerWorker(notices: HTMLElement): Promise<void> {
  // The shell carries its files inside; a worker there would only hold a second copy.
  if (insideNativeShell() || !('serviceWorker' in navigator)) return Promise.resolve();
  // Once per page: the start asks for it as soon as this code is in, the steps after the first screen again.
  registering ??= registerAppWorker(notices);
  return registering;
}
let registering: Promise<void> | undefined;

/**
 * Once the first screen's calls are answered and the page is idle: the worker, the live channel, and every
 * later screen's code, so that no tap waits for the network.
 */
export function afterFirstScreen(
  app: App,
  deps: { settings: Settings; platform: Platform; local: LocalStore },
): void {
  // The worker first: its few files ahead of the forty of the prefetch, which would fill every connection
  // (on a phone network its activation waited seconds behind them). The prefetch waits for it eight seconds
  // at most: over a link that charges each connection's set-up the worker's steps take four seconds and
  // more, and a tap meanwhile still loads its own code.
  const worker = registerWorker(document.getElementById('notices') as HTMLElement);
  // Evaluated, not only fetched: then the first run of what a first tap would do, while the phone is idle.
  const prefetch = () =>
    void Promise.all([subsystems.prefetch(), loadSanitiser(), prefetchPlatform(), loadSideMenu()])
      .then(() => import('./core/warm-up'))
      .then((m) => m.warmUp(subsystems))
      .catch(() => undefined);
  void Promise.race([worker, new Promise((r) => setTimeout(r, 8000))]).then(prefetch);
  void import('./core/live-start').then((m) => m.startLive(app, deps));
}
