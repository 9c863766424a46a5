// Request-layer overhead per call, without the 700 ms pause and without a network: an instant
// transport, fake timers, and an offline answer cache already holding 1,000 answers.
import { bench, describe, vi } from 'vitest';
import { jsonP, setTransport } from '../src/api/jsonP';
import { END_POINT_FILES, endpoint, declareTestEntries } from '../src/api/catalogue/index';
import { loadOfflineCache, storeOfflineAnswer } from '../src/api/offlineCache';
import { setIsOnline } from '../src/shell/globals';

declareTestEntries(
  endpoint()({
    file: END_POINT_FILES.driver,
    method: 'BenchRead',
    wrapper: 'serviceBenchRead',
    loader: 'hidden',
    stacked: false,
    kind: 'read',
  }),
);

const answer = JSON.stringify({
  d: { Id: 1, Name: 'Clio', Plate: 'AB-123-CD', Mileage: 42_000, Pool: { Id: 3, Name: 'Lyon' } },
});
// A Response body can be read only once, so each call gets a new one around the same prebuilt
// string.
setTransport(() =>
  Promise.resolve(new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } })),
);

localStorage.clear();
loadOfflineCache();
// Spreads the entries over 50 methods with 20 distinct ids each: Method0 takes ids 0, 50, 100 up
// to 950.
for (let i = 0; i < 1000; i += 1) {
  storeOfflineAnswer(`MobileVelmora.asmx/Method${i % 50}`, { id: i }, { Id: i, Text: 'x'.repeat(200) }, true);
}
// Only these two timers are faked, so the clock that times the benches stays real.
vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('request layer, 1,000 answers in the offline cache', () => {
  bench('online call to its success', async () => {
    setIsOnline(true);
    let done = false;
    jsonP('MobileVelmora.asmx/BenchRead', { id: 1 }, { success: () => (done = true) }, false);
    // Each turn moves the fake clock 700 ms and lets pending promises run; if success never fires,
    // this loop never ends.
    while (!done) await vi.advanceTimersByTimeAsync(700);
  });

  bench('offline call answered from the cache', async () => {
    setIsOnline(false);
    let done = false;
    jsonP('MobileVelmora.asmx/BenchRead', { id: 1 }, { success: () => (done = true) }, false);
    // Same method and parameters as the online bench, so the online flag is the only input that
    // differs.
    while (!done) await vi.advanceTimersByTimeAsync(700);
  });
});
