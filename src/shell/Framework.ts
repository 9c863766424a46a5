import { platform } from '../platform/current';
import {
  $backButton,
  $ready,
  $callbackOffline,
  $callbackOnline,
  setBackButton,
  setIsOnline,
} from './globals';
import { PageSlider, SLIDE_DELAY_MS } from './PageSlider';
import {
  isRecord,
  mergeQuery,
  parseRouteDeclaration,
  readRouteText,
  routeTextOf,
  type PendingData,
  type Query,
} from './routing';
import { getTemplate, isTemplateLoaded, loadTemplate } from './templates';
import { currentTable, managerLanguage } from './language';
import { nextTask } from './idle';

/** What the router needs of a screen's controller (the screen base gives it all). */
export interface Controller {
  readonly $query: Query;
  /** Fetches what the template needs and calls `show` once with it. */
  render?(show: (data?: unknown) => void): void;
  /**
   * Takes the page drawn from the template and binds its controls; calls `done` when it may
   * slide in. `isRouted` tells whether the route change that built it is still the last one.
   */
  mount(page: HTMLElement, done: () => void, isRouted: () => boolean): void;
  /**
   * Told once when the screen is left, however (push, pop, a new location, a refresh): it gives
   * back what it took while shown (the back key, listeners, timers).
   */
  leave?(): void;
}
export type ControllerClass = new (query: Query) => Controller;
/** Loads the module of a screen's controller on first use (a function around `import()`). */
export type ControllerLoader = () => Promise<ControllerClass>;

export interface ViewRecord {
  route: string;
  template: string;
  /** Id of the template's root element. */
  page: string;
  canBack?: boolean;
  /** The controller class, or a loader of it for a screen that comes in its own chunk. */
  controller: ControllerClass | ControllerLoader;
}

// A controller class mounts its screen; a loader has nothing of the kind.
const isControllerClass = (source: ControllerClass | ControllerLoader): source is ControllerClass =>
  typeof (source.prototype as Partial<Controller> | undefined)?.mount === 'function';

/** The controller class of a view, loading its chunk when it is not in yet. */
export async function loadController(source: ControllerClass | ControllerLoader): Promise<ControllerClass> {
  return isControllerClass(source) ? source : source();
}

/** What the framework calls in the layers above it; the app's start-up gives them. */
export interface FrameworkHooks {
  /** First thing once the device is ready. */
  deviceReady?(): void;
  /** On each route change, once the screen's controller is built. */
  screenBuilt?(): void;
  /** Each time a screen's page has slid in. */
  screenShown?(): void;
}

interface RegisteredView extends ViewRecord {
  arguments: string[];
  /** The controller class once known (at once for a class, after its chunk for a loader). */
  loaded?: ControllerClass;
  /** The load of its controller and template under way. */
  loading?: Promise<ControllerClass>;
}

export interface FrameworkConfig {
  defaultView?: string;
  defaultLang?: string;
  pathLang?: string;
  confirmCloseApp?: () => void;
}

const PUSH_WATCH_MS = 300;
const ENTER_BLUR_MS = 150;
const SIZE_DELAY_MS = 50;
const IOS_STATUS_BAR_PX = 20;

/** The view framework: registry of views, router, navigator and the device-ready sequence. */
export class Framework {
  private defaultView = '';
  private defaultLang = '';
  private pathLang = 'lang/';
  private confirmCloseApp: (() => void) | undefined;
  private readonly views = new Map<string, RegisteredView>();
  private readonly patterns = new Map<string, RegExp>();
  private currentViewName = '';
  private canGoBack = false;
  private pendingData: PendingData | null = {};
  private initialHref = '';
  private slider: PageSlider | null = null;
  /** Number of the route change under way: a late render of an older one is dropped. */
  private routeSerial = 0;
  /** The address the last route change read: another one in the address bar is a change to come. */
  private routedHash = typeof location === 'undefined' ? '' : location.hash;
  /** The route change waiting for its screen's code, if one is. */
  private loadingSerial: number | null = null;
  private pushWatcher: (() => void) | null = null;
  private currentController: Controller | null = null;
  private hooks: FrameworkHooks = {};

  ready(callback: () => void): void {
    this.initialHref = location.href;
    platform.device.ready().then(
      () => this.onDeviceReady(callback),
      (error: unknown) => console.error('Device never became ready', error),
    );
  }

  config(params: FrameworkConfig): void {
    if (params.defaultView) this.defaultView = params.defaultView;
    if (params.defaultLang) this.defaultLang = params.defaultLang;
    if (params.pathLang) this.pathLang = params.pathLang;
    if (params.confirmCloseApp) this.confirmCloseApp = params.confirmCloseApp;
  }

  /** The hooks into the layers above; set before `ready`. */
  setHooks(hooks: FrameworkHooks): void {
    this.hooks = { ...hooks };
  }

  get defaultLanguage(): string {
    return this.defaultLang;
  }

  get languagePath(): string {
    return this.pathLang;
  }

  createView(view: ViewRecord): void {
    const { name, argumentNames } = parseRouteDeclaration(view.route);
    const loaded = isControllerClass(view.controller) ? view.controller : undefined;
    this.views.set(name, { ...view, arguments: argumentNames, loaded });
  }

