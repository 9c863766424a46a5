/** Additional data sent with a notification. */
export type NotificationData = Record<string, unknown>;

/** The push-notification client. */
export interface PushClient {
  /** False where the phone has no push client (a plain browser). */
  available(): boolean;
  /** Registers the app and the handler of a notification the driver opens. */
  init(appId: string, onOpened: (data: NotificationData | undefined) => void): void;
  sendTag(key: string, value: string): void;
}
