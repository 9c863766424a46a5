import { platform } from '../platform/current';
import type { PlatformName } from '../platform';
import { DEVICES, GOOGLE_MAPS_KEY, GOOGLE_MAPS_KEY_IOS } from '../settings';
import { watchGoogleKeyRefusal } from './googleMapsState';

export type MapHelpers = typeof import('./mapHelpers');

/** Google's map script: the one part of the maps that can't be bundled with the app. */
export const GOOGLE_MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** Longest wait for Google's script before the bundled map pieces load without it. */
export const GOOGLE_SCRIPT_WAIT_MS = 10_000;

export interface MapsChainStep {
  name: string;
  run(): Promise<unknown>;
  /** A step whose failure the chain goes past (Google's script: the OpenStreetMap maps don't need it). */
  optional?: boolean;
}

/** The address of Google's script, with the platform's key. */
export function googleMapsScriptUrl(platformName: PlatformName): string {
  const key = platformName === 'iOS' ? GOOGLE_MAPS_KEY_IOS : GOOGLE_MAPS_KEY;
  return `${GOOGLE_MAPS_SCRIPT}?key=${encodeURIComponent(key)}&sensor=true`;
}

/** Adds Google's script to the page; resolves once it has run, rejects when it can't load. */
export function loadGoogleScript(url: string, waitMs: number = GOOGLE_SCRIPT_WAIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => reject(new Error(`no answer within ${waitMs / 1000} s`)), waitMs);
    script.async = true;
    script.src = url;
    script.addEventListener('load', () => {
      clearTimeout(timer);
      resolve();
    });
    script.addEventListener('error', () => {
      clearTimeout(timer);
      reject(new Error(`${GOOGLE_MAPS_SCRIPT} could not be loaded`));
    });
    document.head.appendChild(script);
  });
}

/**
 * Runs the steps one after another. A failing step ends the chain with one console line, except
 * an optional one, which gets its line and lets the chain go on. Never rejects.
 */
export async function runMapsChain(steps: MapsChainStep[]): Promise<boolean> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (step.optional) {
        console.warn(`Maps: ${step.name} failed to load (${reason}); the maps show OpenStreetMap tiles`);
        continue;
      }
      console.error(`Maps: ${step.name} failed to load (${reason}); no map can be drawn`);
      return false;
    }
  }
  return true;
}

let helpers: MapHelpers | null = null;
let chain: Promise<MapHelpers | null> | null = null;

function steps(): MapsChainStep[] {
  return [
    {
      name: "Google's map script",
      optional: true,
      run: () => {
        watchGoogleKeyRefusal();
        // The simulated phone fetches nothing from outside the app's origin: it has Google's
        // script only when a test has put a stand-in in the page.
        if (DEVICES === 'sim') {
          return (window as { google?: { maps?: unknown } }).google?.maps
            ? Promise.resolve()
            : Promise.reject(new Error('not fetched with the simulated devices'));
        }
        return loadGoogleScript(googleMapsScriptUrl(platform.device.platform()));
      },
    },
    { name: 'the map library', run: () => import('./mapLibrary') },
    {
      name: 'its Google layer plug-in',
      run: () => import('leaflet.gridlayer.googlemutant/dist/Leaflet.GoogleMutant.js'),
    },
    {
      name: 'its editable-shapes plug-in',
      run: () =>
        Promise.all([
          import('@geoman-io/leaflet-geoman-free'),
          import('@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css'),
        ]),
    },
    {
      name: 'the map helpers',
      run: async () => {
        helpers = await import('./mapHelpers');
      },
    },
  ];
}

/**
 * Loads the map facilities in the background, once: Google's script, then the map library, its
 * Google layer plug-in, its editable-shapes plug-in and the map helpers. Resolves with the
 * helpers, or null when a bundled piece failed; never rejects.
 */
export function loadMapsApi(): Promise<MapHelpers | null> {
  chain ??= runMapsChain(steps()).then((complete) => (complete ? helpers : null));
  return chain;
}
