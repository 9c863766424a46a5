// What the browser benchmarks share: the simulated app served from dist-sim/ on a free port, and
// Debian's chromium driven by Playwright, as the end-to-end tests do. BENCH_OUT_DIR serves another
// simulated build instead (an older one built elsewhere), so that two builds can be measured in
// turns under the same load.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { preview } from 'vite';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The simulated build the benchmarks serve. */
export const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-sim';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `body` with a browser and the address of the served app, then tears both down. */
export async function withServedApp(
  body: (browser: Browser, origin: string) => Promise<void>,
): Promise<void> {
  if (!existsSync(`${OUT_DIR}/index.html`))
    throw new Error(`No simulated build in ${OUT_DIR}: run npm run build:sim first`);
  const server = await preview({
    mode: 'sim',
    build: { outDir: OUT_DIR },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const port = (server.httpServer.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await body(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
