import './catalogue/catalogue.css';
import { indexScreen } from './catalogue/index';
import { lazyScreens, type LazyScreens, type SubsystemLoader } from './core/lazy-screens';
import type { ScreenDef, SharedRoutines } from './core/screen';

// What the app starts with: the first screen's code alone; every other screen comes with its subsystem.

export const firstScreens: ScreenDef[] = [indexScreen];

/** The screens of each subsystem, by page name, so that opening one loads only its own subsystem. */
export const screenNames: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries({
    account: 'login verify-otp verify-otp_reg register forgot-password account update_user',
    cart: 'cart book coupons all-coupons my-wallet wallet-add-money wallet-history',
    catalogue: 'sub_category sub_sub_category products product_details show-all-reviews review_rating',
    info: 'about terms privacy help contact notification search',
    learning:
      'teacher-send-message chat-page student-send-message chat_test upload-syllabus upload-study-material ' +
      'download-syllabus download-study-material ask-question answer-question teacher-list selected-teacher ' +
      'premium subscription',
    orders: 'my-order order-details',
    partner: 'index1 index2 detail order_view welcome registration register_service_provider',
    vehicles: 'address next_service_date add-address',
  }).map(([subsystem, names]) => [subsystem, names.split(' ')]),
);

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
    await Promise.all([subsystems.prefetch(), loadPartnerRoutines().catch(() => undefined)]);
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
};
