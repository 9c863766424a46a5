import type { Platform } from './index';
import { createDevices } from './devices';

/** The devices of this run, chosen once by the build (see ./devices.ts). */
export const platform: Platform = createDevices();
