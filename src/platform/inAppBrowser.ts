/** Web pages outside the app: in an in-app browser, or the phone's own browser. */
export interface InAppBrowser {
  open(url: string, where: 'inapp' | 'system'): void;
}
