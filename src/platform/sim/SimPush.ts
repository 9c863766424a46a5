import type { NotificationData, PushClient } from '../push';

/** A push client that records what the app registers; a test delivers notifications. */
export class SimPush implements PushClient {
  appId: string | null = null;
  readonly tags: Record<string, string> = {};
  private onOpened: ((data: NotificationData | undefined) => void) | null = null;

  available(): boolean {
    return true;
  }

  init(appId: string, onOpened: (data: NotificationData | undefined) => void): void {
    this.appId = appId;
    this.onOpened = onOpened;
  }

  sendTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  /** The driver opens a notification carrying this additional data. */
  open(data: NotificationData | undefined): void {
    this.onOpened?.(data);
  }
}
