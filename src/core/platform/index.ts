// What the phone gives the app. Screens reach these only through ctx.platform; tests swap in fakes.

export interface Dialogs {
  /** Blocking message with one "OK" button; resolves when it is closed. */
  alert(message: string): Promise<void>;
  /** Native alert with a title and its own button label. */
  alertTitled(message: string, title: string, button?: string): Promise<void>;
  /** Confirmation with labelled buttons; resolves to the label chosen. A destructive choice is drawn apart. */
  confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    options?: { destructive?: string },
  ): Promise<string>;
  /** Short toast at the bottom of the screen; resolves when it has gone. */
  toast(message: string, durationMs?: number): Promise<void>;
}

export interface BrowserEvent {
  /** "back": the device's back key was pressed while the window was open; the window stays until closed. */
  type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'back';
  url: string;
}

/** An in-app browser window. */
export interface BrowserWindow {
  on(listener: (event: BrowserEvent) => void): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string): BrowserWindow;
}

export interface ShareRequest {
  message: string;
  subject: string;
  url: string;
  chooserTitle: string;
}

export interface Picture {
  file: Blob;
  /** The file reference, whose part after the last "/" is the file name. */
  path: string;
}

export interface Camera {
  /** Resolves to null when the user cancels; rejects when the camera fails. */
  takePicture(options: { quality: number; saveToAlbum: boolean }): Promise<Picture | null>;
}

export interface DocumentPicker {
  /** Resolves to the chosen file, or null when nothing was chosen. */
  pick(accept?: string): Promise<File | null>;
}

export interface PushEvents {
  onRegistration(listener: (registrationId: string) => void): void;
  onNotification(listener: (payload: unknown) => void): void;
  onError(listener: (message: string) => void): void;
}

export interface Push {
  init(options: { senderId: string; icon: string; iconColor: string; vibrate: boolean }): PushEvents;
}

/**
 * Where the sign-in session the server handed out is kept: the web keeps it in the persistent store, a
 * native shell in the device's secure storage (read into memory at start, as calls need it at once).
 */
export interface SessionKeeper {
  get(): string | null;
  set(session: string): void;
  forget(): void;
}

export interface Platform {
  dialogs: Dialogs;
  sessionKeeper: SessionKeeper;
  browser: InAppBrowser;
  share(request: ShareRequest): Promise<void>;
  /** Opens an outside address: tel:, the WhatsApp send link, the store listing. */
  openExternal(url: string): void;
  camera: Camera;
  documents: DocumentPicker;
  push: Push;
  /** Resolves once the device reports that it is ready. */
  deviceReady(): Promise<void>;
}
