import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { findChromium } from './scripts/ensure-chromium';

/** Debian's chromium: from CHROMIUM_PATH, else the first `chromium` on PATH. Never a download. */
function chromiumPath(): string {
  const lookup = findChromium(process.env);
  if (lookup.kind === 'found') return lookup.path;
  throw new Error(
    'No usable chromium: `npm run test:e2e` installs it as root, or run `apt-get install chromium`, or set CHROMIUM_PATH',
  );
}

/**
 * A preview server's port: the variable when set, else a free one, found once in the main process
 * and handed to the workers through the environment, so two checkouts can run at once.
 */
function previewPort(variable = 'E2E_PORT'): number {
  if (!process.env[variable]) {
    const probe =
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
    process.env[variable] = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
  }
  return Number(process.env[variable]);
}

const PORT = previewPort();
/** The browser build (dist/), served alone: its tests answer the platform by route interception. */
const BROWSER_PORT = previewPort('E2E_BROWSER_PORT');

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list']],
  // No test here measures speed (the benchmarks do): an expectation waits as long as a route
  // change with its chunks and answers can take on a machine busy with other builds, and a test
  // as long as several of them.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 400, height: 800 },
    trace: 'off',
  },
  projects: [
    { name: 'sim', testIgnore: 'browser/**' },
    {
      name: 'browser',
      testDir: 'e2e/browser',
      use: { baseURL: `http://127.0.0.1:${BROWSER_PORT}/`, locale: 'fr-FR' },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --mode sim --outDir dist-sim --port ${PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist --port ${BROWSER_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${BROWSER_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
