// Runs in the page: the devices contract against the browser's own implementations.
import { CONTRACT, ownDialog, type ContractSubject } from '../../src/platform/contract';
import { BrowserDeviceBridge } from '../../src/platform/browser/BrowserDeviceBridge';
import { BrowserDocuments } from '../../src/platform/browser/BrowserDocuments';
import { BrowserSecureStore } from '../../src/platform/browser/BrowserSecureStore';
import { BrowserVubox } from '../../src/platform/browser/BrowserVubox';
import { BrowserBluetooth } from '../../src/platform/browser/BrowserBluetooth';

declare global {
  interface Window {
    __contract?: { run(name: string): Promise<void>; secureStore(): BrowserSecureStore };
  }
}

/** Shows the page as hidden or visible, as the browser does when the app goes to the background. */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

const addresses = {
  file: `${location.origin}/__contract/file.pdf`,
  httpError: `${location.origin}/__contract/missing.pdf`,
  unreachable: `${location.origin}/__contract/unreachable.pdf`,
};

const browser: ContractSubject = {
  secureStore: () => new BrowserSecureStore(),
  device: () => new BrowserDeviceBridge(),
  facts: { platform: 'browser', osVersion: '', buildInfo: null },
  // A browser has no back key.
  events: ['pause', 'resume', 'offline', 'online'],
  emit(_device, event) {
    if (event === 'pause' || event === 'resume') setHidden(event === 'pause');
    else window.dispatchEvent(new Event(event));
  },
  documents: () => new BrowserDocuments(),
  addresses,
  refuseNextOpen() {
    // What a pop-up blocker does.
    const open = window.open;
    window.open = () => {
      window.open = open;
      return null;
    };
  },
  bluetooth: () => new BrowserBluetooth(),
  vubox: () => new BrowserVubox(),
  ...ownDialog,
};

window.__contract = {
  run(name) {
    const rule = CONTRACT.find((candidate) => candidate.name === name);
    if (!rule) throw new Error(`No contract rule "${name}"`);
    return rule.run(browser);
  },
  secureStore: () => new BrowserSecureStore(),
};
