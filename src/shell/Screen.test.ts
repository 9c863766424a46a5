// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen, SPLASH_DELAY_MS, type HeaderLine } from './Screen';
import { platform } from '../platform/current';
import { freshPhone } from '../test/simulatedPlatform';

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
