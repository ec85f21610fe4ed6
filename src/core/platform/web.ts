import { Local } from '../stores';
import type {
  BrowserEvent,
  BrowserWindow,
  Camera,
  Dialogs,
  DocumentPicker,
  InAppBrowser,
  Platform,
  Push,
  PushEvents,
  SessionKeeper,
} from './index';

// Code the first screen never needs comes with its first use (or the idle prefetch).
const files = () => import('./web-files');
const browserCode = () => import('./web-browser');
const dialogsCode = () => import('./web-dialogs');

/** Loads the platform's code ahead of need. */
export const prefetchPlatform = () => Promise.all([files(), browserCode(), dialogsCode()]);

const webCamera: Camera = { takePicture: (options) => files().then((m) => m.webCamera.takePicture(options)) };

const webDocuments: DocumentPicker = { pick: (accept) => files().then((m) => m.webDocuments.pick(accept)) };

/** The in-app browser's window stands in for the real one until its code is in. */
function laterBrowser(container: HTMLElement, serverRoot: string): InAppBrowser {
  return {
    open(url) {
      const listeners: ((event: BrowserEvent) => void)[] = [];
      let real: BrowserWindow | undefined;
      let closed = false;
      void browserCode().then((m) => {
        if (closed) return;
        real = m.webBrowser(container, serverRoot).open(url);
        for (const listener of listeners) real.on(listener);
      });
      return {
        on: (listener) => (real ? real.on(listener) : void listeners.push(listener)),
        close() {
          closed = true;
          real?.close();
        },
      };
    },
  };
}

// A web view has no push sender; registration events simply never arrive.
const webPush: Push = {
  init(): PushEvents {
    return { onRegistration() {}, onNotification() {}, onError() {} };
  },
};

/** The dialogs' code comes with the first dialog (or the idle prefetch): the first screen rarely needs it. */
function laterDialogs(container: HTMLElement): Dialogs {
  let loaded: Promise<Dialogs> | undefined;
  const dialogs = () => (loaded ??= dialogsCode().then((m) => m.webDialogs(container)));
  return {
    alert: (message) => dialogs().then((d) => d.alert(message)),
    alertTitled: (message, title, button) => dialogs().then((d) => d.alertTitled(message, title, button)),
    confirm: (message, title, buttons, options) =>
      dialogs().then((d) => d.confirm(message, title, buttons, options)),
    toast: (message, durationMs) => dialogs().then((d) => d.toast(message, durationMs)),
  };
}

/** The session in the persistent store, under its own key beside the sign-in keys. */
export function webSessionKeeper(storage: Storage): SessionKeeper {
  return {
    get: () => storage.getItem(Local.session),
    set: (session) => storage.setItem(Local.session, session),
    forget: () => storage.removeItem(Local.session),
  };
}

export function webPlatform(
  dialogContainer: HTMLElement,
  overlayContainer: HTMLElement,
  serverRoot: string,
): Platform {
  const dialogs = laterDialogs(dialogContainer);
  return {
    dialogs,
    sessionKeeper: webSessionKeeper(window.localStorage),
    browser: laterBrowser(overlayContainer, serverRoot),
    async share(request) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: request.subject, text: request.message, url: request.url });
          return;
        } catch {
          // The user closed the sheet.
          return;
        }
      }
      await dialogs.alertTitled(`${request.message}\n${request.url}`, request.chooserTitle);
    },
    openExternal(url) {
      if (/^(tel|mailto):/.test(url)) window.location.assign(url);
      else window.open(url, '_blank', 'noopener');
    },
    camera: webCamera,
    documents: webDocuments,
    push: webPush,
    deviceReady: () => Promise.resolve(),
  };
}
