import type { Http, Loader } from './http';
import type { Dialogs, Platform } from './platform';
import type { Settings } from './settings';
import type { LocalStore, SessionStore } from './stores';

/** The frame a screen wears. */
export type Header =
  { kind: 'home' } | { kind: 'back'; title: string; emptyButton?: boolean } | { kind: 'none' };

/** Footer bars: the four pictures, the labelled one of sub_category, the icon-and-label one of sub_sub_category. */
export type Footer = 'icons' | 'labels' | 'icons-labels' | 'none';

export interface ScreenDef {
  /** Page name, as it stands in the address (#/name). */
  name: string;
  header: Header;
  footer: Footer;
  /** Shared routines the screen loads: the customer routines (and frame), and/or the partner routines. */
  customer: boolean;
  partner: boolean;
  start(ctx: ScreenContext): void | Promise<void>;
}

export interface ScreenContext {
  readonly name: string;
  /** The screen's content area. */
  readonly root: HTMLElement;
  /** Requests bound to this screen: leaving it aborts them and their replies are never handled. */
  readonly http: Http;
  /** This screen's hold on the loader overlay (for calls made without the request option). */
  readonly loader: Loader;
  /** A one-shot timer, cleared when the screen is left. */
  later(ms: number, fn: () => void): void;
  readonly local: LocalStore;
  readonly session: SessionStore;
  readonly dialogs: Dialogs;
  readonly settings: Settings;
  readonly platform: Platform;
  /** Http not bound to this screen, for work that must outlive it (payment windows). */
  readonly appHttp: Http;
  /** Navigation that outlives this screen, for steps that run after it was left (payment window outcomes). */
  readonly appNav: AppNav;
  open(name: string): void;
  /** Opens another screen in place of this one: this screen's history entry is replaced, not added to. */
  replace(name: string): void;
  back(): void;
  reload(): void;
  /** Whether this screen is still the one shown. */
  alive(): boolean;
  /** Redraws the side menu from the stores (the menu state routine). */
  refreshMenu(): void;
}

export interface AppNav {
  open(name: string): void;
  reload(): void;
  /** Page name of the screen shown now. */
  current(): string;
}

/** Routines shared by many screens, wired in by the app (the catalogue and partner subsystems fill them). */
export interface SharedRoutines {
  /** Called by the customer routines' one-shot 1000 ms timer on whatever customer screen is open. */
  sellerContectDetais(ctx: ScreenContext): void;
  /** Partner routines: as soon as they load (before the screen's own step). */
  partnerLoad(ctx: ScreenContext): void;
  /** Partner routines: once the screen is built. */
  partnerReady(ctx: ScreenContext): void;
  /** Partner routines: when the device reports ready. */
  partnerDeviceReady(ctx: ScreenContext): void;
  /** Once, when the app starts (a launch or a reload), on the first screen shown. */
  appStarted?(ctx: ScreenContext): void | Promise<void>;
}

export function defineScreen(def: ScreenDef): ScreenDef {
  return def;
}
