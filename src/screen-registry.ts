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

const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts');
const loaders: Record<string, SubsystemLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.split('/')[1], () => load().then((m) => m.screens)]),
);

const subsystems = lazyScreens(screenNames, loaders);

export const laterScreens: LazyScreens = {
  has: subsystems.has,
  load: subsystems.load,
  async prefetch() {
    await Promise.all([subsystems.prefetch(), import('./core/markup').then((m) => m.loadSanitiser())]);
  },
};

/** The routines of every screen that names none of its own. */
export const commonRoutines: readonly Routine[] = [customerRoutine];

/** Once, on the first screen: only a reload while a payment window was open has anything to say. */
export function appStarted(ctx: ScreenContext): Promise<void> | undefined {
  return ctx.session.get(Session.paymentWindow) === null
    ? undefined
    : import('./cart/payment-resume').then((m) => m.sayWhereThePaymentStands(ctx));
}
