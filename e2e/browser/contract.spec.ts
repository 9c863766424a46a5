/*
 * Runs the devices contract against the browser implementations in a real page, then looks into
 * the secure store's database directly. contractHarness.ts is bundled once and put in an empty
 * page of the app's origin before each test, where it sets window.__contract; the tests reach the
 * implementations through that object. Routes stand in for a good document, a missing one and an
 * unreachable one.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { expect, test } from './platform';
import { CONTRACT } from '../../src/platform/contract';

/** The browser implementations and the contract, bundled for the page once per worker. */
let harness: Promise<string> | null = null;
function harnessScript(): Promise<string> {
  // Callers share one build promise, so the bundle is made for the first test and reused by the
  // next ones in the same worker.
  harness ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2020',
      lib: {
        entry: fileURLToPath(new URL('./contractHarness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'contractHarness',
      },
    },
  }).then((output) => {
    const [result] = output as Rolldown.RolldownOutput[];
    return result!.output[0].code;
  });
  return harness;
}

test.beforeEach(async ({ page, baseURL }) => {
  // An empty page of the app's origin (IndexedDB and the storages are the app's), with no app in it.
  await page.route(`${baseURL}__contract/page.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(`${baseURL}__contract/file.pdf`, (route) =>
    route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4\n%%EOF\n' }),
  );
  await page.route(`${baseURL}__contract/missing.pdf`, (route) => route.fulfill({ status: 404, body: '' }));
  await page.route(`${baseURL}__contract/unreachable.pdf`, (route) => route.abort('connectionrefused'));
  // The routes are set before this navigation, as the page's own address is answered by one of
  // them.
  await page.goto('./__contract/page.html');
  await page.addScriptTag({ content: await harnessScript() });
});

test.describe('the browser devices keep the devices contract', () => {
  for (const rule of CONTRACT) {
    test(rule.name, async ({ page }) => {
      // Only the rule's name crosses into the page, since functions cannot be passed to evaluate;
      // run finds the rule again in the bundled CONTRACT.
      await page.evaluate((name) => window.__contract!.run(name), rule.name);
    });
  }
});

test('the secure store keeps nothing in the clear, and its key cannot be read out', async ({ page }) => {
  const secret = 'camille:Secret-Pass-1234';
  const found = await page.evaluate(async (value) => {
    const store = window.__contract!.secureStore();
    await store.set('credentials', value);
    const first = await readAll('secrets');
    // Storing the same value twice lets the two sealed records be compared: a fresh iv has to give
    // other bytes each time.
    await store.set('credentials', value);
    const second = await readAll('secrets');
    const [key] = (await readAll('keys')) as CryptoKey[];
    const sealed = first[0] as { iv: Uint8Array; data: ArrayBuffer };
    const again = second[0] as { iv: Uint8Array; data: ArrayBuffer };
    // Bytes become comma-separated numbers so that a run of them can be searched as text: "ca"
    // reads 99,97.
    const bytes = (data: ArrayBuffer | Uint8Array) =>
      Array.from(new Uint8Array(data as ArrayBuffer)).join(',');
    const plain = bytes(new TextEncoder().encode(value));
    // Web Crypto rejects the export of a non-extractable key with InvalidAccessError, so both
    // outcomes are turned into a string to compare.
    const exported = await crypto.subtle.exportKey('raw', key!).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    // One record after two writes means the second replaced the first. An equal iv alone is enough
    // to make sameSealTwice true.
    return {
      records: first.length,
      ivLength: sealed.iv.length,
      sealedHoldsSecret: bytes(sealed.data).includes(plain),
      sameSealTwice: bytes(sealed.data) === bytes(again.data) || bytes(sealed.iv) === bytes(again.iv),
      storagesHoldSecret: [localStorage, sessionStorage].some((storage) =>
        Object.keys(storage).some((k) => (storage.getItem(k) ?? '').includes(value) || k.includes(value)),
      ),
      key: { type: key!.type, extractable: key!.extractable, algorithm: key!.algorithm.name },
      exported,
      readBack: await window.__contract!.secureStore().get('credentials'),
    };

    // Declared inside the evaluated function because the page cannot see this module's scope;
    // hoisting lets the code above call it.
    function readAll(name: string): Promise<unknown[]> {
      return new Promise((resolve, reject) => {
        // No version is given, so the database opens as the store made it; the first set has to
        // come before.
        const opening = indexedDB.open('velmora-secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction(name).objectStore(name).getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            opening.result.close();
            resolve(request.result);
          };
        };
      });
    }
  }, secret);
  expect(found).toEqual({
    records: 1,
    ivLength: 12,
    sealedHoldsSecret: false,
    sameSealTwice: false,
    storagesHoldSecret: false,
    key: { type: 'secret', extractable: false, algorithm: 'AES-GCM' },
    exported: 'InvalidAccessError',
    readBack: secret,
  });
});
