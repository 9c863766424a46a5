/**
 * Built-in settings. Each one can be set at build time through a `VITE_...` variable; the
 * defaults are the production values. With the simulated devices and no API address given,
 * the app talks to the simulated platform served from its own origin.
 */

const env = import.meta.env;

/** Which device implementation the build carries: real browser APIs or simulated devices. */
export const DEVICES: 'browser' | 'sim' = env.VITE_DEVICES === 'sim' ? 'sim' : 'browser';

/** App version; part of the API path and of the version check. */
export const APP_VERSION = '1.2.47';

function originBase(): string {
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return `${origin}/api/${APP_VERSION}/`;
}

/** API base address, ending with the version path. */
export const BASE_URL: string =
  env.VITE_BASE_URL || (DEVICES === 'sim' ? originBase() : `https://api.velmora.example/${APP_VERSION}/`);

/** Environment name shown on the login screen. */
export const BASE_ENV: string = env.VITE_BASE_ENV || 'prod';

/** Fleet web platform address (ends with a slash). */
export const URL_PLATFORM: string = env.VITE_URL_PLATFORM || 'https://platform.velmora.example/';

/** Push-service application id. */
export const APP_ID: string = env.VITE_APP_ID || '00000000-0000-0000-0000-000000000000';

/** Package name reported on the browser platform, which has no package of its own. */
export const BROWSER_PACKAGE_NAME = 'div.izodorarudovezi.zudovozarirer2';
