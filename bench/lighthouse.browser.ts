// Lighthouse on the simulated build with its mobile settings (a mid-range phone's screen, a
// slow 4G link and a CPU slowed four times, simulated): performance, accessibility and best
// practices of the start-up to the login screen. It prints figures and asserts nothing. Run
// after `npm run build:sim`:
//
//   npx tsx bench/lighthouse.browser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import packagedFrench from '../src/lang/fr.json' with { type: 'json' };
import { chromiumPath, withServedApp } from './browserHarness';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The same run on the app before its screens were split and its maps deferred: a reference, not a bound. */
const BEFORE: Record<string, string> = {
  Performance: '96',
  Accessibility: '95',
  'Best Practices': '96',
  'first contentful paint': '1.4 s',
  'largest contentful paint': '2.1 s',
  'total blocking time': '50 ms',
  'cumulative layout shift': '0',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  await withServedApp(async (_browser, origin) => {
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
    // Lighthouse drives the browser's own profile through the debugging port; the page opened
    // first stores what a phone that ran the app before holds (as the start-up benchmark does).
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', `--remote-debugging-port=${port}`],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.evaluate((table) => {
        localStorage.setItem('hash', 'fr-1');
        localStorage.setItem('translationsJsonString', table);
      }, JSON.stringify(packagedFrench));
      await page.close();

      const result = await lighthouse(`${origin}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: true,
        // Google's script is the one thing loaded from the Internet; the bench runs offline.
        blockedUrlPatterns: ['*maps.googleapis.com*'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      const scores: Record<string, string> = {};
      for (const id of CATEGORIES) {
        const score = lhr.categories[id]?.score;
        scores[lhr.categories[id]?.title ?? id] =
          score === null || score === undefined ? '—' : `${Math.round(score * 100)}`;
      }
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '—';
      console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} settings`);
      const now: Record<string, string> = {
        ...scores,
        'first contentful paint': metric('first-contentful-paint'),
        'largest contentful paint': metric('largest-contentful-paint'),
        'total blocking time': metric('total-blocking-time'),
        'cumulative layout shift': metric('cumulative-layout-shift'),
      };
      console.table(
        Object.fromEntries(
          Object.entries(now).map(([figure, value]) => [figure, { before: BEFORE[figure], now: value }]),
        ),
      );
      console.log(
        'before: every screen and the map facilities loaded at start-up (the same run, another day)',
      );
      // The long tasks behind the blocking time, and what kept a category below 100.
      const longTasks =
        (
          lhr.audits['long-tasks']?.details as {
            items?: Array<{ url: string; duration: number; startTime: number }>;
          }
        )?.items ?? [];
      for (const task of longTasks)
        console.log(
          `long task: ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms (${task.url})`,
        );
      for (const id of CATEGORIES) {
        const failing = (lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id]!)
          .filter(
            (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative',
          )
          .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
        if (failing.length) console.log(`${id}: ${failing.join('; ')}`);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
