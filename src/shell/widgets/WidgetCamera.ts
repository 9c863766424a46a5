/*
 * Builds one hidden sheet of four buttons and lets many picture holders share it. Binding stores
 * the callbacks and adds a click listener to each new holder; a click remembers that holder and
 * opens the sheet. Each button closes the sheet first, then a picture is fetched or removed, the
 * holder's image is updated and the callback is told. The callbacks belong to the widget and not
 * to a holder, so the latest binding serves all holders. The sheet takes the back key while it is
 * open and returns it on closing.
 */
import { takeBackKey, type Handler } from '../globals';
import { $language } from '../language';
import { platform } from '../../platform/current';
import type { PictureSource } from '../../platform';
import { Fader, isFunction, pageBody } from './fade';

export const CAMERA_FADE_MS = 300;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export interface CameraBinding {
  selector: string | Element | Iterable<Element>;
  callbackPicture?: (dataUrl: string, holder: HTMLElement) => void;
  callbackRemove?: (holder: HTMLElement) => void;
}

/**
 * A holder may be the image itself or an element around it, of which the first image counts. Null
 * means there is no image to update; the callbacks still run then.
 */
function pictureOf(holder: HTMLElement): HTMLImageElement | null {
  return holder instanceof HTMLImageElement ? holder : holder.querySelector('img');
}

/** The sheet that turns a picture holder into a take-a-photo / pick-a-photo / remove control. */
export class WidgetCamera {
  private readonly root: HTMLElement;
  private readonly fader: Fader;
  private readonly removeButton: HTMLButtonElement;
  /**
   * Set by a click and kept after the sheet closes; the next click replaces it.
   */
  private holder: HTMLElement | null = null;
  private callbackPicture: CameraBinding['callbackPicture'];
  private callbackRemove: CameraBinding['callbackRemove'];
  /** Gives the back key back to whoever had it when the widget opened, unless it was taken since. */
  private giveBackKey: Handler = () => undefined;
  private open = false;
  /**
   * Keeps a holder that is bound again from getting a second click listener. Being weak, it does
   * not hold on to elements that have left the page.
   */
  private readonly bound = new WeakSet<Element>();

  constructor() {
    // Removes the sheet of an earlier instance, so the id stays unique in the page.
    document.getElementById('widget_camera')?.remove();
    this.root = document.createElement('div');
    this.root.id = 'widget_camera';
    this.root.hidden = true;
    const buttons: Array<[string, string, () => void]> = [
      ['widget_camera_gallery', 'gallery', () => this.getCamera('library')],
      ['widget_camera_camera', 'camera', () => this.getCamera('camera')],
      ['widget_camera_remove', 'remove', () => this.removePicture()],
      ['widget_camera_cancel', 'cancel', () => this.hide()],
    ];
    for (const [id, key, action] of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = id;
      // Labels are read once here; a later change of language does not reach a sheet already
      // built.
      button.textContent = $language(key);
      button.addEventListener('click', action);
      this.root.append(button);
    }
    this.removeButton = this.root.querySelector('#widget_camera_remove')!;
    this.fader = new Fader(this.root);
    pageBody().append(this.root);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * A selector text is resolved at once, so holders drawn later need another call. Both callbacks
   * are replaced each time, and one left out clears the previous one.
   */
  bind(options: CameraBinding): void {
    this.callbackPicture = options.callbackPicture;
    this.callbackRemove = options.callbackRemove;
    const { selector } = options;
    const holders =
      typeof selector === 'string'
        ? Array.from(document.querySelectorAll(selector))
        : selector instanceof Element
          ? [selector]
          : Array.from(selector);
    for (const holder of holders) {
      if (!(holder instanceof HTMLElement)) continue;
      const picture = pictureOf(holder);
      const fallback = picture?.getAttribute('default');
      // Comes before the check for bound holders, so binding again also fills in an image that has
      // lost its source.
      if (picture && fallback && !picture.getAttribute('src')) picture.setAttribute('src', fallback);
      if (this.bound.has(holder)) continue;
      this.bound.add(holder);
      holder.addEventListener('click', () => this.openFor(holder));
    }
  }

  show(): void {
    this.fader.fadeIn(CAMERA_FADE_MS);
    // Taken only on the change from closed to open. Taking it again while open would save the
    // sheet's own handler as the one to give back.
    if (!this.open) this.giveBackKey = takeBackKey(() => this.hide());
    this.open = true;
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.fader.fadeOut(CAMERA_FADE_MS);
    // Give the back key back to whoever had it when the sheet opened.
    this.giveBackKey();
  }

  getCamera(source: PictureSource): void {
    // Kept in a local because the picture arrives later: by then a click on another holder may
    // have changed the field.
    const holder = this.holder;
    this.hide();
    platform.camera
      .getPicture({ source, quality: 50, allowEdit: true, correctOrientation: false })
      .then((data) => {
        if (!holder) return;
        const dataUrl = JPEG_PREFIX + data;
        const picture = pictureOf(holder);
        if (picture) {
          // Undoes the hiding done by a removal without a default image, otherwise the new picture
          // would stay invisible.
          picture.setAttribute('src', dataUrl);
          picture.hidden = false;
          picture.style.display = '';
        }
        if (isFunction(this.callbackPicture)) this.callbackPicture(dataUrl, holder);
      })
      .catch((error: unknown) => console.warn('No picture was taken', error));
  }

  private openFor(holder: HTMLElement): void {
    this.holder = holder;
    const picture = pictureOf(holder);
    const source = picture?.getAttribute('src') ?? '';
    // Removal is offered only for a real picture: an empty source or one equal to the `default`
    // attribute hides the button.
    this.removeButton.hidden = !(source && source !== picture?.getAttribute('default'));
    this.show();
  }

  private removePicture(): void {
    const holder = this.holder;
    this.hide();
    if (!holder) return;
    const picture = pictureOf(holder);
    if (picture) {
      const fallback = picture.getAttribute('default');
      if (fallback) {
        picture.setAttribute('src', fallback);
      } else {
        picture.setAttribute('src', '');
        // Without a default there is nothing to show in its place, so the emptied image is hidden.
        picture.hidden = true;
      }
    }
    if (isFunction(this.callbackRemove)) this.callbackRemove(holder);
  }
}
