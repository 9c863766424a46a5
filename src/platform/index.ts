/**
 * What the app needs of the phone, one interface per capability. Screens and models use these
 * through `platform` (./current) and never touch a device API themselves.
 */

/** Platform name as the device reports it. */
export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface BuildInfo {
  packageName: string;
  version: string;
}

export type DeviceEvent = 'pause' | 'resume' | 'backbutton' | 'offline' | 'online';

/**
 * The phone itself. A native bridge answers its facts (platform, OS version, build
 * information) asynchronously, so they are settled by `ready()`: read them only once it has
 * resolved; before that every implementation refuses them with an error.
 */
export interface DeviceBridge {
  /** Resolves once the device reports ready (once per run); its facts are settled from then on. */
  ready(): Promise<void>;
  /** Settled by `ready()`. */
  platform(): PlatformName;
  /** OS version text ("11", "6.0.1"); empty where unknown. Settled by `ready()`. */
  osVersion(): string;
  /**
   * Package name and version of the app; null where the platform has none (the browser).
   * Settled by `ready()`.
   */
  buildInfo(): BuildInfo | null;
  /** Connection type; "none" when there is no network. */
  connectionType(): string;
  /** Calls the handler at each such event until the returned function is called. */
  on(event: DeviceEvent, handler: () => void): () => void;
  /**
   * Closes the on-screen keyboard, which takes the focus from the field being edited. A key
   * being pressed keeps its own effects (Enter still submits its form): the focus goes when
   * that key is released.
   */
  hideKeyboard(): void;
  showSplash(): void;
  hideSplash(): void;
  /** Whether the splash screen stands over the app (the driver sees and touches nothing else). */
  splashShown(): boolean;
  exitApp(): void;
  /** Restarts the app from script load. */
  reload(): void;
  /** The phone's preferred language ("fr-FR"); rejects when the device cannot tell. */
  preferredLanguage(): Promise<string>;
  /** The phone's locale name ("en-US"); rejects when the device cannot tell. */
  localeName(): Promise<string>;
  /**
   * Native confirm dialog. Resolves with the pressed button counted from 1 in label order,
   * 0 when dismissed.
   */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
}

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Let the driver crop before the picture is returned. */
  allowEdit: boolean;
  correctOrientation: boolean;
}

export interface Camera {
  /**
   * One still picture as base64 JPEG data (no data-URI prefix). Rejects when the driver
   * cancels or the device fails.
   */
  getPicture(options: PictureOptions): Promise<string>;
}

export interface Platform {
  device: DeviceBridge;
  camera: Camera;
  secureStore: import('./secureStore').SecureStore;
  push: import('./push').PushClient;
  browser: import('./inAppBrowser').InAppBrowser;
  oauth: import('./oauthWindow').OAuthWindow;
  geolocation: import('./geolocation').Geolocation;
  mapApp: import('./mapApp').MapApplication;
  documents: import('./documents').Documents;
  photoViewer: import('./photoViewer').PhotoViewer;
  phone: import('./phone').PhoneDialer;
  bluetooth: import('./bluetooth').BleCentral;
  vubox: import('./vubox').VuboxPlugin;
}
