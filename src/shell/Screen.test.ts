// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, ROW_SLICE, Screen, SPLASH_DELAY_MS, type HeaderLine } from './Screen';
import { $backButton, setBackButton, type Handler } from './globals';
import { platform } from '../platform/current';
import { freshPhone } from '../test/simulatedPlatform';
import row from './__fixtures__/row.hbs';

/** A row template under its own key; `rowLoaded` false makes it wait for its chunk. */
const rowChunk = vi.hoisted(() => ({ loaded: true, fails: false }));
vi.mock('./templates', async (original) => {
  const real = await original<typeof import('./templates')>();
  const KEY = 'test/row';
  return {
    ...real,
    isTemplateLoaded: (key: string) => (key === KEY ? rowChunk.loaded : real.isTemplateLoaded(key)),
    getTemplate: (key: string) => (key === KEY ? row : real.getTemplate(key)),
    loadTemplate: async (key: string) => {
      if (key !== KEY) return real.loadTemplate(key);
      await Promise.resolve();
      if (rowChunk.fails) throw new Error('chunk failed');
      rowChunk.loaded = true;
      return row;
    },
  };
});

/** A screen that opens its protected steps to the test. */
class Probe extends Screen {
  loaded = 0;
  protected onLoad(): void {
    this.loaded += 1;
  }
  get pageShown(): HTMLElement {
    return this.page;
  }
  byId(id: string) {
    return this.element(id);
  }
  first(selector: string) {
    return this.find(selector);
  }
  every(selector: string) {
    return this.findAll(selector);
  }
  show(header: HeaderLine | null) {
    this.ready(header);
  }
  current() {
    return this.isCurrent();
  }
  busy() {
    return this.submitting;
  }
  submit(send: (finish: () => void) => void) {
    return this.submitOnce(send);
  }
  leaves = 0;
  protected override onLeave(): void {
    this.leaves += 1;
  }
  takeBack(handler: Handler) {
    return this.takeBackKey(handler);
  }
  on(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions) {
    return this.listen(target, type, handler, options);
  }
  after(fn: () => void, ms: number) {
    return this.later(fn, ms);
  }
  rows(targetId: string, rows: unknown[], key = 'test/row') {
    return this.drawRows(targetId, key, rows);
  }
  each(items: number[], seen: number[][], size: number) {
    this.eachInSlices(
      items,
      (item, index) => seen.at(-1)!.push(item * 10 + index),
      () => seen.at(-1)!.push(-1),
      size,
    );
  }
  sliced(targetId: string, items: number[], size?: number) {
    return this.drawRowsInSlices(
      targetId,
      'test/row',
      items,
      (n) => ({ id: String(n), name: `row ${n}` }),
      size,
    );
  }
}

class SplashProbe extends Probe {
  protected override readonly hidesSplash = true;
}

const PAGE = `<div class="page" id="page_probe"><p id="line" class="row">new</p><p class="row">two</p></div>`;

/** The page container as a screen that follows itself sees it: its new page first, the leaving one after. */
function mount(ScreenClass: typeof Probe = Probe, isRouted?: () => boolean) {
  const container = document.getElementById('hbs_page')!;
  container.innerHTML = `${PAGE}<div class="page left" id="page_probe"><p id="line" class="row">old</p></div>`;
  const page = container.firstElementChild as HTMLElement;
  const screen = new ScreenClass({ id: '4' });
  const done = vi.fn();
  screen.mount(page, done, isRouted);
  return { screen, page, done, container };
}

const header = () => ({
  title: document.querySelector('#widget_header .header-title')?.textContent,
  shown: document.getElementById('hbs_page')!.classList.contains('has-header'),
  back: !document.getElementById('btn_back')!.hidden,
  menu: !document.getElementById('btn_nav')!.hidden,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  freshPhone();
});
afterEach(() => vi.useRealTimers());

