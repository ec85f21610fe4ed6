import type { Http, Loader } from './http';
import type { Dialogs, Platform } from './platform';
import type { LiveEvent } from '../../protocol/live';
import type { Settings } from './settings';
import type { LocalStore, SessionStore } from './stores';

/**
 * Anyone; a signed-in customer; a signed-in service partner; a learning member (teacher or student); a
 * teacher of the learning module.
 */
export type Access = 'any' | 'customer' | 'partner' | 'member' | 'teacher';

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
  /** The shared routines the screen runs, in order; left out, the app's common ones (the customer routine). */
  routines?: readonly Routine[];
  /** Who may open it; left out, anyone. The runtime sends anyone else to sign in, or says why not. */
  access?: Access;
  /** Told to a signed-out visitor before the sign-in screen opens, where the screen has always said so. */
  signInAlert?: string;
  /** Shown instead of the screen to someone signed in who is not its kind of learning member. */
  refusal?: string;
  start(ctx: ScreenContext): void | Promise<void>;
}

/** A screen as written: the common frame (home header, no footer, the common routines) unless it says else. */
export type ScreenOptions = Omit<ScreenDef, 'header' | 'footer'> &
  Partial<Pick<ScreenDef, 'header' | 'footer'>>;

/**
 * A routine shared by many screens. The app runs every load step, then the screen's own start, then every
 * ready step, and the device-ready steps once the device reports ready.
 */
export interface Routine<Loaded = unknown> {
  readonly name: string;
  /** Its calls fill no region of the screen: one that cannot reach the server never makes it "not loaded". */
  readonly background?: boolean;
  /** What it returns stays the screen's to read through ctx.loaded(routine). */
  load?(ctx: ScreenContext): Loaded;
  ready?(ctx: ScreenContext): void;
  deviceReady?(ctx: ScreenContext): void;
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
  open(name: ScreenName): void;
  /** Opens another screen in place of this one: this screen's history entry is replaced, not added to. */
  replace(name: ScreenName): void;
  back(): void;
  reload(): void;
  /** Whether this screen is still the one shown. */
  alive(): boolean;
  /** Redraws the side menu from the stores (the menu state routine). */
  refreshMenu(): void;
  /** What a routine's load step returned on this screen; undefined where the screen does not run it. */
  loaded<T>(routine: Routine<T>): T | undefined;
  /**
   * Hands the screen each event of the live channel while it is shown; a handler that returns true has shown
   * it (redrawn its state), else the frame's banner tells of it.
   */
  onLive(handler: (event: LiveEvent) => boolean | void): void;
  /** Tells the frame how many notifications are unread (the notification list has read them). */
  setUnread(count: number): void;
  /**
   * After something that makes push messages worth it: asks (once, in the frame, not blocking) whether to
   * send them; where they were allowed before, subscribes this session without asking.
   */
  offerPush(question: string): void;
}

export interface AppNav {
  open(name: ScreenName): void;
  reload(): void;
  /** Page name of the screen shown now. */
  current(): string;
}

/** The page names the app's screens have, by area (src/screen-names.ts fills it in). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenNames {}

/** A page name `open` takes: one of the app's screens. */
export type ScreenName = [keyof ScreenNames] extends [never] ? string : Extract<keyof ScreenNames, string>;

/** A screen's definition; its page name stays a literal type, for the names `open` takes. */
export function defineScreen<const N extends string>(
  options: ScreenOptions & { name: N },
): ScreenDef & { name: N } {
  return { header: { kind: 'home' }, footer: 'none', ...options };
}
