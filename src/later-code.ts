// The code after the first screen comes through this module, a kilobyte asked for as the first screen opens:
// the loaders of the subsystems with the lists of files each needs, and the steps that run once the first
// screen is in. The entry names only this module.
import { insideNativeShell } from './core/platform/shell';
import { lazyScreens } from './core/lazy-screens';
import type { ScreenContext, ScreenDef } from './core/screen';
import { screenNames } from './screen-names';

const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts');

/** Every subsystem's screens, each subsystem loaded on first use. */
export const subsystems = lazyScreens(
  screenNames,
  Object.fromEntries(
    Object.entries(modules).map(([file, load]) => [file.split('/')[1], () => load().then((m) => m.screens)]),
  ),
);

export const loadSanitiser = () => import('./core/markup').then((m) => m.loadSanitiser());

export const sayWhereThePaymentStands = (ctx: ScreenContext) =>
  import('./cart/payment-resume').then((m) => m.sayWhereThePaymentStands(ctx));

/** The installed web app's worker: the shell offline, and a new version offered once it is fetched. */
export function registerWorker(notices: HTMLElement): void {
  // The shell carries its files inside; a worker there would only hold a second copy.
  if (insideNativeShell() || !('serviceWorker' in navigator)) return;
  void Promise.all([import('virtual:pwa-register'), import('./core/update-ready')]).then(
    ([{ registerSW }, { showUpdateReady }]) => {
      const update = registerSW({
        onNeedRefresh: () => showUpdateReady(notices, () => void update(true)),
      });
    },
  );
}
