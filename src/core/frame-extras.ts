// What the live channel and push messages add to the frame: the banner of an event no screen showed, the
// question whether to send push messages, the unread count. Its code comes after the first screen's.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Http } from './http';
import type { LiveChannel, LiveEvent } from './live';
import { openBooking } from './open-booking';
import { Local, type LocalStore } from './stores';

/** A banner stands this long unless tapped. */
const bannerMs = 12_000;

export interface FrameExtras {
  /** Takes the live channel in: its events go to the shown screen's handlers, or to the banner. */
  useLive(channel: LiveChannel): void;
  offerPush(question: string): void;
  setUnread(count: number): void;
  /** The shown screen changed: the channel follows the session. */
  sync(): void;
  stop(): void;
  unread(): number | null;
  /** The unread count beside the footer's Notification button. */
  badge(): TemplateResult | typeof nothing;
  /** Drawn above the screen's content. */
  notices(): TemplateResult | typeof nothing;
}

export interface ExtrasHooks {
  local: LocalStore;
  http: Http;
  open(name: string): void;
  redraw(): void;
  /** The shown screen's handlers of events; one that returns true has shown it. */
  handlers(): readonly ((event: LiveEvent) => boolean | void)[];
}

export function frameExtras(hooks: ExtrasHooks): FrameExtras {
  let channel: LiveChannel | undefined;
  let banner: LiveEvent | null = null;
  let bannerTimer: ReturnType<typeof setTimeout> | undefined;
  // The push question stands in the frame until answered, across screens.
  let question: string | null = null;

  const showBanner = (event: LiveEvent | null) => {
    clearTimeout(bannerTimer);
    banner = event;
    if (event) bannerTimer = setTimeout(() => showBanner(null), bannerMs);
    hooks.redraw();
  };
  const answer = (allow: boolean) => {
    question = null;
    hooks.local.set(Local.pushAsked, '1');
    hooks.redraw();
    if (allow) void import('./web-push').then((m) => m.allowPush(hooks.http, hooks.local));
  };
  const openShown = () => {
    const shown = banner;
    showBanner(null);
    if (shown) openBooking(hooks.local, hooks.open, shown);
  };

  return {
    useLive(live) {
      channel = live;
      live.subscribe((event) => {
        let taken = false;
        for (const handler of hooks.handlers()) if (handler(event) === true) taken = true;
        if (!taken && event.notify) showBanner(event);
      });
      live.onUnread(() => hooks.redraw());
      live.sync();
    },
    offerPush(text) {
      void import('./web-push').then((m) => {
        if (m.pushGranted()) void m.subscribePush(hooks.http, hooks.local);
        else if (m.mayOfferPush(hooks.local)) {
          question = text;
          hooks.redraw();
        }
      });
    },
    setUnread: (count) => channel?.setUnread(count),
    sync: () => channel?.sync(),
    stop() {
      clearTimeout(bannerTimer);
      channel?.stop();
    },
    unread: () => channel?.unread ?? null,
    badge() {
      const n = channel?.unread;
      // Beside the button, not in it: the button's name stays its label alone.
      return n
        ? html`<span class="footer-badge"
            >${n > 99 ? '99+' : n}<span class="visually-hidden"> unread</span></span
          >`
        : nothing;
    },
    notices: () =>
      html`${
        banner
          ? html`<aside class="live-banner card" aria-label="Update" aria-live="polite">
              <button type="button" class="live-banner-text" @click=${openShown}>${banner.text}</button>
              <button type="button" class="icon-button" aria-label="Dismiss" @click=${() => showBanner(null)}>
                ×
              </button>
            </aside>`
          : nothing
      }
      ${
        question
          ? html`<aside class="push-question card" aria-label="Updates">
              <p>${question}</p>
              <button type="button" class="btn" @click=${() => answer(true)}>Allow</button>
              <button type="button" class="btn secondary" @click=${() => answer(false)}>Not now</button>
            </aside>`
          : nothing
      }`,
  };
}

/**
 * A tap on a push message: the worker names the booking to an open window, or starts the app with it in the
 * address (`?booking=<id>&state=<state>`).
 */
export function followBookingLinks(local: LocalStore, open: (name: string) => void): void {
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; uniqueId?: unknown; state?: unknown } | null;
    if (data?.type === 'open-booking' && typeof data.uniqueId === 'string')
      openBooking(local, open, { uniqueId: data.uniqueId, state: String(data.state ?? '') });
  });
  const asked = new URLSearchParams(location.search);
  const booking = asked.get('booking');
  if (!booking) return;
  history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
  openBooking(local, open, { uniqueId: booking, state: asked.get('state') ?? '' });
}
