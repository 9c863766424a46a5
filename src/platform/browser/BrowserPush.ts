import type { PushClient } from '../push';

/** A plain browser has no push client of the platform's push service. */
export class BrowserPush implements PushClient {
  available(): boolean {
    return false;
  }

  init(): void {}

  sendTag(): void {}
}
