import { widgetCamera } from '../../shell/widgets/index';
import { serviceUploadFile, type UploadRequest } from '../../api/endpoints/account';
import { getUrlImage } from '../../api/urls';
import { isNewPicture, jpegBytes } from '../../shell/jpegData';

export { isNewPicture, jpegBytes };

/**
 * Picture slots of the booking screens (incident, inventory): each slot is a holder with an
 * `<img>` inside, bound to the camera sheet. A slot's picture is a JPEG data URI until uploaded,
 * then the name the platform stored it under; null when the slot is empty.
 */

/** One slot of a screen: the key of the model's field it fills and its holder in the page. */
export interface PhotoSlot<Key extends string = string> {
  key: Key;
  holder: HTMLElement;
}

/** A slot's picture as the upload wants it. */
export interface SlotUpload<Key extends string = string> {
  key: Key;
  fileName: string;
  picture: unknown;
}

/** Once every upload has answered: the stored name of each slot sent, and the slots that failed. */
export interface SlotsSettled<Key extends string = string> {
  stored: Partial<Record<Key, string>>;
  failed: Key[];
}

/** The upload of one picture: `done` with the stored name, or `failed` once its alert is shown. */
export type Uploader = (
  request: UploadRequest<string>,
  done: (result: { slot?: string; fileName: string }) => void,
  failed: () => void,
) => void;

/** The file name of a slot's picture: the prefix, the slot's number and ".jpg" (`incident_image2.jpg`). */
export function slotFileName(prefix: string, number: number): string {
  return `${prefix}${number}.jpg`;
}

function pictureOf(holder: HTMLElement): HTMLImageElement | null {
  return holder instanceof HTMLImageElement ? holder : holder.querySelector('img');
}

/**
 * Shows a slot's picture: a new one as it is, a stored one from the driver's uploads, nothing
 * (the holder's default picture, or an empty hidden one) for null.
 */
export function showSlotPicture(holder: HTMLElement, picture: unknown): void {
  const image = pictureOf(holder);
  if (!image) return;
  let source = '';
  if (isNewPicture(picture)) source = picture;
  else if (typeof picture === 'string' && picture !== '') {
    const base = getUrlImage();
    source = base ? base + encodeURIComponent(picture) : '';
  }
  if (!source) source = image.getAttribute('default') ?? '';
  image.setAttribute('src', source);
  image.hidden = source === '';
}

/**
 * Binds the slots to the camera sheet, all at once (the sheet answers the last binding):
 * `changed` gets the slot's key and its new data URI, or null when the picture was removed.
 */
export function bindPhotoSlots<Key extends string>(
  slots: readonly PhotoSlot<Key>[],
  changed: (key: Key, picture: string | null) => void,
): void {
  const keyOf = (holder: HTMLElement) => slots.find((slot) => slot.holder === holder)?.key;
  widgetCamera?.bind({
    selector: slots.map((slot) => slot.holder),
    callbackPicture: (dataUrl, holder) => {
      const key = keyOf(holder);
      if (key !== undefined) changed(key, dataUrl);
    },
    callbackRemove: (holder) => {
      const key = keyOf(holder);
      if (key !== undefined) changed(key, null);
    },
  });
}

const platformUpload: Uploader = (request, done, failed) => serviceUploadFile(request, done, failed);

/**
 * Uploads every slot whose picture is new, all started together, and resolves once each has
 * answered, in whatever order. Slots without a new picture are not sent. Never rejects: a
 * failed upload has had its alert and is listed in `failed`.
 */
export function uploadPhotoSlots<Key extends string>(
  uploads: readonly SlotUpload<Key>[],
  upload: Uploader = platformUpload,
): Promise<SlotsSettled<Key>> {
  const settled: SlotsSettled<Key> = { stored: {}, failed: [] };
  const sent = uploads.filter((slot) => isNewPicture(slot.picture));
  return Promise.all(
    sent.map(
      (slot) =>
        new Promise<void>((resolve) => {
          let answered = false;
          const settle = (name: string | null) => {
            if (answered) return;
            answered = true;
            if (name === null) settled.failed.push(slot.key);
            else settled.stored[slot.key] = name;
            resolve();
          };
          try {
            upload(
              { fileName: slot.fileName, imgBytes: jpegBytes(slot.picture as string), slot: slot.key },
              ({ fileName }) => settle(fileName),
              () => settle(null),
            );
          } catch (error) {
            console.error(`The picture ${slot.fileName} could not be sent`, error);
            settle(null);
          }
        }),
    ),
  ).then(() => {
    // Failures in slot order, whatever order the answers came in.
    settled.failed.sort(
      (a, b) => uploads.findIndex((u) => u.key === a) - uploads.findIndex((u) => u.key === b),
    );
    return settled;
  });
}
