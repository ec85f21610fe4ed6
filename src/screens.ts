import type { ScreenDef, SharedRoutines } from './core/screen';
import { sayWhereThePaymentStands } from './cart/payment-resume';
import { sellerContectDetais } from './catalogue/seller-contact';
import { partnerRoutines } from './partner/partner-routines';

// Every subsystem lists its screens in its own screens.ts; they are gathered here.
const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts', { eager: true });

export const allScreens: ScreenDef[] = Object.values(modules).flatMap((m) => m.screens);

export const sharedRoutines: SharedRoutines = {
  sellerContectDetais,
  ...partnerRoutines,
  appStarted: sayWhereThePaymentStands,
};
