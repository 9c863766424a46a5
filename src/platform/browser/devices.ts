/*
 * Assembles the browser implementations of the devices into one `Platform` object. Each call makes
 * new instances, and state such as the secure store's open database or the sign-in popup lives in
 * the instance, so the app should share one set, as `current.ts` does.
 */
import type { Platform } from '../index';
import { BrowserDeviceBridge } from './BrowserDeviceBridge';
import { BrowserCamera } from './BrowserCamera';
import { BrowserSecureStore } from './BrowserSecureStore';
import { BrowserPush } from './BrowserPush';
import { BrowserInAppBrowser } from './BrowserInAppBrowser';
import { PopupOAuthWindow } from './PopupOAuthWindow';
import { BrowserGeolocation } from './BrowserGeolocation';
import { BrowserMapApp } from './BrowserMapApp';
import { BrowserDocuments } from './BrowserDocuments';
import { BrowserPhotoViewer } from './BrowserPhotoViewer';
import { BrowserPhoneDialer } from './BrowserPhoneDialer';
import { BrowserBluetooth } from './BrowserBluetooth';
import { BrowserVubox } from './BrowserVubox';

/** What a plain browser really offers. */
export function createDevices(): Platform {
  // `PopupOAuthWindow` gets no `route` here, so provider addresses open unchanged. The `Platform`
  // return type makes the compiler reject a set that lacks a device.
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
    bluetooth: new BrowserBluetooth(),
    vubox: new BrowserVubox(),
  };
}
