import type { BuildInfo, DeviceBridge, DeviceEvent, PlatformName } from '../index';
import { showConfirmDialog } from '../confirmDialog';
import { hideSplashScreen, showSplashScreen, splashScreenShown } from '../splash';
import { KeyboardCloser } from '../keyboard';
import { DeviceFacts } from '../deviceFacts';

/** How a test sets the simulated phone up before the app starts (`window.__simConfig`). */
export interface SimDeviceConfig {
  platform?: PlatformName;
  osVersion?: string;
  online?: boolean;
  /** Preferred language; null: the device cannot tell. */
  language?: string | null;
  /** Locale name; null: the device cannot tell. */
  locale?: string | null;
  buildInfo?: BuildInfo | null;
  /** The app has never run on this phone: nothing of the server's is stored yet. */
  firstStart?: boolean;
}

/** What a test reads of the simulated phone and the events it can fire (`window.__simDevice`). */
export interface SimDeviceControl {
  fire(event: DeviceEvent): void;
  setOnline(online: boolean): void;
  readonly log: {
    exited: number;
    reloads: number;
    keyboardHidden: number;
    splashShown: number;
    splashHidden: number;
  };
}

declare global {
  interface Window {
    __simConfig?: SimDeviceConfig;
    __simDevice?: SimDeviceControl;
    __simCamera?: import('./SimCamera').SimCamera;
    __simSecureStore?: import('./SimSecureStore').SimSecureStore;
    __simPush?: import('./SimPush').SimPush;
    __simBrowser?: import('./SimInAppBrowser').SimInAppBrowser;
    __simDocuments?: import('./SimDocuments').SimDocuments;
    __simPhotoViewer?: import('./SimPhotoViewer').SimPhotoViewer;
    __simPhone?: import('./SimPhoneDialer').SimPhoneDialer;
  }
}

/**
 * A simulated phone for the demo and the tests. It reports Android unless told otherwise, and
 * its events (ready, pause, resume, back key, network loss and return) are fired by tests.
 */
export class SimDeviceBridge implements DeviceBridge, SimDeviceControl {
  private readonly config: Required<SimDeviceConfig>;
  private online: boolean;
  private readonly handlers = new Map<DeviceEvent, Array<() => void>>();
  private readyPromise: Promise<void> | null = null;
  private readonly facts = new DeviceFacts();
  private readonly keyboard = new KeyboardCloser();
  readonly log = { exited: 0, reloads: 0, keyboardHidden: 0, splashShown: 0, splashHidden: 0 };

  constructor(config: SimDeviceConfig = {}) {
    this.config = {
      platform: config.platform ?? 'Android',
      osVersion: config.osVersion ?? '13',
      online: config.online ?? true,
      language: config.language === undefined ? 'fr-FR' : config.language,
      locale: config.locale === undefined ? 'fr-FR' : config.locale,
      buildInfo:
        config.buildInfo === undefined
          ? { packageName: 'div.izodorarudovezi.zudovozarirer2', version: '1.2.47' }
          : config.buildInfo,
      firstStart: config.firstStart ?? false,
    };
    this.online = this.config.online;
  }

  /** The bridge answers a task later, as a native one does; its facts come with the answer. */
  ready(): Promise<void> {
    this.readyPromise ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      const { platform, osVersion, buildInfo } = this.config;
      this.facts.settle({ platform, osVersion, buildInfo });
    });
    return this.readyPromise;
  }

  platform(): PlatformName {
    return this.facts.get().platform;
  }

  osVersion(): string {
    return this.facts.get().osVersion;
  }

  buildInfo(): BuildInfo | null {
    return this.facts.get().buildInfo;
  }

  connectionType(): string {
    return this.online ? 'wifi' : 'none';
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    const list = this.handlers.get(event) ?? [];
    // A wrapper of its own, so that the same handler given twice is taken off once per call.
    const entry = () => handler();
    list.push(entry);
    this.handlers.set(event, list);
    return () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Dismisses the confirm dialog on screen, as the back key does with a native dialog. */
  private dismissDialog: (() => void) | null = null;

  fire(event: DeviceEvent): void {
    if (event === 'backbutton' && this.dismissDialog) {
      this.dismissDialog();
      return;
    }
    if (event === 'online') this.online = true;
    if (event === 'offline') this.online = false;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  setOnline(online: boolean): void {
    this.fire(online ? 'online' : 'offline');
  }

  hideKeyboard(): void {
    this.log.keyboardHidden += 1;
    this.keyboard.close();
  }

  showSplash(): void {
    this.log.splashShown += 1;
    showSplashScreen();
  }

  hideSplash(): void {
    this.log.splashHidden += 1;
    hideSplashScreen();
  }

  splashShown(): boolean {
    return splashScreenShown();
  }

  exitApp(): void {
    this.log.exited += 1;
  }

  reload(): void {
    this.log.reloads += 1;
    location.reload();
  }

  preferredLanguage(): Promise<string> {
    const language = this.config.language;
    return language ? Promise.resolve(language) : Promise.reject(new Error('no preferred language'));
  }

  localeName(): Promise<string> {
    const locale = this.config.locale;
    return locale ? Promise.resolve(locale) : Promise.reject(new Error('no locale'));
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return showConfirmDialog(
      message,
      title,
      buttonLabels,
      (dismiss) => (this.dismissDialog = dismiss),
    ).finally(() => (this.dismissDialog = null));
  }
}
