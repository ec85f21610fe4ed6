// How the code after the first screen is loaded. The entry names only this module: the lists of files each
// subsystem needs stay here, out of the code every start waits for.
import type { ScreenContext, ScreenDef } from './core/screen';
import type { SubsystemLoader } from './core/lazy-screens';

const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts');

/** Each subsystem's screens, by the subsystem's folder. */
export const subsystemLoaders: Record<string, SubsystemLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.split('/')[1], () => load().then((m) => m.screens)]),
);

export const loadSanitiser = () => import('./core/markup').then((m) => m.loadSanitiser());

export const sayWhereThePaymentStands = (ctx: ScreenContext) =>
  import('./cart/payment-resume').then((m) => m.sayWhereThePaymentStands(ctx));
