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

/** The app's own origin, where the simulated platform also serves tiles and the geocoder. */
function ownOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
}

function originBase(): string {
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return `${origin}/api/${APP_VERSION}/`;
}

/** API base address, ending with the version path. */
export const BASE_URL: string =
  env.VITE_BASE_URL || (DEVICES === 'sim' ? originBase() : `https://api.velmora.example/${APP_VERSION}/`);

/** Environment name shown on the login screen. */
export const BASE_ENV: string = env.VITE_BASE_ENV || 'prod';

/**
 * Fleet web platform address (ends with a slash); carpoolers' pictures are found below it. With
 * the simulated devices it is the app's own origin, where the simulated platform serves them.
 */
export const URL_PLATFORM: string =
  env.VITE_URL_PLATFORM || (DEVICES === 'sim' ? `${ownOrigin()}/` : 'https://platform.velmora.example/');

/** Push-service application id. */
export const APP_ID: string = env.VITE_APP_ID || '00000000-0000-0000-0000-000000000000';

/** Package name reported on the browser platform, which has no package of its own. */
export const BROWSER_PACKAGE_NAME = 'div.izodorarudovezi.zudovozarirer2';

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * OpenStreetMap France tile server, ending with a slash; the map library fills `{s}` with a
 * subdomain. Tiles are `osmfr/{z}/{x}/{y}.png` below it.
 */
export const TILE_SERVER: string = withSlash(
  (env.VITE_TILE_SERVER as string | undefined) ||
    (DEVICES === 'sim' ? `${ownOrigin()}/tiles/` : 'https://{s}.tile.openstreetmap.fr/'),
);

/** Standard OpenStreetMap tile server (the booking's parking map), ending with a slash. */
export const TILE_SERVER_STANDARD: string = withSlash(
  (env.VITE_TILE_SERVER_STANDARD as string | undefined) ||
    (DEVICES === 'sim' ? `${ownOrigin()}/tiles/osm/` : 'https://tile.openstreetmap.org/'),
);

/** Geocoding server speaking the Nominatim API; its base address is this plus `/nominatim/`. */
export const GEOCODER_SERVER: string = (
  (env.VITE_GEOCODER_SERVER as string | undefined) ||
  (DEVICES === 'sim' ? `${ownOrigin()}/geocoder` : 'https://geocode.velmora.example')
).replace(/\/+$/, '');

/** Google Maps script key on iOS. */
export const GOOGLE_MAPS_KEY_IOS: string =
  (env.VITE_GOOGLE_MAPS_KEY_IOS as string | undefined) || 'AIzaSyIOS-00000000000000000000000000000';

/** Google Maps script key on every other platform. */
export const GOOGLE_MAPS_KEY: string =
  (env.VITE_GOOGLE_MAPS_KEY as string | undefined) || 'AIzaSyAND-00000000000000000000000000000';

/** Name and web site of the platform's maker, in the maps' attribution. */
export const MAP_ATTRIBUTION_NAME: string =
  (env.VITE_MAP_ATTRIBUTION_NAME as string | undefined) || 'Velmora';
export const MAP_ATTRIBUTION_URL: string =
  (env.VITE_MAP_ATTRIBUTION_URL as string | undefined) || 'https://www.velmora.example/';

/**
 * Web map search opened in the system browser where the phone has no map application; the app
 * adds the query parameter `q` (latitude and longitude joined by a comma).
 */
export const WEB_MAP_SEARCH_URL: string =
  (env.VITE_WEB_MAP_SEARCH_URL as string | undefined) || 'https://www.google.com/maps';

/** Path segment of the OpenID return addresses, as the providers' client registrations expect it. */
export const OIDC_RUNTIME_SEGMENT: string = env.VITE_OIDC_RUNTIME_SEGMENT || 'mobile';

/** The successor app that marked drivers are invited to move to. */
export const SUCCESSOR_APP = {
  name: env.VITE_SUCCESSOR_NAME || 'Velmora Connect',
  playStore:
    env.VITE_SUCCESSOR_PLAY_URL || 'https://play.google.com/store/apps/details?id=com.velmora.connect',
  appStore: env.VITE_SUCCESSOR_APP_STORE_URL || 'https://apps.apple.com/app/velmora-connect/id0000000000',
  logo: 'img/successor-logo.svg',
};
