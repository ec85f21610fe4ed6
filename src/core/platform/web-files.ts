/*
 * Gets files from the user through a temporary file input, for both the camera and the document
 * picker. A picture is then redrawn through a canvas as JPEG at the asked quality, while a
 * document is returned as chosen.
 */
import type { Camera, DocumentPicker } from './index';

/**
 * Resolves to null when the user cancels or nothing was selected. Either event also removes the
 * input from the page.
 */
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
    // `quality` is a percentage while toBlob takes 0 to 1, so 80 becomes 0.8. A null blob falls
    // back to the original file, as does an image that cannot be decoded.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

export const webCamera: Camera = {
  async takePicture({ quality }) {
    const file = await chooseFile('image/*', true);
    if (!file) return null;
    const blob = await reencodeJpeg(file, quality);
    return { file: new Blob([blob], { type: 'image/jpeg' }), path: file.name };
  },
};

export const webDocuments: DocumentPicker = {
  pick: (accept = '*/*') => chooseFile(accept, false),
};
