/*
 * Builds a modal overlay in the page to show one picture with its title. The overlay's fixed id
 * lets `show` find and remove one left from an earlier call, and one closing function serves both
 * the button and the Escape key.
 */
import type { PhotoViewer } from '../photoViewer';

/** A full-screen overlay over the app with the picture and a close button; Escape closes it too. */
export class BrowserPhotoViewer implements PhotoViewer {
  show(url: string, title: string): void {
    document.getElementById('photo_viewer')?.remove();
    const overlay = document.createElement('div');
    overlay.id = 'photo_viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const heading = document.createElement('h2');
    heading.textContent = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer-close icon-close_circle';
    close.setAttribute('aria-label', 'close');
    const picture = document.createElement('img');
    picture.alt = title;
    picture.src = url;
    // `finish` is declared further down, which works because this handler runs no earlier than a
    // later key press.
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && finish();
    const finish = () => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
    };
    close.addEventListener('click', finish);
    document.addEventListener('keydown', onKey, true);
    overlay.append(heading, close, picture);
    document.body.append(overlay);
  }
}
