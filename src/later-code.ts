// The code after the first screen comes through this module, a kilobyte asked for as the first screen opens:
// the loaders of the subsystems with the lists of files each needs, and the steps that run once the first
// screen is in. The entry names only this module.
import { insideNativeShell } from './core/platform/shell';
import { admitted } from './core/access';
import { lazyScreens } from './core/lazy-screens';
import type { ScreenContext, ScreenDef } from './core/screen';
import { screenNames } from './screen-names';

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
  // workbox-window asked for beside the module that imports it: one round trip, not two.
  void import('workbox-window').catch(() => undefined);
  return Promise.all([import('virtual:pwa-register'), import('./core/update-ready')]).then(
    ([{ registerSW }, { showUpdateReady }]) =>
      new Promise<void>((registered) => {
        const update = registerSW({
          onNeedRefresh: () => showUpdateReady(notices, () => void update(true)),
          // Its precache first too: the prefetch would queue it behind forty files.
          onRegisteredSW: () => void navigator.serviceWorker.ready.then(() => registered()),
          onRegisterError: () => registered(),
        });
      }),
  );
}
