import type { Camera, PictureOptions } from '../index';

/** Longest side of a picture taken in a browser; phones give far larger ones. */
const MAX_SIDE = 1600;

/** Pictures in a browser: a file input (the phone's camera where `capture` is honoured), re-encoded as JPEG. */
export class BrowserCamera implements Camera {
  getPicture(options: PictureOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => reject(new Error('cancelled')));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          reject(new Error('cancelled'));
          return;
        }
        toJpegBase64(file, options.quality / 100).then(resolve, reject);
      });
      input.click();
    });
  }
}

async function toJpegBase64(file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to encode the picture');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
}
