import type { InAppBrowser } from '../inAppBrowser';

/** Records the pages the app opens; the simulated phone has no network to show them. */
export class SimInAppBrowser implements InAppBrowser {
  readonly opened: Array<{ url: string; where: 'inapp' | 'system' }> = [];

  open(url: string, where: 'inapp' | 'system'): void {
    this.opened.push({ url, where });
  }
}
