import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Texts only the simulated phone holds: its test hooks, its storage addresses, its source files
 * (named in the source maps). The app's hooks for the simulated build's tests are looked for in
 * the code alone: a source map also carries main.ts's text, dead branch and all.
 */
const MARKERS = ['__simDevice', '__simSecureStore', 'sim-storage://', 'platform/sim/', '__driverApp'];
const CODE_ONLY = new Set(['__driverApp']);

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function markersIn(folder: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const file of filesOf(join(ROOT, folder))) {
    const text = readFileSync(file, 'latin1');
    const map = file.endsWith('.map');
    for (const marker of MARKERS)
      if (text.includes(marker) && !(map && CODE_ONLY.has(marker)))
        (found[marker] ??= []).push(file.slice(ROOT.length));
  }
  return found;
}

test('the browser build holds none of the simulated phone, which the simulated build holds', () => {
  expect(markersIn('dist')).toEqual({});
  // The markers are still the simulated phone's: each of them is in the simulated build.
  expect(Object.keys(markersIn('dist-sim')).sort()).toEqual([...MARKERS].sort());
});