  /** The view's controller class, with its template loaded; once, shared by whoever asks. */
  private loadView(view: RegisteredView): Promise<ControllerClass> {
    view.loading ??= Promise.all([loadController(view.controller), loadTemplate(view.template)]).then(
      ([controller]) => (view.loaded = controller),
      (error: unknown) => {
        // A failed chunk (offline, say) is asked for again next time.
        view.loading = undefined;
        throw error;
      },
    );
    return view.loading;
  }

  /** Loads every screen's chunk ahead of its first use (the app calls it when idle). */
  async prefetchViews(): Promise<void> {
    for (const view of this.views.values()) {
      if (view.loaded && isTemplateLoaded(view.template)) continue;
      try {
        await this.loadView(view);
      } catch (error) {
        console.warn(`The screen "${view.route}" could not be loaded ahead`, error);
      }
    }
  }

  /** Whether a view of that name is registered (a route text's first segment). */
  hasView(name: string): boolean {
    return this.views.has(name);
  }

  createPattern(name: string, pattern: RegExp): void {
    this.patterns.set(name, pattern);
  }

  /** Whether the whole text matches the named pattern. */
  testPattern(name: string, text: string): boolean {
    const pattern = this.patterns.get(name);
    if (!pattern) throw new Error(`No input pattern is registered under "${name}"`);
    return pattern.test(text);
  }

  get currentView(): string {
    return this.currentViewName;
  }

  get initialAddress(): string {
    return this.initialHref;
  }

  /** The controller of the screen shown (for tests and diagnostics). */
  get controller(): Controller | null {
    return this.currentController;
  }

  private runHook(name: keyof FrameworkHooks): void {
    try {
      this.hooks[name]?.();
    } catch (error) {
      console.error(`The framework hook "${name}" failed`, error);
    }
  }

  // --- Device ready -------------------------------------------------------------------------

  private async onDeviceReady(startupCallback: () => void): Promise<void> {
    const device = platform.device;
    this.runHook('deviceReady');

    device.on('offline', () => {
      setIsOnline(false);
      if ($ready) $callbackOffline?.();
    });
    setIsOnline(device.connectionType() !== 'none');
    device.on('online', () => {
      setIsOnline(true);
      if ($ready) $callbackOnline?.();
    });

    this.markPlatform();
    this.installEnterKey();
    setBackButton(() => this.pop());

    await Promise.all([managerLanguage(), this.managerView()]);

    // The start-up and the first screen's drawing each run in a task of their own.
    await nextTask();
    try {
      startupCallback();
    } catch (error) {
      console.error('Start-up failed', error);
    }
    device.on('backbutton', () => $backButton?.());
    await nextTask();
    this.routeChange();
  }

  private markPlatform(): void {
    const body = document.body;
    if (platform.device.platform() === 'iOS') {
      body.classList.add('platform-ios');
      body.style.marginTop = `${IOS_STATUS_BAR_PX}px`;
      const strip = document.createElement('div');
      strip.id = 'status_bar';
      body.prepend(strip);
    } else {
      body.classList.add('platform-android');
    }
  }

