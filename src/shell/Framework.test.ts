// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Framework } from './Framework';
import { Screen } from './Screen';
import { registerTemplateHelpers } from './templateHelpers';

/** Every screen the router builds here, in order. */
const built: Probe[] = [];

class Probe extends Screen {
  page_: HTMLElement | null = null;
  constructor(query: Record<string, unknown>) {
    super(query);
    built.push(this);
  }
  protected onLoad(): void {
    this.page_ = this.page;
    this.ready(null);
  }
  current(): boolean {
    return this.isCurrent();
  }
  leaves = 0;
  protected override onLeave(): void {
    this.leaves += 1;
  }
}

const app = new Framework();
const hooks = { deviceReady: vi.fn(), screenBuilt: vi.fn() };
const started = vi.fn();
/** Screens built by the end of the start-up callback's task (its microtasks included). */
let builtWithinStartTask = -1;

/** Sets the address and waits for the router to have built the screen of it. */
function go(hash: string): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('hashchange', () => resolve(), { once: true });
    location.hash = hash;
  });
}

/** Waits for the last screen's page to have slid in (a page not slid in yet gives way to the next). */
const slidIn = () => vi.waitFor(() => expect(built.at(-1)!.page_!.classList.contains('center')).toBe(true));

beforeAll(async () => {
  registerTemplateHelpers();
  document.body.innerHTML = '<div id="hbs_body"><div id="hbs_page"></div></div>';
  app.setHooks(hooks);
  app.config({ defaultView: 'probe' });
  app.createView({ route: 'probe/{n}', template: 'view/Trips/trips', page: 'page_trip', controller: Probe });
  app.createView({ route: 'stray', template: 'view/Map/map', page: 'page_wrong', controller: Probe });
  await new Promise<void>((resolve) => {
    started.mockImplementation(() => {
      // The device-ready hook runs before the start-up, and no screen is built before it.
      expect(hooks.deviceReady).toHaveBeenCalledOnce();
      expect(built).toHaveLength(0);
      // Chained promises all settle within this task: the first screen must come in a later one.
      void Promise.resolve()
        .then(() => undefined)
        .then(() => (builtWithinStartTask = built.length));
      resolve();
    });
    app.ready(started);
  });
  await vi.waitFor(() => expect(built).toHaveLength(1));
});

// The router's sizing and slide timers of the last route change run out before the page goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));

const container = () => document.getElementById('hbs_page')!;

describe('router and screens', () => {
  it('draws the first screen in a task after the start-up callback, not in the same one', () => {
    expect(builtWithinStartTask).toBe(0);
    expect(built.length).toBeGreaterThan(0);
  });

  it('hands each screen the page drawn for it, even when a screen follows itself', async () => {
    const first = built[0]!;
    expect(first.$query).toEqual({});
    expect(first.page_).toBe(container().querySelector('#page_trip'));
    await slidIn();
    await go('probe/2');
    const second = built[1]!;
    expect(second.$query).toEqual({ n: '2' });
    // The leaving page is still there with the same id; the new one is its own.
    expect(container().querySelectorAll('#page_trip')).toHaveLength(2);
    expect(second.page_).not.toBe(first.page_);
    expect(second.page_).toBe(container().firstElementChild);
  });

  it('takes the focus (and the keyboard) from the page left before the new page goes in', async () => {
    await slidIn();
    const button = built.at(-1)!.page_!.appendChild(document.createElement('button'));
    button.focus();
    const pagesAtBlur: number[] = [];
    button.addEventListener('blur', () => pagesAtBlur.push(container().children.length));
    const before = container().children.length;
    await go('probe/9');
    expect(pagesAtBlur).toEqual([before]);
    expect(document.activeElement).toBe(document.body);
  });

  it('a screen is no longer current as soon as the route changes, even before its page leaves', async () => {
    await go('probe/3');
    await slidIn();
    const before = built.at(-1)!;
    expect(before.current()).toBe(true);
    await go('probe/4');
    expect(before.page_!.isConnected).toBe(true);
    expect(before.current()).toBe(false);
    expect(built.at(-1)!.current()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a new location', () => (location.hash = 'probe/7')],
    ['push', () => app.push('probe/8')],
    ['pop', () => app.pop()],
    ['refresh', () => app.refresh()],
  ])(
    'the screen replaced is told once that it is left, by %s, before the next is built',
    async (_case, move) => {
      await go('probe/6');
      await slidIn();
      const shown = built.at(-1)!;
      const count = built.length;
      let leftFirst: boolean | null = null;
      hooks.screenBuilt.mockImplementationOnce(() => (leftFirst = shown.leaves === 1));
      move();
      await vi.waitFor(() => expect(built.length).toBeGreaterThan(count));
      expect([shown.leaves, leftFirst]).toEqual([1, true]);
      expect(built.slice(count).map((screen) => screen.leaves)).toEqual(built.slice(count).map(() => 0));
    },
  );

  it('calls the route hook for each screen built, never for an unknown route', async () => {
    const calls = hooks.screenBuilt.mock.calls.length;
    await go('nowhere');
    expect(hooks.screenBuilt).toHaveBeenCalledTimes(calls);
    await go('probe/5');
    expect(hooks.screenBuilt).toHaveBeenCalledTimes(calls + 1);
    expect(hooks.deviceReady).toHaveBeenCalledOnce();
  });

  it('names a template whose page is not the one its route declares', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await go('stray');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/view\/Map\/map.*page_map.*page_wrong/));
  });
});
