import type { Controller } from './Framework';
import type { Query } from './routing';
import { widgetHeader } from './widgets/index';
import { hideSplash } from './splash';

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
   * Shows the header (or hides it, for null), then lets the page slide in; a screen that
   * hides the splash does so a little later.
   */
  protected ready(header: HeaderLine | null): void {
    if (header) widgetHeader?.show(header.title, header.icon, header.canBack, header.subtitle, header.lock);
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
    return this.pageElement?.isConnected === true && this.stillRouted();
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
