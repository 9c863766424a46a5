import { serve } from '@hono/node-server';
import { createSimApp } from './app.ts';

// The simulated platform on its own, for a build served elsewhere (point VITE_BASE_URL at it).
const port = Number(process.env.SIM_PORT ?? 8787);
serve({ fetch: createSimApp().fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Simulated platform on http://127.0.0.1:${info.port}/api/1.2.47/`);
});
