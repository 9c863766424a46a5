/*
 * Answers the app's device questions with what a web page can know or do. ready() comes first: it
 * waits for the document and then settles the facts that platform(), osVersion() and buildInfo()
 * read. Events are mapped onto window and document listeners, and on() hands back the function
 * that removes them. Splash, keyboard and dialog calls are passed on to shared helpers.
 */
import type { BuildInfo, DeviceBridge, DeviceEvent, PlatformName } from '../index';
import { showConfirmDialog } from '../confirmDialog';
import { hideSplashScreen, showSplashScreen, splashScreenShown } from '../splash';
import { KeyboardCloser } from '../keyboard';
import { DeviceFacts } from '../deviceFacts';

/** The device bridge of a plain browser: what the web platform really offers. */
export class BrowserDeviceBridge implements DeviceBridge {
  private readyPromise: Promise<void> | null = null;
  private readonly facts = new DeviceFacts();
  private readonly keyboard = new KeyboardCloser();

  ready(): Promise<void> {
    // Created on the first call and shared by later ones, so the facts are settled once. If
    // parsing has already finished, DOMContentLoaded will not fire again, hence the check of
    // readyState.
    this.readyPromise ??= new Promise<void>((resolve) => {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      } else {
        resolve();
      }
    }).then(() => this.facts.settle({ platform: 'browser', osVersion: '', buildInfo: null }));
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
    // The browser's flag tells only whether there is a network, not which kind, so online gives
    // 'unknown'.
    return navigator.onLine ? 'unknown' : 'none';
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    switch (event) {
      case 'online':
      case 'offline': {
        // A fresh wrapper for each registration: the same handler registered twice is called
        // twice, and removing one leaves the other.
        const listener = () => handler();
        window.addEventListener(event, listener);
        return () => window.removeEventListener(event, listener);
      }
      case 'pause':
      case 'resume': {
        // The browser sends one event for both directions. With document.hidden true only 'pause'
        // handlers run, with false only 'resume' handlers.
        const listener = () => document.hidden === (event === 'pause') && handler();
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      }
      case 'backbutton':
        // A browser has no hardware back key; its own back button changes the location.
        return () => {};
    }
  }

  hideKeyboard(): void {
    this.keyboard.close();
  }

  showSplash(): void {
    showSplashScreen();
  }

  hideSplash(): void {
    hideSplashScreen();
  }

  splashShown(): boolean {
    return splashScreenShown();
  }

  exitApp(): void {
    // Browsers generally let a script close only windows that a script opened, so the call may
    // have no effect.
    window.close();
  }

  reload(): void {
    location.reload();
  }

  preferredLanguage(): Promise<string> {
    const language = navigator.language;
    // An empty or missing language rejects, so callers need a fallback; localeName() shares this
    // behaviour.
    return language ? Promise.resolve(language) : Promise.reject(new Error('no preferred language'));
  }

  localeName(): Promise<string> {
    return this.preferredLanguage();
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return showConfirmDialog(message, title, buttonLabels);
  }
}
