import type { Platform } from './index';
import { DEVICES } from '../settings';
import { BrowserDeviceBridge } from './browser/BrowserDeviceBridge';
import { SimDeviceBridge } from './sim/SimDeviceBridge';
import { BrowserCamera } from './browser/BrowserCamera';
import { SimCamera } from './sim/SimCamera';
import { BrowserSecureStore } from './browser/BrowserSecureStore';
import { BrowserPush } from './browser/BrowserPush';
import { SimSecureStore } from './sim/SimSecureStore';
import { SimPush } from './sim/SimPush';
import { BrowserInAppBrowser } from './browser/BrowserInAppBrowser';
import { SimInAppBrowser } from './sim/SimInAppBrowser';
import { PopupOAuthWindow } from './browser/PopupOAuthWindow';
import { BrowserGeolocation } from './browser/BrowserGeolocation';
import { BrowserMapApp } from './browser/BrowserMapApp';
import { SimGeolocation, simGeolocationConfig } from './sim/SimGeolocation';
import { SimMapApp } from './sim/SimMapApp';
import { BrowserDocuments } from './browser/BrowserDocuments';
import { BrowserPhotoViewer } from './browser/BrowserPhotoViewer';
import { BrowserPhoneDialer } from './browser/BrowserPhoneDialer';
import { SimDocuments } from './sim/SimDocuments';
import { SimPhotoViewer } from './sim/SimPhotoViewer';
import { SimPhoneDialer } from './sim/SimPhoneDialer';

function createPlatform(): Platform {
  if (DEVICES === 'sim') {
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
    }
    // The simulated platform plays every identity provider.
    const oauth = new PopupOAuthWindow(
      (url) => `${location.origin}/oidc/authorize?target=${encodeURIComponent(url)}`,
    );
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
    };
  }
  return {
    device: new BrowserDeviceBridge(),
    camera: new BrowserCamera(),
    secureStore: new BrowserSecureStore(),
    push: new BrowserPush(),
    browser: new BrowserInAppBrowser(),
    oauth: new PopupOAuthWindow(),
    geolocation: new BrowserGeolocation(),
    mapApp: new BrowserMapApp(),
    documents: new BrowserDocuments(),
    photoViewer: new BrowserPhotoViewer(),
    phone: new BrowserPhoneDialer(),
  };
}

/** The devices of this run, chosen once at load by the build setting. */
export const platform: Platform = createPlatform();
