import type { Platform } from './index';
import { DEVICES } from '../settings';
import { BrowserDeviceBridge } from './browser/BrowserDeviceBridge';
import { SimDeviceBridge } from './sim/SimDeviceBridge';
import { BrowserCamera } from './browser/BrowserCamera';
import { SimCamera } from './sim/SimCamera';

function createPlatform(): Platform {
  if (DEVICES === 'sim') {
    const device = new SimDeviceBridge(typeof window !== 'undefined' ? window.__simConfig : undefined);
    const camera = new SimCamera();
    if (typeof window !== 'undefined') {
      window.__simDevice = device;
      window.__simCamera = camera;
    }
    return { device, camera };
  }
  return { device: new BrowserDeviceBridge(), camera: new BrowserCamera() };
}

/** The devices of this run, chosen once at load by the build setting. */
export const platform: Platform = createPlatform();
