// The platform inside the native shell: the phone's own in-app browser, camera, push service and share sheet,
// behind the interfaces the web forms implement. Loaded only inside the shell (see shell.ts), never in a browser.
import { App, type AppPlugin } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import {
  DefaultWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type InAppBrowserPlugin,
} from '@capacitor/inappbrowser';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Share, type SharePlugin } from '@capacitor/share';
import { attempt } from '../http';
import { log } from '../log';
import { Local } from '../stores';
import type {
  BrowserEvent,
  BrowserWindow,
  Camera as CameraInterface,
  InAppBrowser as InAppBrowserInterface,
  Platform,
  Push,
  PushEvents,
  SessionKeeper,
} from './index';

/** The plugins the shell's platform uses; tests hand in fakes. */
export interface NativePlugins {
  browser: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  share: Pick<SharePlugin, 'share'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  app: Pick<AppPlugin, 'getInfo'>;
  /** Reads a file the camera left on the device, by its web view address. */
  readFile(webPath: string): Promise<Blob>;
}

/** The payment window: a web view with a toolbar and a Close button, no address shown. */
const paymentViewOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  showNavigationButtons: false,
  closeButtonText: 'Close',
  toolbarPosition: ToolbarPosition.TOP,
};

/**
 * Each page the web view has finished navigating to is reported as a load start followed by a load finish,
 * as the web form reports a framed page; a navigation whose address the plugin does not give is a load error.
 */
function nativeBrowser(plugin: NativePlugins['browser']): InAppBrowserInterface {
  return {
    open(url): BrowserWindow {
      const listeners: ((event: BrowserEvent) => void)[] = [];
      const emit = (event: BrowserEvent) => listeners.slice().forEach((l) => l(event));
      let closed = false;
      const handles = [
        plugin.addListener('browserPageNavigationCompleted', (data) => {
          if (closed) return;
          if (typeof data?.url !== 'string') {
            emit({ type: 'loaderror', url });
            return;
          }
          emit({ type: 'loadstart', url: data.url });
          if (!closed) emit({ type: 'loadstop', url: data.url });
        }),
        plugin.addListener('browserClosed', () => end()),
      ];
      // Once the run is over the window's listeners go, so the next window hears only its own pages.
      const end = () => {
        if (closed) return;
        closed = true;
        for (const handle of handles)
          void handle.then((h) => h.remove()).catch((error: unknown) => log('in-app browser', error));
        emit({ type: 'exit', url: '' });
      };
      void Promise.all(handles)
        .then(() => plugin.openInWebView({ url, options: paymentViewOptions }))
        .catch((error: unknown) => {
          log('in-app browser could not open', error);
          end();
        });
      return {
        on: (listener) => void listeners.push(listener),
        close: () => {
          if (closed) return;
          void plugin.close().catch((error: unknown) => log('in-app browser close', error));
          end();
        },
      };
    },
  };
}

/** The phone's camera; a cancelled shot is no picture, any other fault rejects. */
function nativeCamera(plugins: NativePlugins): CameraInterface {
  return {
    async takePicture({ quality, saveToAlbum }) {
      let photo: Photo;
      try {
        photo = await plugins.camera.getPhoto({
          quality,
          saveToGallery: saveToAlbum,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
        });
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      }
      const address = photo.webPath ?? photo.path ?? '';
      const file = await plugins.readFile(address);
      return { file: new Blob([file], { type: 'image/jpeg' }), path: photo.path ?? address };
    },
  };
}

interface PushHooks {
  registration: ((id: string) => void)[];
  notification: ((payload: unknown) => void)[];
  error: ((message: string) => void)[];
}

/**
 * Push registration and messages. The plugin's listeners are added once; each init hands out a fresh set of
 * event hooks and only the latest set hears (every partner screen inits again, and the old screen is gone).
 */
function nativePush(plugin: NativePlugins['push']): Push {
  let current: PushHooks | null = null;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    const add = (handle: Promise<unknown>) => void handle.catch((error: unknown) => log('push', error));
    add(plugin.addListener('registration', (token) => current?.registration.forEach((l) => l(token.value))));
    add(plugin.addListener('registrationError', (e) => current?.error.forEach((l) => l(e.error))));
    add(plugin.addListener('pushNotificationReceived', (n) => current?.notification.forEach((l) => l(n))));
    add(
      plugin.addListener('pushNotificationActionPerformed', (action) =>
        current?.notification.forEach((l) => l(action.notification)),
      ),
    );
  };
  return {
    init(): PushEvents {
      listen();
      const hooks: PushHooks = { registration: [], notification: [], error: [] };
      current = hooks;
      void plugin
        .requestPermissions()
        .then((status) => {
          if (status.receive === 'granted') return plugin.register();
          if (current === hooks)
            hooks.error.forEach((l) => l('Push messages are not allowed on this phone.'));
        })
        .catch((error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (current === hooks) hooks.error.forEach((l) => l(message));
        });
      return {
        onRegistration: (l) => void hooks.registration.push(l),
        onNotification: (l) => void hooks.notification.push(l),
        onError: (l) => void hooks.error.push(l),
      };
    },
  };
}

/** The session in the device's preferences, read into memory once at start: every call needs it at once. */
async function nativeSessionKeeper(preferences: NativePlugins['preferences']): Promise<SessionKeeper> {
  const key = Local.session;
  let session = (await attempt('reading the session', preferences.get({ key })))?.value ?? null;
  const written = (step: Promise<void>) => void step.catch((error: unknown) => log('session', error));
  return {
    get: () => session,
    set(value) {
      session = value;
      written(preferences.set({ key, value }));
    },
    forget() {
      session = null;
      written(preferences.remove({ key }));
    },
  };
}

/**
 * The shell's platform. Dialogs, the document picker and outside links stay the web forms: the web view
 * draws and opens them as a browser would.
 */
export async function nativePlatform(plugins: NativePlugins, web: Platform): Promise<Platform> {
  // The bridge is there once the device answers; asked once, on the first wait for it.
  let ready: Promise<void> | null = null;
  return {
    dialogs: web.dialogs,
    sessionKeeper: await nativeSessionKeeper(plugins.preferences),
    documents: web.documents,
    openExternal: (url) => web.openExternal(url),
    browser: nativeBrowser(plugins.browser),
    camera: nativeCamera(plugins),
    push: nativePush(plugins.push),
    async share(request) {
      // A failure is mostly the user closing the sheet.
      await attempt(
        'share',
        plugins.share.share({
          title: request.subject,
          text: request.message,
          url: request.url,
          dialogTitle: request.chooserTitle,
        }),
      );
    },
    deviceReady: () =>
      (ready ??= plugins.app.getInfo().then(
        () => undefined,
        (error: unknown) => log('device info', error),
      )),
  };
}

/** The platform with the shell's real plugins. */
export function startNativePlatform(web: Platform): Promise<Platform> {
  return nativePlatform(
    {
      browser: InAppBrowser,
      camera: Camera,
      push: PushNotifications,
      share: Share,
      preferences: Preferences,
      app: App,
      readFile: async (webPath) => (await fetch(webPath)).blob(),
    },
    web,
  );
}
