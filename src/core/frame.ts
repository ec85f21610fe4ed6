import { html, nothing, type TemplateResult } from 'lit-html';
import cartIcon from '../assets/icons/cart.svg';
import bellIcon from '../assets/icons/bell.svg';
import helpIcon from '../assets/icons/help.svg';
import homeIcon from '../assets/icons/home.svg';
import menuIcon from '../assets/icons/menu.svg';
import searchIcon from '../assets/icons/search.svg';
import userIcon from '../assets/icons/user.svg';
import type { ScreenContext, ScreenDef, ScreenName } from './screen';
import { logo } from './brand';
import { Local, readJson, type LocalStore } from './stores';

// The side menu comes after the first screen's code (with the idle prefetch, or the first tap on its button).
let sideMenu: typeof import('./side-menu') | undefined;
let menuLoading: Promise<unknown> | undefined;

/** Loads the side menu's code; the frame draws the menu from then on. */
export function loadSideMenu(): Promise<unknown> {
  menuLoading ??= import('./side-menu').then((m) => (sideMenu = m));
  // A failed load (no network) is tried again with the next tap.
  menuLoading.catch(() => (menuLoading = undefined));
  return menuLoading;
}

export interface FooterButton {
  label: string;
  icon: string;
  target: ScreenName;
}

/** The frames only later screens wear: their code (and icons) comes with the later code. */
export interface LaterFrames {
  backHeader(def: ScreenDef & { header: { kind: 'back' } }, ctx: ScreenContext): TemplateResult;
  footers: Record<'labels' | 'icons-labels', readonly FooterButton[]>;
}

let later: LaterFrames | undefined;

/** Takes in the later frames; the later code does this as it loads, before any later screen is drawn. */
export const useLaterFrames = (frames: LaterFrames): void => void (later = frames);

// The first screen's footer.
export const iconsFooter: readonly FooterButton[] = [
  { label: 'Home', icon: homeIcon, target: 'index' },
  { label: 'Notification', icon: bellIcon, target: 'notification' },
  { label: 'Help', icon: helpIcon, target: 'help' },
  { label: 'Profile', icon: userIcon, target: 'account' },
];

/** Items in the stored cart; a missing or damaged cart holds none. */
export function cartCount(local: Pick<LocalStore, 'get'>): number {
  const value = readJson(local as LocalStore, Local.cart);
  return Array.isArray(value) ? value.length : 0;
}

/** The header cart button's name: "Cart" and the number of items in it. */
export function cartButtonLabel(count: number): string {
  return `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}

export interface FrameState {
  menuOpen: boolean;
  /** No network: the device says so, or the last call could not reach the server. */
  offline: boolean;
  /** A call of this screen could not reach the server before the customer did anything. */
  loadFailed: boolean;
  /** The unread count beside the Notification button, once the live channel told it. */
  badge?: unknown;
  /** What the live channel and push messages add above the screen (banner, push question). */
  extras?: unknown;
}

/** The offline bar and the failed-load notice, drawn above every screen's content. */
function networkNotices(ctx: ScreenContext, state: FrameState): TemplateResult {
  // The bar comes and goes as a status: it is there only while there is something to say.
  return html`${state.offline ? html`<div class="offline-bar" role="status">You are offline</div>` : nothing}
  ${
    state.loadFailed
      ? html`<div class="load-failed card" role="alert">
          <p>Could not load. Try again</p>
          <button type="button" class="btn" @click=${() => ctx.reload()}>Try again</button>
        </div>`
      : nothing
  }
  ${state.extras}`;
}

export function frameTemplate(
  def: ScreenDef,
  ctx: ScreenContext,
  state: FrameState,
  toggleMenu: (open: boolean) => void,
  /** The screen's content area, made anew for every screen (the app's; left out, none). */
  content?: Node,
): TemplateResult {
  // The cart badge's count is a property, not a text part: the cart routine writes it as a row goes, and the
  // frame stays from screen to screen.
  const count = cartCount(ctx.local);
  const header =
    def.header.kind === 'home'
      ? html`<header class="app-header">
          <img class="logo" src=${logo} alt="Tovrel" />
          <span class="spacer"></span>
          <button type="button" class="icon-button" aria-label="Search" @click=${() => ctx.open('search')}>
            <img src=${searchIcon} alt="" />
          </button>
          <button
            type="button"
            class="icon-button cart-button"
            aria-label=${cartButtonLabel(count)}
            @click=${() => ctx.open('cart')}
          >
            <img src=${cartIcon} alt="" />
            <span
              class="cart-badge"
              aria-hidden="true"
              ?hidden=${count === 0}
              .textContent=${String(count || '')}
            ></span>
          </button>
          <button
            type="button"
            class="icon-button"
            aria-label="Menu"
            aria-expanded=${state.menuOpen ? 'true' : 'false'}
            @click=${() =>
              sideMenu
                ? toggleMenu(!state.menuOpen)
                : void loadSideMenu().then(
                    () => toggleMenu(true),
                    () => {},
                  )}
          >
            <img src=${menuIcon} alt="" />
          </button>
        </header>`
      : def.header.kind === 'back'
        ? later?.backHeader(def as ScreenDef & { header: { kind: 'back' } }, ctx)
        : nothing;
  // The menu's code comes after the first screen's: its button opens it once the code is in.
  const menu =
    def.header.kind === 'home' && sideMenu ? sideMenu.menuTemplate(ctx, state.menuOpen, toggleMenu) : nothing;
  const buttons =
    def.footer === 'icons' ? iconsFooter : def.footer === 'none' ? [] : later?.footers[def.footer];
  const footer = !buttons?.length
    ? nothing
    : html`<footer class="footer-bar footer-${def.footer}">
        ${buttons.map(
          (b) =>
            html`<button
              type="button"
              aria-label=${def.footer === 'icons' ? b.label : nothing}
              @click=${() => ctx.open(b.target)}
            >
              ${def.footer === 'labels' ? nothing : html`<img src=${b.icon} alt="" />`}
              ${def.footer === 'icons' ? nothing : html`<span>${b.label}</span>`}
            </button>`,
        )}
        ${state.badge}
      </footer>`;
  return html`${header}${menu}${networkNotices(ctx, state)} ${content ?? nothing} ${footer}`;
}
