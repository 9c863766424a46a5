import type { Controller } from './Framework';
import type { Query } from './routing';
import { widgetHeader } from './widgets/index';
import { hideSplash } from './splash';
import { takeBackKey, type Handler } from './globals';
import { getTemplate, isTemplateLoaded, loadTemplate } from './templates';
import { currentTable } from './language';

/** Rows drawn in one task by `drawRowsInSlices`: enough to fill a phone's screen. */
export const ROW_SLICE = 25;
/** Rows of a long list's first slice, drawn in the task that has the list: a phone's screenful. */
export const FIRST_ROWS = 10;
/** Records read into models per task by `eachInSlices`: reading is lighter than drawing a row. */
export const READ_SLICE = 100;

/** How long the splash stays once the first screen is ready, so the page is drawn under it. */
export const SPLASH_DELAY_MS = 1000;

/** The header line of a screen, as the header widget shows it. */
export interface HeaderLine {
  title: string;
  icon?: string;
  /** A back arrow in place of the menu button. */
  canBack?: boolean;
  subtitle?: string;
  /** Neither menu nor back: the driver cannot leave the screen from the header. */
  lock?: boolean;
}

/**
 * The base of every screen. The router builds it from the query, lets it fetch its data
 * (`render`), draws the template, then hands it its page: everything the screen does on
 * the page goes through that element, never through the whole document, so a screen that
 * follows itself (the leaving page still there with the same ids) works on its own page.
 */
export abstract class Screen implements Controller {
  /** Whether the screen hides the splash once it is ready (the screens the app may start on). */
  protected readonly hidesSplash: boolean = false;
  private pageElement: HTMLElement | null = null;
  private done: (() => void) | null = null;
  private stillRouted: () => boolean = () => true;
  /** Number of the submission under way, 0 when none. */
  private submission = 0;
  private submissions = 0;
  /** What the screen has taken while shown (back key, listeners, timers), given back at leave. */
  private readonly releases = new Set<Handler>();
  private left = false;
  /** Drawings started per list element: a slice of an older drawing is not appended. */
  private readonly drawings = new Map<string, number>();

  constructor(readonly $query: Query) {}

  /** Fetches what the template needs and calls `show` once with it; by default nothing. */
  render(show: (data?: unknown) => void): void {
    show();
  }

  /**
   * The router's entry: the page drawn from the template, the step that lets it slide in,
   * and whether the route that built the screen is still the one shown.
   */
  mount(page: HTMLElement, done: () => void, isRouted: () => boolean = () => true): void {
    this.pageElement = page;
    this.done = done;
    this.stillRouted = isRouted;
    this.onLoad();
  }

  /** Binds the page's controls; ends with `ready` (at once or once its data is in). */
  protected abstract onLoad(): void;

