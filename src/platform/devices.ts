/**
 * The devices of the build. The simulated build puts ./sim/devices.ts in this module's place
 * (the `devicesOfBuild` plugin in vite.config.ts), so the browser build holds no simulated
 * device at all; both modules export the same `createDevices`.
 */
export { createDevices } from './browser/devices';
