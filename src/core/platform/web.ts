import { Local } from '../stores';
import type { Camera, DocumentPicker, Platform, Push, PushEvents, SessionKeeper } from './index';
import { webBrowser } from './web-browser';
import { webDialogs } from './web-dialogs';

function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

async function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

const webCamera: Camera = {
  async takePicture({ quality }) {
    const file = await chooseFile('image/*', true);
    if (!file) return null;
    const blob = await reencodeJpeg(file, quality);
    return { file: new Blob([blob], { type: 'image/jpeg' }), path: file.name };
  },
};

const webDocuments: DocumentPicker = {
  pick: (accept = '*/*') => chooseFile(accept, false),
};

// A web view has no push sender; registration events simply never arrive.
const webPush: Push = {
  init(): PushEvents {
    return { onRegistration() {}, onNotification() {}, onError() {} };
  },
};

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
  const dialogs = webDialogs(dialogContainer);
  return {
    dialogs,
    sessionKeeper: webSessionKeeper(window.localStorage),
    browser: webBrowser(overlayContainer, serverRoot),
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
