import { getRequestListener } from '@hono/node-server';
import type { Connect, Plugin } from 'vite';
import { createSimApp } from './app.ts';

/** Paths the simulated platform answers; everything else is the app itself. */
export const SIM_PREFIXES = [
  '/api/',
  '/__sim/',
  '/tiles/',
  '/geocoder/',
  '/documents/',
  '/oidc/',
  '/carpool-pictures/',
];

function simMiddleware(): Connect.NextHandleFunction {
  const listener = getRequestListener(createSimApp().fetch);
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!SIM_PREFIXES.some((prefix) => url.startsWith(prefix))) return next();
    listener(req, res).catch(next);
  };
}

/** Serves the simulated platform from Vite's dev and preview servers. */
export function simPlatformPlugin(): Plugin {
  return {
    name: 'simulated-platform',
    configureServer(server) {
      server.middlewares.use(simMiddleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(simMiddleware());
    },
  };
}
