/*
 * Bundles bluetoothHarness.ts in memory with Vite, adds the script to an empty page served at the
 * app's origin and checks what its bringUp hands back: the outcome of three link steps, the alert
 * shown and the logged lines. The page gets the script only once the bundle promise has settled.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { expect, test } from './platform';
import { handlebarsPrecompile } from '../../build/handlebarsPrecompile';
import packagedFrench from '../../src/lang/fr.json' with { type: 'json' };

/** The box link over the browser's central, bundled for the page once per worker. */
let harness: Promise<string> | null = null;
function harnessScript(): Promise<string> {
  // The promise is kept rather than its result, so a call made during the build waits for that
  // same build; a failed build stays kept too.
  harness ??= build({
    configFile: false,
    logLevel: 'silent',
    plugins: [handlebarsPrecompile()],
    build: {
      write: false,
      minify: false,
      target: 'es2020',
      lib: {
        entry: fileURLToPath(new URL('./bluetoothHarness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'bluetoothHarness',
      },
    },
  }).then((output) => {
    // One entry in one format gives an array with one output, whose first item is the entry chunk.
    const [result] = output as Rolldown.RolldownOutput[];
    return result!.output[0].code;
  });
  return harness;
}

test('without an adapter the browser central refuses, saying so, and the link shows the vehicle-access alert', async ({
  page,
  baseURL,
}) => {
  await page.route(`${baseURL}__bluetooth/page.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('./__bluetooth/page.html');
  await page.addScriptTag({ content: await harnessScript() });
  const found = await page.evaluate(() => window.__bluetoothHarness!.bringUp());
  expect(found.steps).toEqual({
    hasPermission: true,
    isLocationEnabled: true,
    initialize: { rejected: false },
  });
  expect(found.dialog).toEqual({
    title: packagedFrench.atrack_access,
    message: packagedFrench.bluetooth_unknown_error,
    buttons: ['Ok'],
  });
  expect((found.logged as string[]).join('\n')).toMatch(/initialize: .* not available in a browser/);
});
