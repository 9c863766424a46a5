/** Just enough of Google's script for the Google layer plug-in to run; it records the maps made. */
export const FAKE_GOOGLE = `(() => {
  const made = (window.__googleMapsMade = []);
  const slot = { get: () => document.createElement('div') };
  class Map {
    constructor(element, options) {
      this.zoom = options.zoom;
      this.__gm = { layoutManager: { slot } };
      made.push(options);
    }
    getZoom() { return this.zoom; }
    setZoom(zoom) { this.zoom = zoom; }
    setCenter(center) { this.center = center; }
  }
  class LatLng { constructor(lat, lng) { this.lat = () => lat; this.lng = () => lng; } }
  window.google = { maps: { Map, LatLng, ControlPosition: { BOTTOM_LEFT: 10, BOTTOM_RIGHT: 12 },
    event: { addListenerOnce() {}, clearListeners() {} } } };
})();`;
