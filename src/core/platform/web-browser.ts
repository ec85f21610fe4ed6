import type { BrowserEvent, BrowserWindow, InAppBrowser } from './index';

/** The message a server page posts to tell the window its address. */
export const pageAddressType = 'tovrel:payment-page';

/** The address a page tells in a message, when the message has the fixed shape and comes from `origin`. */
export function toldAddress(event: MessageEvent, origin: string): string | null {
  if (event.origin !== origin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== pageAddressType || typeof url !== 'string') return null;
  try {
    return new URL(url).origin === origin ? url : null;
  } catch {
    return null;
  }
}

/**
 * The in-app browser: an overlay holding an iframe. Each time a same-origin page has loaded, its address is
 * read and reported as a load start followed by a load finish. A page of the server's origin that tells its
 * address by message (the app may run on another origin) is reported the same way. A page whose address can
 * be neither read nor told is reported as a load error, so that it is never mistaken for a watched page.
 */
export function webBrowser(container: HTMLElement, serverRoot: string): InAppBrowser {
  const serverOrigin = new URL(serverRoot).origin;
  return {
    open(url: string): BrowserWindow {
      const listeners: ((event: BrowserEvent) => void)[] = [];
      const emit = (event: BrowserEvent) => listeners.slice().forEach((l) => l(event));
      let closed = false;
      // Pages loaded in the frame add entries to the app's history; they are walked back on close, so the
      // back key never lands on a page of a window that is gone.
      const historyAtOpen = history.length;
      // One entry of our own above the screen: the back key takes it and asks the window, not the screen.
      let guardTaken = false;
      history.pushState({ paymentWindow: true }, '');
      const onPop = () => {
        if (closed) return;
        guardTaken = true;
        emit({ type: 'back', url: '' });
        // Still open (the customer stays): put the guard back for the next press.
        if (!closed) {
          history.pushState({ paymentWindow: true }, '');
          guardTaken = false;
        }
      };
      window.addEventListener('popstate', onPop);

      const overlay = document.createElement('div');
      overlay.className = 'in-app-browser';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', 'Payment');
      overlay.setAttribute('aria-modal', 'true');
      const bar = document.createElement('div');
      bar.className = 'in-app-browser-bar';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Close';
      bar.append(close);
      const frame = document.createElement('iframe');
      frame.title = 'Payment page';
      overlay.append(bar, frame);

      const loaded = (href: string) => {
        emit({ type: 'loadstart', url: href });
        if (!closed) emit({ type: 'loadstop', url: href });
      };
      // Whether the page now in the frame has told its address; reset at each load.
      let told = false;
      const onMessage = (event: MessageEvent) => {
        if (closed || event.source !== frame.contentWindow) return;
        const href = toldAddress(event, serverOrigin);
        if (href === null) return;
        told = true;
        loaded(href);
      };
      window.addEventListener('message', onMessage);

      frame.addEventListener('load', () => {
        if (closed) return;
        const wasTold = told;
        told = false;
        let href: string | null = null;
        try {
          href = frame.contentWindow?.location.href ?? null;
        } catch {
          href = null;
        }
        if (href === null || href === 'about:blank') {
          if (href === null && !wasTold) emit({ type: 'loaderror', url: frame.src });
          return;
        }
        // Told already: the same page is not reported twice.
        if (!wasTold) loaded(href);
      });

      const win: BrowserWindow = {
        on: (listener) => {
          listeners.push(listener);
        },
        close: () => {
          if (closed) return;
          closed = true;
          window.removeEventListener('message', onMessage);
          window.removeEventListener('popstate', onPop);
          overlay.remove();
          // The back key already took the guard and stands on the screen's own entry: nothing to walk back.
          const added = guardTaken ? 0 : history.length - historyAtOpen;
          if (added > 0) history.go(-added);
          emit({ type: 'exit', url: '' });
        },
      };
      close.addEventListener('click', () => win.close());
      container.append(overlay);
      frame.src = url;
      return win;
    },
  };
}
