import './catalogue/catalogue.css';
import { indexScreen } from './catalogue/index';
import { customerRoutine } from './catalogue/seller-contact';
import type { LazyScreens } from './core/lazy-screens';
import type { Routine, ScreenContext, ScreenDef } from './core/screen';
import { Session } from './core/stores';
// What the app starts with: the first screen's code alone; every other screen comes with its subsystem, and
// the routines a screen names come with it.

export const firstScreens: ScreenDef[] = [indexScreen];

const laterCode = () => import('./later-code');

let readyScreen: (name: string) => ScreenDef | undefined = () => undefined;

/** The later code tells, as it loads, which screens' code is in already (found without waiting a task). */
export const useReadyScreens = (ready: typeof readyScreen): void => void (readyScreen = ready);

// The lists of screen names come with the later code: the first screen needs none of them.
export const laterScreens: LazyScreens = {
  has: (name) => laterCode().then((m) => m.subsystems.has(name)),
  load: (name) => laterCode().then((m) => m.subsystems.load(name)),
  ready: (name) => readyScreen(name),
  async prefetch() {
    const m = await laterCode();
    await Promise.all([m.subsystems.prefetch(), m.loadSanitiser()]);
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