describe('screen base', () => {
  it('loads once it is handed its page, and finds elements only inside that page', () => {
    const { screen, page, container } = mount();
    container.append(Object.assign(document.createElement('span'), { className: 'row' }));
    expect(screen.loaded).toBe(1);
    expect(screen.$query).toEqual({ id: '4' });
    expect(screen.pageShown).toBe(page);
    expect(screen.byId('line')?.textContent).toBe('new');
    expect(screen.first('.row')?.textContent).toBe('new');
    expect(screen.every('.row').map((row) => row.textContent)).toEqual(['new', 'two']);
    expect(screen.byId('nowhere')).toBeNull();
    expect(screen.every('.none')).toEqual([]);
  });

  it('has no page before the router hands it, and says which screen asked', () => {
    const screen = new Probe({});
    expect(() => screen.pageShown).toThrow(/Probe has no page/);
    expect(screen.byId('line')).toBeNull();
    expect(screen.current()).toBe(false);
  });

  it('renders nothing of its own by default, at once', () => {
    const show = vi.fn();
    new Probe({}).render(show);
    expect(show).toHaveBeenCalledExactlyOnceWith();
  });

  it.each<[string, HeaderLine | null, ReturnType<typeof header>]>([
    ['a menu', { title: 'Paramètres' }, { title: 'Paramètres', shown: true, back: false, menu: true }],
    [
      'a back arrow',
      { title: 'Charte', canBack: true },
      { title: 'Charte', shown: true, back: true, menu: false },
    ],
    [
      'neither, locked',
      { title: 'Mot', lock: true },
      { title: 'Mot', shown: true, back: false, menu: false },
    ],
    ['no header', null, { title: '', shown: false, back: false, menu: true }],
  ])('ready with %s: the header first, then done', (_case, line, expected) => {
    const { screen, done } = mount();
    document.getElementById('hbs_page')!.classList.add('has-header');
    let seen: ReturnType<typeof header> | null = null;
    done.mockImplementation(() => (seen = header()));
    screen.show(line);
    expect(done).toHaveBeenCalledOnce();
    expect(seen).toEqual(expected);
  });

  it('a screen that hides the splash does so a second after ready, once; another never does', async () => {
    const hideSplash = vi.spyOn(platform.device, 'hideSplash');
    mount().screen.show(null);
    const splash = mount(SplashProbe).screen;
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 3);
    expect(hideSplash).not.toHaveBeenCalled();
    splash.show(null);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hideSplash).toHaveBeenCalledOnce();
  });

  it('is current while its page is in place and its route is the one shown', () => {
    let routed = true;
    const { screen, page } = mount(Probe, () => routed);
    expect(screen.current()).toBe(true);
    routed = false;
    expect(screen.current()).toBe(false);
    routed = true;
    page.remove();
    expect(screen.current()).toBe(false);
  });
});

