/*
 * Checks map loading from the inside out: the script address, the loading of one script, the chain
 * that runs steps in order, and the whole load with the simulated devices. The first three parts
 * use fake script events or fake steps, so they need no network. The last part runs the real
 * chain, whose result is kept in module state for the life of this test file, so its spies must be
 * in place before the first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_MAPS_KEY, GOOGLE_MAPS_KEY_IOS } from '../settings';
import {
  googleMapsScriptUrl,
  loadGoogleScript,
  loadMapsApi,
  runMapsChain,
  type MapsChainStep,
} from './loadMapsApi';

describe("Google's script address", () => {
  it.each([
    ['iOS', GOOGLE_MAPS_KEY_IOS],
    ['Android', GOOGLE_MAPS_KEY],
    ['browser', GOOGLE_MAPS_KEY],
  ] as const)('on %s carries its key and sensor=true', (name, key) => {
    const url = new URL(googleMapsScriptUrl(name));
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.googleapis.com/maps/api/js');
    expect([...url.searchParams]).toEqual([
      ['key', key],
      ['sensor', 'true'],
    ]);
    expect(key).toHaveLength(39);
  });

  it('differs between iOS and the other platforms', () => {
    expect(GOOGLE_MAPS_KEY_IOS).not.toBe(GOOGLE_MAPS_KEY);
  });
});

describe('loading the script', () => {
  // One test below switches to fake timers; restoring real ones here keeps a later wait from
  // hanging, even if that test fails midway.
  afterEach(() => vi.useRealTimers());

  /** Keeps the script out of the page and fires the event given instead. */
  function scriptEvents(event: 'load' | 'error' | null) {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      // The microtask delays the event until loadGoogleScript has returned its promise, as a real
      // page would; with null no event comes and only the timeout can settle it.
      if (event) queueMicrotask(() => node.dispatchEvent(new Event(event)));
      return node;
    });
    return added;
  }

  it('resolves once the script has loaded', async () => {
    const added = scriptEvents('load');
    await expect(
      loadGoogleScript('https://maps.googleapis.com/maps/api/js?key=k&sensor=true'),
    ).resolves.toBeUndefined();
    expect(added[0]!.src).toBe('https://maps.googleapis.com/maps/api/js?key=k&sensor=true');
    expect(added[0]!.async).toBe(true);
  });

  it('rejects when the script fails, or gives no news within its wait', async () => {
    scriptEvents('error');
    await expect(loadGoogleScript('https://maps.googleapis.com/x')).rejects.toThrow('could not be loaded');
    // Fake timers must be on before the next call, because loadGoogleScript starts its timeout as
    // soon as it is called.
    vi.useFakeTimers();
    scriptEvents(null);
    const waiting = loadGoogleScript('https://maps.googleapis.com/x', 10_000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(waiting).rejects.toThrow('within 10 s');
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });
});

describe('the loading chain', () => {
  // Builds five fake steps that note their name before settling, so a failing step also appears in
  // the record. Only the first can be optional, and the step named by `failing` rejects.
  function steps(failing: string | null, optional = false) {
    const ran: string[] = [];
    const list: MapsChainStep[] = ['google', 'library', 'google plug-in', 'shapes plug-in', 'helpers'].map(
      (name) => ({
        name,
        optional: name === 'google' && optional,
        run: () => {
          ran.push(name);
          return name === failing ? Promise.reject(new Error(`${name} is missing`)) : Promise.resolve();
        },
      }),
    );
    return { ran, list };
  }

  it('runs every step in order', async () => {
    const { ran, list } = steps(null);
    await expect(runMapsChain(list)).resolves.toBe(true);
    expect(ran).toEqual(['google', 'library', 'google plug-in', 'shapes plug-in', 'helpers']);
  });

  it('stops at a failing step with one console line and without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ran, list } = steps('google plug-in');
    await expect(runMapsChain(list)).resolves.toBe(false);
    // The failing step is the last one recorded: the chain returns false before it calls the two
    // steps after it.
    expect(ran).toEqual(['google', 'library', 'google plug-in']);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]![0]).toContain('google plug-in failed to load (google plug-in is missing)');
  });

  it("goes past Google's script when it fails: the OpenStreetMap maps don't need it", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ran, list } = steps('google', true);
    // An optional failure still ends in true, which is what lets loadMapsApi hand out the helpers
    // rather than null.
    await expect(runMapsChain(list)).resolves.toBe(true);
    expect(ran).toEqual(['google', 'library', 'google plug-in', 'shapes plug-in', 'helpers']);
    expect(warn).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });
});

// The unit tests run with the simulated devices; loadMapsApi.browser.test.ts has the browser's.
describe('loadMapsApi with the simulated devices', () => {
  it("fetches no script from outside and loads the bundled map pieces without Google's, once", async () => {
    // The warning is written only while the chain runs, so this spy has to precede the first
    // loadMapsApi call; the second call reuses the stored promise and logs nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const append = vi.spyOn(document.head, 'appendChild');
    const helpers = await loadMapsApi();
    expect(typeof helpers?.createBaseMap).toBe('function');
    expect(typeof (window.L?.gridLayer as { googleMutant?: unknown }).googleMutant).toBe('function');
    expect(await loadMapsApi()).toBe(helpers);
    // Just script elements are counted, because the spy lets real appends through and other nodes
    // in the head are no concern here.
    expect(append.mock.calls.filter(([node]) => node instanceof HTMLScriptElement)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not fetched with the simulated devices'));
  });
});