  private installEnterKey(): void {
    document.addEventListener('keydown', (event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || (event.key !== 'Enter' && event.keyCode !== 13)) return;
      platform.device.hideKeyboard();
      setTimeout(() => target.blur(), ENTER_BLUR_MS);
    });
  }

  /** Router set-up: the page slider over the page container and the route-change handler. */
  private managerView(): Promise<void> {
    const container = document.getElementById('hbs_page');
    if (!container) throw new Error('The page has no container "hbs_page"');
    this.slider = new PageSlider(container);
    window.addEventListener('hashchange', () => this.routeChange());
    return Promise.resolve();
  }

  // --- Route change -------------------------------------------------------------------------

  routeChange(): void {
    const serial = ++this.routeSerial;
    this.routedHash = location.hash;
    const text = routeTextOf(location.hash, this.defaultView);
    const read = readRouteText(text, (name) => this.views.get(name)?.arguments);
    const left = this.currentController;
    this.currentController = null;
    this.leaveScreen(left);
    this.currentViewName = read.name;
    if (!read.known) return;
    const view = this.views.get(read.name)!;

    const query = mergeQuery(read.args, this.pendingData);
    this.pendingData = {};
    // A screen already loaded is built at once; another waits for its chunk, and a newer route
    // change while it loads wins.
    if (view.loaded && isTemplateLoaded(view.template)) {
      this.buildScreen(view, view.loaded, query, serial);
      return;
    }
    this.loadingSerial = serial;
    const loaded = () => {
      if (this.loadingSerial === serial) this.loadingSerial = null;
    };
    this.loadView(view).then(
      (controller) => {
        loaded();
        if (serial === this.routeSerial) this.buildScreen(view, controller, query, serial);
      },
      (error: unknown) => {
        loaded();
        console.error(`The screen "${read.name}" could not be loaded`, error);
      },
    );
  }

  /**
   * Whether a route change is under way and its screen not built yet: the address changed and
   * its change is still to be handled, or the screen waits for its code.
   */
  get routing(): boolean {
    return location.hash !== this.routedHash || this.loadingSerial === this.routeSerial;
  }

  /** The screen replaced is told it is left, before the next one can take anything. */
  private leaveScreen(controller: Controller | null): void {
    if (!controller?.leave) return;
    try {
      controller.leave();
    } catch (error) {
      console.error(`The screen "${controller.constructor.name}" failed as it was left`, error);
    }
  }

  private buildScreen(view: RegisteredView, Controller: ControllerClass, query: Query, serial: number): void {
    const name = this.currentViewName;
    let controller: Controller;
    try {
      controller = new Controller(query);
    } catch (error) {
      console.error(`The controller of "${name}" could not be built`, error);
      return;
    }
    this.currentController = controller;

    this.runHook('screenBuilt');

    let shown = false;
    const show = (data?: unknown) => {
      if (shown || serial !== this.routeSerial) return;
      shown = true;
      this.showPage(view, controller, data, serial);
    };
    if (!controller.render) {
      show();
      return;
    }
    try {
      controller.render(show);
    } catch (error) {
      console.error(`The screen "${name}" failed to fetch its data`, error);
    }
  }

  private showPage(view: RegisteredView, controller: Controller, data: unknown, serial: number): void {
    // No layout is read before the new page is in (a read here would force one of the page
    // left): the scroll goes back to the top with the sizing below, before the page slides in.
    let markup: string;
    try {
      markup = getTemplate(view.template)({ render: data || {}, language: currentTable() });
    } catch (error) {
      console.error(`The template "${view.template}" failed`, error);
      return;
    }
    // The keyboard closes before the new page goes in: the field or button losing the focus
    // restyles the page as it is, not the new one before its first frame.
    platform.device.hideKeyboard();
    const page = this.slider?.take(markup);
    if (!page) {
      console.error(`The template "${view.template}" gave no page`);
      return;
    }
    if (page.id !== view.page)
      console.error(
        `The template "${view.template}" draws "${page.id}" where the route expects "${view.page}"`,
      );
    const isRouted = () => serial === this.routeSerial;
    const done = () => {
      setTimeout(() => {
        if (!isRouted()) return;
        this.slider?.slide(page);
        this.runHook('screenShown');
      }, SLIDE_DELAY_MS);
    };
    try {
      controller.mount(page, done, isRouted);
    } catch (error) {
      console.error(`The screen "${view.route}" failed to load`, error);
    }
    this.canGoBack = view.canBack !== false;
    document.getElementById('hbs_body')?.classList.remove('fixed');
    this.setHeight(true);
  }

  /** Sizes the page body to the window (a landscape window gets a portrait height). */
  setHeight(scroll = false): void {
    platform.device.hideKeyboard();
    const body = document.getElementById('hbs_body');
    setTimeout(() => {
      // A page torn down in the meantime (its window gone) has nothing left to size.
      const view = body?.ownerDocument.defaultView;
      if (!body || !view) return;
      // The page scrolls in the window (the body's overflow is the viewport's), or in the body
      // when it scrolls by itself. Both are read before the height is written: no forced layout.
      const scrolled = scroll
        ? [body, body.ownerDocument.scrollingElement].filter(
            (element): element is Element => !!element && element.scrollTop !== 0,
          )
        : [];
      let height = view.innerHeight;
      if (height <= 1.5 * view.innerWidth) height = 1.6 * view.innerWidth;
      if (platform.device.platform() === 'iOS') height -= IOS_STATUS_BAR_PX;
      // Same height, no new layout of the whole page.
      if (body.style.height !== `${height}px`) body.style.height = `${height}px`;
      for (const element of scrolled) element.scrollTo?.(0, 0);
    }, SIZE_DELAY_MS);
  }

  // --- Navigator ----------------------------------------------------------------------------

  push(view: string, data?: unknown, callback?: () => void): void {
    if (callback) {
      if (this.pushWatcher) window.removeEventListener('hashchange', this.pushWatcher);
      const watcher = () => {
        window.removeEventListener('hashchange', watcher);
        if (this.pushWatcher === watcher) this.pushWatcher = null;
        setTimeout(() => {
          if (location.hash === `#${view}`) callback();
        }, PUSH_WATCH_MS);
      };
      this.pushWatcher = watcher;
      window.addEventListener('hashchange', watcher);
    }
    this.pendingData = this.pendingFrom(data);
    location.hash = view;
  }

  pop(data?: unknown): void {
    this.pendingData = this.pendingFrom(data);
    if (document.body.classList.contains('loading')) return;
    if (this.canGoBack) {
      history.back();
    } else {
      this.confirmCloseApp?.();
    }
  }

  refresh(): void {
    this.slider?.clear();
    this.routeChange();
  }

  getCurrent(): string {
    return location.hash;
  }

  /** Data handed to the next screen must be a record; anything else is dropped, with a trace. */
  private pendingFrom(data: unknown): PendingData | null {
    if (data === undefined || data === null) return null;
    if (isRecord(data)) return data;
    console.warn('Navigation data that is not a record was dropped', data);
    return null;
  }
}