describe('submission guard', () => {
  it('a second submission waits for the first to finish, whatever its outcome', () => {
    const { screen } = mount();
    const finishes: Array<() => void> = [];
    const send = vi.fn((finish: () => void) => finishes.push(finish));
    expect([screen.submit(send), screen.busy()]).toEqual([true, true]);
    expect(screen.submit(send)).toBe(false);
    expect(send).toHaveBeenCalledOnce();
    finishes[0]!();
    expect(screen.busy()).toBe(false);
    expect(screen.submit(send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('the end of an older submission, told again late, does not free a newer one', () => {
    const { screen } = mount();
    const finishes: Array<() => void> = [];
    screen.submit((finish) => finishes.push(finish));
    finishes[0]!();
    screen.submit((finish) => finishes.push(finish));
    finishes[0]!();
    expect(screen.busy()).toBe(true);
    finishes[1]!();
    expect(screen.busy()).toBe(false);
  });

  it('a submission that fails as it starts frees the screen and lets the fault through', () => {
    const { screen } = mount();
    expect(() =>
      screen.submit(() => {
        throw new Error('no transport');
      }),
    ).toThrow('no transport');
    expect(screen.busy()).toBe(false);
  });
});

describe('what a screen takes while shown', () => {
  const before: Handler = vi.fn();
  beforeEach(() => setBackButton(before));

  /** What a screen takes, and what the driver's actions do once it is left. */
  interface Taken {
    clicked: () => number;
    ran: () => number;
  }
  const widget: Handler = () => undefined;
  it.each<[string, (screen: Probe) => Taken, Handler | 'before', number, number]>([
    [
      'the back key',
      (screen) => {
        screen.takeBack(() => undefined);
        return { clicked: () => 0, ran: () => 0 };
      },
      'before',
      0,
      0,
    ],
    [
      'the back key twice, a panel over the screen: the newest is given back first',
      (screen) => {
        screen.takeBack(() => undefined);
        screen.takeBack(() => undefined);
        return { clicked: () => 0, ran: () => 0 };
      },
      'before',
      0,
      0,
    ],
    [
      'the back key, taken since by a widget that keeps it',
      (screen) => {
        screen.takeBack(() => undefined);
        setBackButton(widget);
        return { clicked: () => 0, ran: () => 0 };
      },
      widget,
      0,
      0,
    ],
    [
      'a listener of the window, one of the page taken on the way down, and a timer',
      (screen) => {
        let clicks = 0;
        let runs = 0;
        screen.on(window, 'click', () => (clicks += 1));
        screen.on(document.body, 'click', () => (clicks += 1), { capture: true });
        screen.after(() => (runs += 1), 500);
        return { clicked: () => clicks, ran: () => runs };
      },
      'before',
      0,
      0,
    ],
  ])('leave gives back %s', async (_case, take, backAfter, clicks, runs) => {
    const { screen } = mount();
    const taken = take(screen);
    screen.leave();
    screen.leave();
    document.body.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect($backButton).toBe(backAfter === 'before' ? before : backAfter);
    expect([taken.clicked(), taken.ran(), screen.leaves]).toEqual([clicks, runs, 1]);
  });

  it('gives back in the reverse order of taking, then runs its own leave', () => {
    const { screen } = mount();
    const order: string[] = [];
    const target = new EventTarget();
    vi.spyOn(target, 'removeEventListener').mockImplementation(() => order.push('listener'));
    const clear = vi.spyOn(globalThis, 'clearTimeout').mockImplementation(() => order.push('timer'));
    screen.on(target, 'ping', () => undefined);
    screen.after(() => undefined, 100);
    screen.takeBack(() => order.push('back'));
    const leave = vi.spyOn(screen as unknown as { onLeave(): void }, 'onLeave');
    leave.mockImplementation(() => order.push('own'));
    screen.leave();
    clear.mockRestore();
    expect(order).toEqual(['timer', 'listener', 'own']);
    expect($backButton).toBe(before);
  });

  it('a release gives back once, and only while the screen’s own handler is in force', () => {
    const { screen } = mount();
    const own = vi.fn();
    const release = screen.takeBack(own);
    $backButton!();
    expect(own).toHaveBeenCalledOnce();
    release();
    expect($backButton).toBe(before);
    // The next screen's handler, taken after the release (or after leave), stays.
    const next: Handler = () => undefined;
    setBackButton(next);
    release();
    screen.leave();
    expect($backButton).toBe(next);
  });

  it('a release after leave does nothing, and a screen left takes nothing more', async () => {
    const { screen } = mount();
    const release = screen.takeBack(() => undefined);
    const ran = vi.fn();
    const listened = vi.fn();
    screen.leave();
    const next: Handler = () => undefined;
    setBackButton(next);
    release();
    expect($backButton).toBe(next);
    screen.takeBack(() => undefined);
    screen.on(window, 'click', listened);
    screen.after(ran, 10);
    document.body.click();
    await vi.advanceTimersByTimeAsync(100);
    expect([$backButton, listened.mock.calls.length, ran.mock.calls.length]).toEqual([next, 0, 0]);
  });

  it('later runs once while the screen is current, never once it is left or no longer routed', async () => {
    let routed = true;
    const { screen } = mount(Probe, () => routed);
    const runs: string[] = [];
    screen.after(() => runs.push('shown'), 100);
    const cleared = screen.after(() => runs.push('cleared'), 100);
    cleared();
    await vi.advanceTimersByTimeAsync(100);
    screen.after(() => runs.push('unrouted'), 100);
    routed = false;
    await vi.advanceTimersByTimeAsync(100);
    routed = true;
    screen.after(() => runs.push('left'), 100);
    screen.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual(['shown']);
  });
});

describe('rows from a partial template', () => {
  beforeEach(() => {
    rowChunk.loaded = true;
    rowChunk.fails = false;
  });

  it('draws one row per record in place of what the list held, escaping every value', async () => {
    const { screen } = mount();
    const list = screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    list.innerHTML = '<li>old</li>';
    const hostile = '<img src=x onerror="alert(1)">';
    const drawn = screen.rows('list', [
      { id: '1', name: hostile },
      { id: '2" onclick="x', name: 'B' },
    ]);
    // Drawn before the promise settles: a loaded template draws at once.
    expect(list.querySelectorAll('li')).toHaveLength(2);
    await expect(drawn).resolves.toBe(true);
    expect(list.querySelector('img')).toBeNull();
    expect([...list.children].map((item) => [item.getAttribute('data-id'), item.textContent])).toEqual([
      ['1', hostile],
      ['2" onclick="x', 'B'],
    ]);
    expect(list.getAttribute('onclick')).toBeNull();
    await screen.rows('list', []);
    expect(list.innerHTML).toBe('');
  });

  it('waits for the template’s chunk, and draws nothing for a screen left meanwhile', async () => {
    const { screen } = mount();
    screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    rowChunk.loaded = false;
    await expect(screen.rows('list', [{ id: '1', name: 'A' }])).resolves.toBe(true);
    expect(screen.byId('list')!.children).toHaveLength(1);
    rowChunk.loaded = false;
    const late = screen.rows('list', [{ id: '1' }, { id: '2' }]);
    screen.leave();
    await expect(late).resolves.toBe(false);
    expect(screen.byId('list')!.children).toHaveLength(1);
  });

  it('a long list in slices: the first at once, each next one in a task of its own, none after leave', async () => {
    const { screen } = mount();
    const list = screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    list.innerHTML = '<li>old</li>';
    const items = Array.from({ length: 7 }, (_, i) => i);
    const { first, whole } = screen.sliced('list', items, 3);
    await expect(first).resolves.toBe(true);
    expect([...list.children].map((item) => item.getAttribute('data-id'))).toEqual(['0', '1', '2']);
    // One slice a timer task.
    await vi.advanceTimersToNextTimerAsync();
    expect(list.children).toHaveLength(6);
    await vi.advanceTimersToNextTimerAsync();
    expect(list.children).toHaveLength(7);
    await vi.advanceTimersToNextTimerAsync();
    await expect(whole).resolves.toBe(true);
    expect([...list.children].map((item) => item.textContent)).toEqual(items.map((n) => `row ${n}`));

    const left = screen.sliced('list', items, 3);
    await left.first;
    screen.leave();
    await vi.advanceTimersByTimeAsync(10);
    await expect(left.whole).resolves.toBe(false);
    expect(list.children).toHaveLength(3);
  });

  it('a long answer read in slices: the first at once, each next one and the end in tasks of their own, none after leave', async () => {
    const { screen } = mount();
    // Each inner list is what one task saw; [-1] is the end.
    const seen: number[][] = [[]];
    const task = async () => {
      seen.push([]);
      await vi.advanceTimersToNextTimerAsync();
    };
    screen.each([1, 2, 3, 4, 5], seen, 2);
    await task();
    await task();
    await task();
    await task();
    expect(seen).toEqual([[10, 21], [32, 43], [54], [-1], []]);

    // One slice, or none: the end comes in the same task.
    for (const items of [[7, 8], []]) {
      const once: number[][] = [[]];
      screen.each(items, once, 2);
      expect(once).toEqual([[...items.map((item, index) => item * 10 + index), -1]]);
    }

    const left: number[][] = [[]];
    screen.each([1, 2, 3], left, 2);
    screen.leave();
    await vi.advanceTimersByTimeAsync(10);
    expect(left).toEqual([[10, 21]]);
  });

  it('the first slice of a long list is a screenful, the next ones a whole slice each', async () => {
    const { screen } = mount();
    const list = screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    const { first, whole } = screen.sliced(
      'list',
      Array.from({ length: FIRST_ROWS + ROW_SLICE + 2 }, (_, i) => i),
    );
    await first;
    const counts = [list.children.length];
    for (let task = 0; task < 2; task++) {
      await vi.advanceTimersToNextTimerAsync();
      counts.push(list.children.length);
    }
    expect(counts).toEqual([FIRST_ROWS, FIRST_ROWS + ROW_SLICE, FIRST_ROWS + ROW_SLICE + 2]);
    await vi.advanceTimersToNextTimerAsync();
    await expect(whole).resolves.toBe(true);
  });

  it('a list drawn again while its slices still come: only the new drawing is there, once', async () => {
    const { screen } = mount();
    const list = screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    const older = screen.sliced('list', [1, 2, 3, 4, 5, 6, 7], 3);
    await older.first;
    const newer = screen.sliced('list', [8, 9, 10, 11], 3);
    await newer.first;
    await vi.advanceTimersByTimeAsync(10);
    await expect(older.whole).resolves.toBe(false);
    await expect(newer.whole).resolves.toBe(true);
    expect([...list.children].map((item) => item.getAttribute('data-id'))).toEqual(['8', '9', '10', '11']);
  });

  it('a list whose element is drawn anew with the page around it: the slices stop, the new element keeps what it has', async () => {
    const { screen } = mount();
    const holder = screen.pageShown.appendChild(document.createElement('div'));
    holder.innerHTML = '<ul id="list"></ul>';
    const older = screen.sliced('list', [1, 2, 3, 4, 5, 6, 7], 3);
    await older.first;
    holder.innerHTML = '<ul id="list"><li>new</li></ul>';
    await vi.advanceTimersByTimeAsync(10);
    await expect(older.whole).resolves.toBe(false);
    expect([...screen.byId('list')!.children].map((item) => item.textContent)).toEqual(['new']);
  });

  it.each([
    ['a template whose chunk fails', 'test/row', 'list', true, /could not draw its rows from "test\/row"/],
    ['a template the registry lacks', 'view/None/none', 'list', false, /could not draw its rows/],
    ['a list the page lacks', 'test/row', 'nowhere', false, /has no element "nowhere"/],
  ])('%s: nothing drawn, and logged', async (_case, key, target, fails, logged) => {
    const { screen } = mount();
    screen.pageShown.appendChild(Object.assign(document.createElement('ul'), { id: 'list' }));
    rowChunk.fails = fails;
    rowChunk.loaded = !fails;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(screen.rows(target, [{ id: '1' }], key)).resolves.toBe(false);
    expect(error.mock.calls.map((call) => String(call[0])).join('\n')).toMatch(logged);
    expect(screen.byId('list')!.children).toHaveLength(0);
    error.mockRestore();
  });
});
