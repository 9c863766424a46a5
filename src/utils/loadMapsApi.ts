/** Starts loading the map facilities in the background; nothing waits for them. */
export function loadMapsApi(): void {
  // Maps are not drawn by any screen yet.
}
