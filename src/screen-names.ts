// Every screen but the first, by subsystem: opening one loads only its own subsystem's code. The compiler
// holds these lists to the subsystems' own (src/<area>/screens.ts), and `open` takes only the page names
// those lists give.
import type { indexScreen } from './catalogue/index';
import type { screens as account } from './account/screens';
import type { screens as cart } from './cart/screens';
import type { screens as catalogue } from './catalogue/screens';
import type { screens as info } from './info/screens';
import type { screens as learning } from './learning/screens';
import type { screens as orders } from './orders/screens';
import type { screens as partner } from './partner/screens';
import type { screens as vehicles } from './vehicles/screens';
import type { screens as wallet } from './wallet/screens';

const lists = {
  account: 'login verify-otp verify-otp_reg register forgot-password account update_user',
  cart: 'cart book coupons all-coupons',
  catalogue: 'sub_category sub_sub_category products product_details show-all-reviews review_rating',
  info: 'about terms privacy help contact notification search',
  // prettier-ignore
  learning: 'learning teacher-send-message chat-page student-send-message chat_test upload-syllabus upload-study-material download-syllabus download-study-material ask-question answer-question teacher-list selected-teacher premium subscription',
  orders: 'my-order order-details receipt',
  partner: 'index1 index2 detail order_view welcome registration register_service_provider',
  vehicles: 'address next_service_date add-address',
  // The wallet's screens, apart from the cart's: opening the cart does not wait for them.
  wallet: 'my-wallet wallet-add-money wallet-history',
} as const;

/** The screens of each subsystem, by page name, so that opening one loads only its own subsystem. */
export const screenNames: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(lists).map(([subsystem, names]) => [subsystem, names.split(' ')]),
);

type AreaScreens = {
  account: typeof account;
  cart: typeof cart;
  catalogue: typeof catalogue;
  info: typeof info;
  learning: typeof learning;
  orders: typeof orders;
  partner: typeof partner;
  vehicles: typeof vehicles;
  wallet: typeof wallet;
};
type NamesOf<L> = L extends readonly (infer D)[]
  ? D extends { name: infer N extends string }
    ? N
    : never
  : never;
type Words<S extends string> = S extends `${infer W} ${infer R}` ? W | Words<R> : S;
type Same<X, Y> = [X] extends [Y] ? ([Y] extends [X] ? true : false) : false;
type First = (typeof indexScreen)['name'];

/** The page name of every screen the app has. */
export type AppScreenName = NamesOf<AreaScreens[keyof AreaScreens]>;

type AllTrue<T extends Record<keyof AreaScreens, true>> = T;
/** Fails to compile when a list above leaves out a screen of its subsystem or names one it lacks. */
export type ListsMatchTheSubsystems = AllTrue<{
  [A in keyof AreaScreens]: Same<Words<(typeof lists)[A]>, Exclude<NamesOf<AreaScreens[A]>, First>>;
}>;

declare module './core/screen' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by its extension
  interface ScreenNames extends Record<AppScreenName, true> {}
}
