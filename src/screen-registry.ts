import './catalogue/catalogue.css';
import { indexScreen } from './catalogue/index';
import { lazyScreens, type LazyScreens, type SubsystemLoader } from './core/lazy-screens';
import type { ScreenDef, SharedRoutines } from './core/screen';
import { Session } from './core/stores';
import { screenNames } from './screen-names';

export { screenNames };

// What the app starts with: the first screen's code alone; every other screen comes with its subsystem.

export const firstScreens: ScreenDef[] = [indexScreen];

const modules = import.meta.glob<{ screens: ScreenDef[] }>('./*/screens.ts');
const loaders: Record<string, SubsystemLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.split('/')[1], () => load().then((m) => m.screens)]),
);

// The partner routines come with the first screen that loads them.
type PartnerRoutines = Omit<SharedRoutines, 'sellerContectDetais'>;
let partner: PartnerRoutines | undefined;
let partnerLoading: Promise<PartnerRoutines> | undefined;
const loadPartnerRoutines = () =>
  (partnerLoading ??= import('./partner/partner-routines').then((m) => (partner = m.partnerRoutines)));

const subsystems = lazyScreens(screenNames, loaders);

export const laterScreens: LazyScreens = {
  has: subsystems.has,
  async load(name) {
    const def = await subsystems.load(name);
    if (def?.partner) await loadPartnerRoutines();
    return def;
  },
  async prefetch() {
    await Promise.all([
      subsystems.prefetch(),
      loadPartnerRoutines().catch(() => undefined),
      import('./core/markup').then((m) => m.loadSanitiser()),
    ]);
  },
};

export const appRoutines: SharedRoutines = {
  sellerContectDetais: (ctx) =>
    void import('./catalogue/seller-contact').then((m) =>
      ctx.alive() ? m.sellerContectDetais(ctx) : undefined,
    ),
  partnerLoad: (ctx) => partner?.partnerLoad(ctx),
  partnerReady: (ctx) => partner?.partnerReady(ctx),
  partnerDeviceReady: (ctx) => partner?.partnerDeviceReady(ctx),
  // Only a reload while a payment window was open has anything to say: the code comes for that alone.
  appStarted: (ctx) =>
    ctx.session.get(Session.paymentWindow) === null
      ? undefined
      : import('./cart/payment-resume').then((m) => m.sayWhereThePaymentStands(ctx)),
};
