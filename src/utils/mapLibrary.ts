import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

declare global {
  interface Window {
    L?: typeof L;
  }
}

// The map library's plug-ins find it as the global `L` and extend it there. Its own build sets
// that global; a module namespace can't be extended, so where it is missing a copy goes there.
if (typeof window !== 'undefined' && !window.L) window.L = { ...L };

export { L };
