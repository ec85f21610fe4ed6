import type { Routine, ScreenDef } from './core/screen';
import { sayWhereThePaymentStands } from './cart/payment-resume';
import { customerRoutine } from './catalogue/seller-contact';
import { admitted } from './core/access';

// Every subsystem lists its screens in its own screens.ts; they are gathered here.
const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts', { eager: true });

// As the app loads them: each with the check of who may open it.
export const allScreens: ScreenDef[] = Object.values(modules).flatMap((m) => m.screens.map(admitted));

/** The routines of every screen that names none of its own. */
export const commonRoutines: readonly Routine[] = [customerRoutine];

/** Once, on the first screen the app shows. */
export const appStarted = sayWhereThePaymentStands;
