import type {
  BrowserEvent,
  BrowserWindow,
  Platform,
  PushEvents,
  SessionKeeper,
  ShareRequest,
} from '../core/platform';
import { webSessionKeeper } from '../core/platform/web';

export interface DialogRecord {
  kind: 'alert' | 'alertTitled' | 'confirm' | 'toast';
  message: string;
  title?: string;
  buttons: string[];
  /** Whether it has been answered. */
  done: boolean;
  answer(label?: string): void;
}

export interface FakeBrowserWindow extends BrowserWindow {
  url: string;
  closed: boolean;
  /** Sends an event to the window's listeners, as the browser would. */
  emit(event: BrowserEvent): void;
  /** A page load: load start then load finish at the address. */
  load(url: string): void;
}

/**
 * A phone stand-in that records what the app asked for. Dialogs answer themselves at once (alerts with "OK",
 * confirmations with the next queued answer or their first button) unless `holdDialogs` is set, when the test
 * answers them by hand.
 */
export class FakePlatform implements Platform {
  /** The session lives where the web keeps it, so tests seed it with the stores (key "session"). */
  readonly sessionKeeper: SessionKeeper = webSessionKeeper(localStorage);
  readonly dialogLog: DialogRecord[] = [];
  readonly confirmAnswers: string[] = [];
  holdDialogs = false;
  readonly shared: ShareRequest[] = [];
  readonly external: string[] = [];
  readonly windows: FakeBrowserWindow[] = [];
  /** What the camera hands back next: a picture, null (cancelled) or an Error (camera fault). */
  nextPicture: { file: Blob; path: string } | null | Error = null;
  readonly cameraCalls: { quality: number; saveToAlbum: boolean }[] = [];
  nextDocument: File | null = null;
  readonly pushInits: { senderId: string }[] = [];
  private pushListeners = {
    registration: [] as ((id: string) => void)[],
    notification: [] as ((p: unknown) => void)[],
    error: [] as ((m: string) => void)[],
  };

  /** Texts of every dialog shown so far, in order. */
  get messages(): string[] {
    return this.dialogLog.map((d) => d.message);
  }

  private dialog(kind: DialogRecord['kind'], message: string, buttons: string[], title?: string) {
    return new Promise<string>((resolve) => {
      const record: DialogRecord = {
        kind,
        message,
        title,
        buttons,
        done: false,
        answer: (label = buttons[0] ?? 'OK') => {
          if (record.done) return;
          record.done = true;
          resolve(label);
        },
      };
      this.dialogLog.push(record);
      if (!this.holdDialogs) {
        const queued = kind === 'confirm' ? this.confirmAnswers.shift() : undefined;
        record.answer(queued);
      }
    });
  }

  readonly dialogs = {
    alert: async (message: string) => {
      await this.dialog('alert', message, ['OK']);
    },
    alertTitled: async (message: string, title: string, button = 'OK') => {
      await this.dialog('alertTitled', message, [button], title);
    },
    confirm: (message: string, title: string, buttons: readonly string[]) =>
      this.dialog('confirm', message, [...buttons], title),
    toast: async (message: string) => {
      await this.dialog('toast', message, []);
    },
  };

  readonly browser = {
    open: (url: string): BrowserWindow => {
      const listeners: ((e: BrowserEvent) => void)[] = [];
      const win: FakeBrowserWindow = {
        url,
        closed: false,
        on: (l) => void listeners.push(l),
        close: () => {
          if (win.closed) return;
          win.closed = true;
          listeners.slice().forEach((l) => l({ type: 'exit', url: '' }));
        },
        emit: (e) => listeners.slice().forEach((l) => l(e)),
        load: (to) => {
          win.emit({ type: 'loadstart', url: to });
          if (!win.closed) win.emit({ type: 'loadstop', url: to });
        },
      };
      this.windows.push(win);
      return win;
    },
  };

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }

  openExternal(url: string): void {
    this.external.push(url);
  }

  readonly camera = {
    takePicture: async (options: { quality: number; saveToAlbum: boolean }) => {
      this.cameraCalls.push(options);
      const next = this.nextPicture;
      if (next instanceof Error) throw next;
      return next;
    },
  };

  readonly documents = {
    pick: async () => this.nextDocument,
  };

  readonly push = {
    init: (options: { senderId: string }): PushEvents => {
      this.pushInits.push({ senderId: options.senderId });
      return {
        onRegistration: (l) => void this.pushListeners.registration.push(l),
        onNotification: (l) => void this.pushListeners.notification.push(l),
        onError: (l) => void this.pushListeners.error.push(l),
      };
    },
  };

  /** Push events, as the push service would send them. */
  pushRegistration(id: string) {
    this.pushListeners.registration.forEach((l) => l(id));
  }
  pushNotification(payload: unknown = {}) {
    this.pushListeners.notification.forEach((l) => l(payload));
  }
  pushError(message: string) {
    this.pushListeners.error.forEach((l) => l(message));
  }

  deviceReady(): Promise<void> {
    return Promise.resolve();
  }
}
