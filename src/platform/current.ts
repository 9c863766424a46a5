import type { Platform } from './index';
import { DEVICES } from '../settings';
import { BrowserDeviceBridge } from './browser/BrowserDeviceBridge';
import { SimDeviceBridge } from './sim/SimDeviceBridge';

function createPlatform(): Platform {
  if (DEVICES === 'sim') {
    const device = new SimDeviceBridge(typeof window !== 'undefined' ? window.__simConfig : undefined);
    if (typeof window !== 'undefined') window.__simDevice = device;
    return { device };
  }
  return { device: new BrowserDeviceBridge() };
}

/** The devices of this run, chosen once at load by the build setting. */
export const platform: Platform = createPlatform();
