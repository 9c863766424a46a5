/**
 * The window of an identity provider's sign-in. `open` resolves with the address the provider
 * sent the window back to, written under the app's own return address (the custom URL scheme).
 */
export interface OAuthWindow {
  open(url: string, name: string, returnAddress: string): Promise<string>;
  close(): void;
}
