import type { BuildInfo, DeviceBridge, DeviceEvent, PlatformName } from '../index';
import { showConfirmDialog } from '../confirmDialog';
import { hideSplashScreen, showSplashScreen } from '../splash';

/** The device bridge of a plain browser: what the web platform really offers. */
export class BrowserDeviceBridge implements DeviceBridge {
  private readyPromise: Promise<void> | null = null;

  ready(): Promise<void> {
    this.readyPromise ??= new Promise((resolve) => {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      } else {
        resolve();
      }
    });
    return this.readyPromise;
  }

  platform(): PlatformName {
    return 'browser';
  }

  osVersion(): string {
    return '';
  }

  buildInfo(): BuildInfo | null {
    return null;
  }

  connectionType(): string {
    return navigator.onLine ? 'unknown' : 'none';
  }

  on(event: DeviceEvent, handler: () => void): void {
    switch (event) {
      case 'online':
      case 'offline':
        window.addEventListener(event, handler);
        break;
      case 'pause':
        document.addEventListener('visibilitychange', () => document.hidden && handler());
        break;
      case 'resume':
        document.addEventListener('visibilitychange', () => !document.hidden && handler());
        break;
      case 'backbutton':
        // A browser has no hardware back key; its own back button changes the location.
        break;
    }
  }

  hideKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  showSplash(): void {
    showSplashScreen();
  }

  hideSplash(): void {
    hideSplashScreen();
  }

  exitApp(): void {
    window.close();
  }

  reload(): void {
    location.reload();
  }

  preferredLanguage(): Promise<string> {
    const language = navigator.language;
    return language ? Promise.resolve(language) : Promise.reject(new Error('no preferred language'));
  }

  localeName(): Promise<string> {
    return this.preferredLanguage();
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return showConfirmDialog(message, title, buttonLabels);
  }
}
