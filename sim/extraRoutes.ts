import type { Hono } from 'hono';

/** Routes of the simulated platform besides the web-service API (tiles, geocoder, documents...). */
const mounts: Array<(app: Hono) => void> = [];

export function addRoutes(mount: (app: Hono) => void): void {
  mounts.push(mount);
}

export function mountExtraRoutes(app: Hono): void {
  for (const mount of mounts) mount(app);
}
