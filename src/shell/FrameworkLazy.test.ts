// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Framework, type ControllerClass } from './Framework';
import { Screen } from './Screen';
import { registerTemplateHelpers } from './templateHelpers';

/** Screens built here, by name. */
const built: string[] = [];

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
  let answer: (value: ControllerClass) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<ControllerClass>((resolve, reject) => {
        answer = () => resolve(screen(name));
        refuse = reject;
      }),
  );
  return { load, answer: () => answer(screen(name)), refuse: (error: Error) => refuse(error) };
}

const app = new Framework();
const slow = deferredLoader('slow');
const other = deferredLoader('other');
const flaky = deferredLoader('flaky');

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
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late chunk builds nothing over the screen shown.
    expect(built).toEqual(['home', 'other']);
    expect(page().querySelector('#page_map')).toBeNull();
    // Once in, it is built at once, and its chunk is not asked for again.
    await go('slow');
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
    await go('home');
    await go('flaky');
    expect(flaky.load).toHaveBeenCalledTimes(2);
    flaky.answer();
    await vi.waitFor(() => expect(built.at(-1)).toBe('flaky'));
  });

  it('prefetching loads every screen not loaded yet, once', async () => {
    const late = deferredLoader('late');
    app.createView({ route: 'late', template: 'view/Map/map', page: 'page_map', controller: late.load });
    const prefetched = app.prefetchViews();
    await vi.waitFor(() => expect(late.load).toHaveBeenCalledOnce());
    late.answer();
    await prefetched;
    await go('late');
    expect(built.at(-1)).toBe('late');
    expect(late.load).toHaveBeenCalledOnce();
  });
});
