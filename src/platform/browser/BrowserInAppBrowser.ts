/*
 * Opens the address in a new window that gets no reference back to the app.
 */
import type { InAppBrowser } from '../inAppBrowser';

export class BrowserInAppBrowser implements InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
