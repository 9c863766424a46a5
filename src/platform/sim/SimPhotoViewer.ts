import type { PhotoViewer } from '../photoViewer';

/** Records the pictures the app asks the phone to show (a test reads them). */
export class SimPhotoViewer implements PhotoViewer {
  readonly shown: Array<{ url: string; title: string }> = [];

  show(url: string, title: string): void {
    this.shown.push({ url, title });
  }
}
