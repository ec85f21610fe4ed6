import './catalogue/catalogue.css';
import { indexScreen } from './catalogue/index';
import { customerRoutine } from './catalogue/seller-contact';
import { lazyScreens, type LazyScreens, type SubsystemLoader } from './core/lazy-screens';
import type { Routine, ScreenContext, ScreenDef } from './core/screen';
import { Session } from './core/stores';
import { screenNames } from './screen-names';

export { screenNames };

// What the app starts with: the first screen's code alone; every other screen comes with its subsystem, and
// the routines a screen names come with it.

export const firstScreens: ScreenDef[] = [indexScreen];

const laterCode = () => import('./later-code');

/**
 * Fetches the loaders of the later code, a kilobyte: asked for as the first screen opens, so that a tap before
 * the idle prefetch waits for its subsystem's files only.
 */
export const loadLaterLoaders = (): void => void laterCode().catch(() => undefined);

// Every subsystem is named in screenNames (a test checks it), so each has its loader from the start.
const subsystems = lazyScreens(
  screenNames,
  Object.fromEntries(
    Object.keys(screenNames).map((subsystem): [string, SubsystemLoader] => [
      subsystem,
      () => laterCode().then((m) => m.subsystemLoaders[subsystem]?.() ?? []),
    ]),
  ),
);

export const laterScreens: LazyScreens = {
  has: subsystems.has,
  load: subsystems.load,
  async prefetch() {
    await Promise.all([subsystems.prefetch(), laterCode().then((m) => m.loadSanitiser())]);
  },
};

/** The routines of every screen that names none of its own. */
export const commonRoutines: readonly Routine[] = [customerRoutine];

/** Once, on the first screen: only a reload while a payment window was open has anything to say. */
export function appStarted(ctx: ScreenContext): Promise<void> | undefined {
  return ctx.session.get(Session.paymentWindow) === null
    ? undefined
    : laterCode().then((m) => m.sayWhereThePaymentStands(ctx));
}
