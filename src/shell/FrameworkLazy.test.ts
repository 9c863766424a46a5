// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Framework, type ControllerClass } from './Framework';
import { Screen } from './Screen';
import { registerTemplateHelpers } from './templateHelpers';

/** Screens built here, by name. */
const built: string[] = [];

/**
 * Being a class whose prototype has `mount` (inherited from Screen), the result passes
 * `isControllerClass`. Given straight to `createView`, as for "home", it counts as loaded at once;
 * the other screens hand it over through a loader.
 */
function screen(name: string): ControllerClass {
  return class extends Screen {
    constructor(query: Record<string, unknown>) {
      super(query);
      built.push(name);
    }
    protected onLoad(): void {
      this.ready(null);
    }
  };
}

/** A controller loader that answers when the test says so. */
function deferredLoader(name: string) {
  // Until `load` is called there is no promise to settle, so both start as no-ops. Each call of
  // `load` replaces them, so they act on the newest promise only.
  let answer: (value: ControllerClass) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<ControllerClass>((resolve, reject) => {
        answer = () => resolve(screen(name));
        refuse = reject;
      }),
  );
  // The wrappers look up `answer` and `refuse` when called; returning the variables themselves
  // would hand out the initial no-ops for good.
  return { load, answer: () => answer(screen(name)), refuse: (error: Error) => refuse(error) };
}

const app = new Framework();
const slow = deferredLoader('slow');
const other = deferredLoader('other');
const flaky = deferredLoader('flaky');

/**
 * Resolves once the route change was handled, not once the screen is built: `routeChange` sets
 * `currentView` before it waits for the chunk. The tests rely on this to act while a load is
 * pending.
 */
const go = (hash: string) => {
  location.hash = hash;
  return vi.waitFor(() => expect(app.currentView).toBe(hash.split('/')[0]));
};
const page = () => document.getElementById('hbs_page')!;

beforeAll(async () => {
  registerTemplateHelpers();
  document.body.innerHTML = '<div id="hbs_body"><div id="hbs_page"></div></div>';
  app.config({ defaultView: 'home' });
  app.createView({
    route: 'home',
    template: 'view/Trips/trips',
    page: 'page_trip',
    controller: screen('home'),
  });
  app.createView({ route: 'slow', template: 'view/Map/map', page: 'page_map', controller: slow.load });
  app.createView({
    route: 'other',
    template: 'view/Parking/parkings',
    page: 'page_parkings',
    controller: other.load,
  });
  app.createView({ route: 'flaky', template: 'view/Map/map', page: 'page_map', controller: flaky.load });
  // `ready` calls back before the first `routeChange`, which runs a task later, hence the separate
  // wait for "home" to be built.
  await new Promise<void>((resolve) => app.ready(resolve));
  await vi.waitFor(() => expect(built).toEqual(['home']));
});

describe('screens loaded on first use', () => {
  it('a screen waits for its chunk, and a newer route change while it loads wins', async () => {
    await go('slow');
    expect(slow.load).toHaveBeenCalledOnce();
    expect(app.controller).toBeNull();
    await go('other');
    other.answer();
    await vi.waitFor(() => expect(built.at(-1)).toBe('other'));
    slow.answer();
    // Lets the promise callbacks set off by the answer run first; checked at once, the absence of
    // a build would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late chunk builds nothing over the screen shown.
    expect(built).toEqual(['home', 'other']);
    expect(page().querySelector('#page_map')).toBeNull();
    // Once in, it is built at once, and its chunk is not asked for again.
    await go('slow');
    // No wait is needed: `loadView` stored the class although its route change had been overtaken,
    // so `routeChange` now builds the screen in the same call that sets `currentView`.
    expect(built.at(-1)).toBe('slow');
    expect(slow.load).toHaveBeenCalledOnce();
  });

  it('a chunk that fails to load is reported, and asked for again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await go('flaky');
    flaky.refuse(new Error('offline'));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('"flaky" could not be loaded'),
        expect.any(Error),
      ),
    );
    // Going elsewhere first is needed, since setting the hash it already has fires no
    // `hashchange`.
    await go('home');
    await go('flaky');
    // The failure cleared `view.loading`; had the rejected promise been kept, the second visit
    // would share it and the count would stay at 1.
    expect(flaky.load).toHaveBeenCalledTimes(2);
    flaky.answer();
    await vi.waitFor(() => expect(built.at(-1)).toBe('flaky'));
  });

  it('tells a route change under way until its screen is built, so that a wait for the app at rest waits for it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = deferredLoader('later');
    const broken = deferredLoader('broken');
    app.createView({ route: 'later', template: 'view/Map/map', page: 'page_map', controller: later.load });
    app.createView({ route: 'broken', template: 'view/Map/map', page: 'page_map', controller: broken.load });
    await go('home');
    expect(app.routing).toBe(false);
    // Asked for: the address changed, its change not handled yet.
    location.hash = 'later';
    // The hash changes at once but `hashchange` fires in a later task, so here only the comparison
    // with `routedHash` gives true.
    expect(app.routing).toBe(true);
    // Handled, the screen waiting for its code.
    await vi.waitFor(() => expect(app.currentView).toBe('later'));
    expect(app.routing).toBe(true);
    later.answer();
    await vi.waitFor(() => expect(built.at(-1)).toBe('later'));
    expect(app.routing).toBe(false);
    // A screen whose code does not come ends the change too.
    await go('broken');
    expect(app.routing).toBe(true);
    broken.refuse(new Error('offline'));
    await vi.waitFor(() => expect(app.routing).toBe(false));
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('"broken" could not be loaded'),
      expect.any(Error),
    );
    // An older load still under way does not hold a newer change that needs none.
    const stale = deferredLoader('stale');
    app.createView({ route: 'stale', template: 'view/Map/map', page: 'page_map', controller: stale.load });
    await go('stale');
    await go('home');
    // `loadingSerial` still holds the number of the "stale" change while `routeSerial` is one
    // higher, so the two differ.
    expect(app.routing).toBe(false);
    stale.answer();
    // Every screen of this test loaded, so that no load of theirs waits on later.
    await go('broken');
    broken.answer();
    await vi.waitFor(() => expect(built.at(-1)).toBe('broken'));
    await go('home');
  });

  it('prefetching loads every screen not loaded yet, once', async () => {
    const late = deferredLoader('late');
    app.createView({ route: 'late', template: 'view/Map/map', page: 'page_map', controller: late.load });
    // Views are loaded one after another in order of registration, so a load left pending by an
    // earlier test would keep "late" from being reached.
    const prefetched = app.prefetchViews();
    await vi.waitFor(() => expect(late.load).toHaveBeenCalledOnce());
    late.answer();
    await prefetched;
    await go('late');
    expect(built.at(-1)).toBe('late');
    expect(late.load).toHaveBeenCalledOnce();
  });
});
