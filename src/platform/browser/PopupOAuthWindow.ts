import type { OAuthWindow } from '../oauthWindow';

/** The page of ours that a provider sends the window back to; it hands its address to the app. */
export const CALLBACK_PAGE = 'oauth-callback.html';

/**
 * A popup window for the provider's pages. A browser cannot receive the app's custom URL scheme,
 * so the return address given to the provider is our callback page, and the address that page
 * reports is written back under the app's return address.
 */
export class PopupOAuthWindow implements OAuthWindow {
  private popup: Window | null = null;
  private listener: ((event: MessageEvent) => void) | null = null;

  /** `route` lets the simulated platform stand in for the provider's host. */
  constructor(private readonly route: (url: string) => string = (url) => url) {}

  open(url: string, name: string, returnAddress: string): Promise<string> {
    this.close();
    const callback = new URL(CALLBACK_PAGE, location.href).href;
    const target = new URL(url);
    for (const key of ['redirect_uri', 'returnTo']) {
      if (target.searchParams.get(key) === returnAddress) target.searchParams.set(key, callback);
    }
    return new Promise((resolve) => {
      this.listener = (event: MessageEvent) => {
        if (event.origin !== location.origin || event.source !== this.popup) return;
        const data = event.data as { type?: string; url?: string } | null;
        if (data?.type !== 'oauth-callback' || typeof data.url !== 'string') return;
        const reported = new URL(data.url);
        resolve(returnAddress + reported.search + reported.hash);
      };
      window.addEventListener('message', this.listener);
      this.popup = window.open(this.route(target.toString()), name.replace(/[^\w-]/g, '_'));
      if (!this.popup) console.error('The sign-in window could not be opened (pop-ups blocked?)');
    });
  }

  close(): void {
    if (this.listener) window.removeEventListener('message', this.listener);
    this.listener = null;
    if (this.popup && !this.popup.closed) this.popup.close();
    this.popup = null;
  }
}
