// The Google layer plug-in ships no types; its factory is typed where the app calls it.
declare module 'leaflet.gridlayer.googlemutant/dist/Leaflet.GoogleMutant.js';
