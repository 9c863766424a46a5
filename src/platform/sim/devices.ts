/*
 * Builds the platform the app runs on when no real phone is there: one simulated object per device
 * service, gathered in the record that `Platform` describes. The objects that have a `window`
 * member are published there as the same instances the app receives, so a change made through
 * `window` reaches the app's own object. Configuration has to be in place before `createDevices`
 * runs, because `window.__simConfig` is read while the objects are built.
 */
import type { Platform } from '../index';
import { SimDeviceBridge } from './SimDeviceBridge';
import { SimCamera } from './SimCamera';
import { SimSecureStore } from './SimSecureStore';
import { SimPush } from './SimPush';
import { SimInAppBrowser } from './SimInAppBrowser';
import { SimGeolocation, simGeolocationConfig } from './SimGeolocation';
import { SimMapApp } from './SimMapApp';
import { SimDocuments } from './SimDocuments';
import { SimPhotoViewer } from './SimPhotoViewer';
import { SimPhoneDialer } from './SimPhoneDialer';
import { SimBluetooth, simBluetoothConfig } from './SimBluetooth';
import { SimVubox, simVuboxConfig } from './SimVubox';
import { PopupOAuthWindow } from '../browser/PopupOAuthWindow';

/**
 * The simulated phone, set up by `window.__simConfig` and open to the tests through the
 * `window.__sim...` members. Only the simulated build carries it (see ../devices.ts).
 */
export function createDevices(): Platform {
  // The `typeof` test avoids a ReferenceError where there is no `window`; the bridge is then built
  // with undefined as its configuration.
  const device = new SimDeviceBridge(typeof window !== 'undefined' ? window.__simConfig : undefined);
  const camera = new SimCamera();
  const secureStore = new SimSecureStore();
  const push = new SimPush();
  const browser = new SimInAppBrowser();
  const geolocation = new SimGeolocation(simGeolocationConfig());
  const mapApp = new SimMapApp();
  const documents = new SimDocuments();
  const photoViewer = new SimPhotoViewer();
  const phone = new SimPhoneDialer();
  const bluetooth = new SimBluetooth(simBluetoothConfig());
  const vubox = new SimVubox(simVuboxConfig());
  // A second call would build new objects and replace these members, while holders of the first
  // record would keep the old ones.
  if (typeof window !== 'undefined') {
    window.__simBrowser = browser;
    window.__simDevice = device;
    window.__simCamera = camera;
    window.__simSecureStore = secureStore;
    window.__simPush = push;
    window.__simGeolocation = geolocation;
    window.__simMapApp = mapApp;
    window.__simDocuments = documents;
    window.__simPhotoViewer = photoViewer;
    window.__simPhone = phone;
    window.__simBluetooth = bluetooth;
    window.__simVubox = vubox;
  }
  // The simulated platform plays every identity provider.
  const oauth = new PopupOAuthWindow(
    (url) => `${location.origin}/oidc/authorize?target=${encodeURIComponent(url)}`,
  );
  // `oauth` is the one entry without a `window` member. Its target is URL-encoded, so an `&`
  // inside it becomes `%26` and does not start another parameter.
  return {
    device,
    camera,
    secureStore,
    push,
    browser,
    oauth,
    geolocation,
    mapApp,
    documents,
    photoViewer,
    phone,
    bluetooth,
    vubox,
  };
}