  /**
   * The router's exit, once the screen is left, however: gives back what the screen took, the
   * latest first, then `onLeave`. A second call does nothing.
   */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const release of [...this.releases].reverse()) {
      try {
        release();
      } catch (error) {
        console.error(`${this.constructor.name} failed to give something back as it was left`, error);
      }
    }
    this.onLeave();
  }

  /** What a screen does of its own once it is left; by default nothing. */
  protected onLeave(): void {}

  /** Whether the router has left the screen. */
  protected get hasLeft(): boolean {
    return this.left;
  }

  /**
   * Keeps `giveBack` until the screen is left, and returns it to run earlier; it runs once,
   * however often it is called. A screen already left gives it back at once.
   */
  private hold(giveBack: Handler): Handler {
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.releases.delete(release);
      giveBack();
    };
    if (this.left) release();
    else this.releases.add(release);
    return release;
  }

  /** Keeps what a helper handed back for undoing its binding (its unbind), and runs it at leave. */
  protected giveBackAtLeave(giveBack: Handler): Handler {
    return this.hold(giveBack);
  }

  /**
   * Puts `handler` on the back key (and the header's back arrow) in place of the handler in
   * force. The release, also run at leave, puts that handler back only while the screen's own
   * is still in force: a screen or widget that took the key since keeps it. A screen already
   * left takes nothing.
   */
  protected takeBackKey(handler: Handler): Handler {
    if (this.left) return () => undefined;
    return this.hold(takeBackKey(handler));
  }

  /** Adds a listener that the screen removes when it is left; the release removes it earlier. */
  protected listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Handler;
  protected listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Handler;
  protected listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): Handler;
  protected listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): Handler;
  protected listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): Handler {
    if (this.left) return () => undefined;
    target.addEventListener(type, handler, options);
    return this.hold(() => target.removeEventListener(type, handler, options));
  }

  /**
   * Runs `fn` in `ms` milliseconds while the screen is still the current one; the timer is
   * cleared when the screen is left, and the release clears it earlier.
   */
  protected later(fn: () => void, ms: number): Handler {
    if (this.left) return () => undefined;
    let release: Handler = () => undefined;
    const timer = setTimeout(() => {
      release();
      if (this.isCurrent()) fn();
    }, ms);
    release = this.hold(() => clearTimeout(timer));
    return release;
  }

  /**
   * Draws one row per record into the page's element `targetId`, in place of what it held,
   * from the partial template `templateKey` of the registry (each row gets `{render: row,
   * language}`; the template escapes what it writes with `{{ }}`). Draws at once when the
   * template is loaded, else once its chunk is in and the screen is still current. Resolves
   * to whether the rows were drawn; a template that fails is logged.
   */
  protected drawRows(targetId: string, templateKey: string, rows: readonly unknown[]): Promise<boolean> {
    // A new drawing of a list takes the place of one still appending its slices there.
    this.drawings.set(targetId, (this.drawings.get(targetId) ?? 0) + 1);
    const draw = (): boolean => {
      const target = this.element(targetId);
      if (!target) {
        console.error(`${this.constructor.name} has no element "${targetId}" to draw its rows in`);
        return false;
      }
      const template = getTemplate(templateKey);
      const language = currentTable();
      let markup = '';
      for (const row of rows) markup += template({ render: row, language });
      target.innerHTML = markup;
      return true;
    };
    const failed = (error: unknown): boolean => {
      console.error(`${this.constructor.name} could not draw its rows from "${templateKey}"`, error);
      return false;
    };
    if (isTemplateLoaded(templateKey)) {
      try {
        return Promise.resolve(draw());
      } catch (error) {
        return Promise.resolve(failed(error));
      }
    }
    return loadTemplate(templateKey)
      .then(() => (this.isCurrent() ? draw() : false))
      .catch(failed);
  }

  /**
   * Draws a long list in slices of `size` items, each slice in a task of its own, so that no
   * drawing holds the phone for long: the first slice (a screenful, `FIRST_ROWS` at most) at once
   * in place of what the element held (as `drawRows` does), the next ones appended one task after
   * the other while the screen is current. `toRow` makes an item's row record when its slice is
   * drawn. Resolves once the first
   * slice is drawn, to whether it was; `whole` resolves once every slice is (false when the
   * screen was left before).
   */
  protected drawRowsInSlices<T>(
    targetId: string,
    templateKey: string,
    items: readonly T[],
    toRow: (item: T) => unknown,
    size = ROW_SLICE,
  ): { first: Promise<boolean>; whole: Promise<boolean> } {
    const slice = (from: number, rows = size) => items.slice(from, from + rows).map(toRow);
    const firstRows = Math.min(size, FIRST_ROWS);
    const first = this.drawRows(targetId, templateKey, slice(0, firstRows));
    const drawing = this.drawings.get(targetId);
    const whole = first.then(
      (drawn) =>
        new Promise<boolean>((settle) => {
          if (!drawn) return settle(false);
          // The element of the first slice: one put in its place by a new drawing of the page
          // around it (with the same id) is not this list's.
          const drawnInto = this.element(targetId);
          // A screen left while it draws: its timer is cleared, and nothing waits on it any more.
          const letGo = this.hold(() => settle(false));
          const resolve = (whole: boolean) => {
            settle(whole);
            letGo();
          };
          const next = (from: number) => {
            if (from >= items.length) return resolve(true);
            const target = this.element(targetId);
            if (
              !target ||
              target !== drawnInto ||
              !this.isCurrent() ||
              this.drawings.get(targetId) !== drawing
            )
              return resolve(false);
            try {
              const template = getTemplate(templateKey);
              const language = currentTable();
              let markup = '';
              for (const row of slice(from)) markup += template({ render: row, language });
              target.insertAdjacentHTML('beforeend', markup);
            } catch (error) {
              console.error(`${this.constructor.name} could not draw its rows from "${templateKey}"`, error);
              return resolve(false);
            }
            this.later(() => next(from + size), 0);
          };
          this.later(() => next(firstRows), 0);
        }),
    );
    return { first, whole };
  }

  /**
   * Runs `each` over the items a slice of `size` per task, the first slice at once, then `done`:
   * in the same task for a list of one slice, else in a task of its own after the last slice, so
   * that reading a long answer never holds the phone. Nothing more runs once the screen is left.
   */
  protected eachInSlices<T>(
    items: readonly T[],
    each: (item: T, index: number) => void,
    done: () => void,
    size = READ_SLICE,
  ): void {
    const run = (from: number) => {
      const end = Math.min(items.length, from + size);
      for (let index = from; index < end; index++) each(items[index]!, index);
      if (end < items.length) this.later(() => run(end), 0);
      else if (from === 0) done();
      else this.later(done, 0);
    };
    run(0);
  }

  /** The screen's page; only there once the router has handed it. */
  protected get page(): HTMLElement {
    if (!this.pageElement) throw new Error(`${this.constructor.name} has no page before it is mounted`);
    return this.pageElement;
  }

  /** The element of that id inside the page. */
  protected element<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.find<T>(`#${id}`);
  }

  /** The first element inside the page that matches the selector. */
  protected find<T extends Element = HTMLElement>(selector: string): T | null {
    return this.pageElement?.querySelector<T>(selector) ?? null;
  }

  /** Every element inside the page that matches the selector, in document order. */
  protected findAll<T extends Element = HTMLElement>(selector: string): T[] {
    return this.pageElement ? [...this.pageElement.querySelectorAll<T>(selector)] : [];
  }

  /**
   * Shows the header (or hides it, for null; leaves it as the previous screen showed it, for
   * 'kept'), then lets the page slide in; a screen that hides the splash does so a little later.
   */
  protected ready(header: HeaderLine | null | 'kept'): void {
    if (header === 'kept') {
      // The header stays as it is.
    } else if (header)
      widgetHeader?.show(header.title, header.icon, header.canBack, header.subtitle, header.lock);
    else widgetHeader?.hide();
    this.done?.();
    if (this.hidesSplash) this.hideSplashLater();
  }

  protected hideSplashLater(): void {
    setTimeout(hideSplash, SPLASH_DELAY_MS);
  }

  /**
   * Whether the screen is still the one shown: a late answer or callback of a screen the
   * driver has left must not draw, move on or alert.
   */
  protected isCurrent(): boolean {
    return !this.left && this.pageElement?.isConnected === true && this.stillRouted();
  }

  /** Whether a submission of this screen is under way. */
  protected get submitting(): boolean {
    return this.submission !== 0;
  }

  /**
   * Runs `send` unless a submission is already under way (a second tap on the button).
   * `send` receives `finish`, to call once the submission has ended, whatever its outcome.
   * Returns whether `send` ran.
   */
  protected submitOnce(send: (finish: () => void) => void): boolean {
    if (this.submitting) return false;
    const serial = ++this.submissions;
    this.submission = serial;
    // Only this submission's end frees the screen, however often it is called.
    const finish = () => {
      if (this.submission === serial) this.submission = 0;
    };
    try {
      send(finish);
    } catch (error) {
      finish();
      throw error;
    }
    return true;
  }
}
