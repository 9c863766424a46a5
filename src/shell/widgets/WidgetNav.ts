/*
 * Builds the side menu for the signed-in driver and runs its opening, closing, dragging and
 * offline filtering. The driver comes through a getter that must be set before the menu is
 * constructed; its flags and rights decide which entries become list items. Opening, closing and a
 * finished pan go through one timed slide, while a tap on a link skips it. The badge functions
 * work apart from the menu instance, through element ids and the notification widget, so refreshes
 * need no reference to it.
 */
import { $serviceRight } from '../globals';
import { $currentView } from '../app';
import { $language } from '../language';
import { LOCAL_KEYS, readLocal } from '../storageKeys';
import { modal_language } from '../languageChooser';
import { escapeText } from '../sanitize';
import { platform } from '../../platform/current';
import { widgetHeader, widgetNotification } from './instances';
import { pageBody } from './fade';

export const NAV_SLIDE_MS = 250;
export const NAV_BACK_MS = 300;
/**
 * Movement below this stays a tap: 4 px to either side still opens the entry, 5 px starts a pan.
 */
const PAN_THRESHOLD_PX = 5;

/** One entry of the menu: a route link, or the procedure document. */
export interface NavEntry {
  /**
   * Null marks the entry that opens the procedure document; its click handler branches on this.
   */
  href: string | null;
  id?: string;
  icon: string;
  picture?: string;
  label: string;
  badge?: 'renewal' | 'private_pro' | 'message';
}

/** What the menu reads of the driver signed in. */
export interface NavDriver {
  /**
   * Most fields are typed unknown, so they are tested or narrowed before use: flags by truthiness,
   * texts by `typeof`.
   */
  Id?: number | null;
  Name?: unknown;
  Country?: unknown;
  vehicle?: unknown;
  isPellora?: unknown;
  urlPellora?: unknown;
  DisplayAdGarages?: unknown;
  DisplayContratEntretien?: unknown;
  CanEditPrivateProTrips?: unknown;
  hasRight(right: number): boolean;
  logout(): void;
}

/** The driver of the run, handed in by the session at start-up. */
let currentDriver: () => NavDriver | null = () => null;

/**
 * Stores a getter and not a driver, so clicks and openings later read whoever is current then.
 * Until it is set the default yields null, and a menu constructed in that state stays empty.
 */
export function setNavDriver(driver: () => NavDriver | null): void {
  currentDriver = driver;
}

/** The entries a driver may use, in the menu's order. */
export function menuEntries(user: NavDriver): NavEntry[] {
  // Presence is what counts: even an empty vehicle object turns on the station, parking and
  // vehicle entries.
  const hasVehicle = Boolean(user.vehicle);
  const entries: Array<[boolean, NavEntry]> = [
    [
      true,
      {
        href: '#renewal-steps',
        id: 'nav_renewal',
        icon: 'icon-alertes_renouvellement',
        label: 'nav_renewal',
        badge: 'renewal',
      },
    ],
    [true, { href: '#emergency', icon: 'icon-appel_urgence', label: 'nav_emergency_call' }],
    [hasVehicle, { href: '#station-search', icon: 'icon-essence', label: 'nav_fuel_stations' }],
    [
      hasVehicle && user.Country === 'FR',
      {
        href: '#charging-station-search',
        icon: '',
        picture: 'img/charging_station.png',
        label: 'nav_charging_station',
      },
    ],
    [Boolean(user.DisplayAdGarages), { href: '#garages-search', icon: 'fa fa-wrench', label: 'nav_garages' }],
    [hasVehicle, { href: '#parkings', icon: 'icon-Parking', label: 'nav_parkings' }],
    [hasVehicle, { href: '#vehicle-datas', icon: 'icon-car', label: 'nav_donnees' }],
    [
      user.hasRight($serviceRight.ecoDriving),
      { href: '#eco-driving', icon: 'icon-eco-drive', label: 'nav_eco_driving' },
    ],
    [
      !user.isPellora && Boolean(user.CanEditPrivateProTrips),
      { href: '#private-pro-status', icon: 'icon-prive_pro', label: 'nav_private_pro', badge: 'private_pro' },
    ],
    [true, { href: '#messages', icon: 'icon-offres_microphone', label: 'nav_message', badge: 'message' }],
    [
      user.hasRight($serviceRight.missions),
      { href: '#missions', icon: 'icon-mobilite2', label: 'nav_missions' },
    ],
    [
      user.hasRight($serviceRight.carSharing),
      { href: '#carsharing', icon: 'icon-autopartage2', label: 'nav_carsharing' },
    ],
    [
      user.hasRight($serviceRight.carpool),
      { href: '#carpooling', icon: 'icon-covoiturage', label: 'nav_carpooling' },
    ],
    [true, { href: '#trips', icon: 'icon-ptrajets', label: 'my_trips' }],
    [
      Boolean(user.isPellora),
      { href: null, id: 'nav_procedure', icon: 'icon-rapports', label: 'nav_procedure' },
    ],
    [true, { href: '#incidents', icon: 'icon-rapports', label: 'incidents' }],
    [
      Boolean(user.DisplayContratEntretien),
      { href: '#contratEntretien', icon: 'icon-entretien', label: 'contrat_entretien' },
    ],
  ];
  // Filtering keeps the order of the table, so moving a row there moves the entry in the menu.
  return entries.filter(([shown]) => shown).map(([, entry]) => entry);
}

/** The menu's badges and entries that the platform's answers refresh. */
export const menuBadges = {
  unreadMessages(unread: boolean): void {
    const badge = document.getElementById('newMessageIcon');
    if (badge) badge.hidden = !unread;
  },
  /** Steps waiting for the driver (null: unknown, the count stays) and whether a workflow has begun. */
  renewal(waiting: number | null, begun: boolean): void {
    // Zero is passed on as a real count; only null leaves the count as it was.
    if (waiting !== null) widgetNotification?.set('renewal', waiting).flush();
    const entry = document.getElementById('nav_renewal');
    if (entry) entry.hidden = !begun;
  },
  campaigns(count: number): void {
    widgetNotification?.set('message', count).flush();
  },
  privacyMode(isPrivate: boolean): void {
    widgetNotification?.set('private_pro', isPrivate).flush();
  },
};

/** Links kept while the phone is offline. */
const OFFLINE_LINKS = ['#carsharing', '#emergency'];

/** The side menu, built from the signed-in driver's rights and flags. */
export class WidgetNav {
  private layer: HTMLElement | null = null;
  private panel: HTMLElement | null = null;
  moving = false;
  /**
   * Whether the renewal entry was visible when the offline filter was applied; `switchOnline`
   * restores it from here.
   */
  private renewalShown = false;
  private filtered = false;

  constructor() {
    // Removed before the driver check, so constructing without a driver also clears an earlier
    // menu from the page.
    document.getElementById('widget_nav')?.remove();
    const driver = currentDriver();
    // An Id of 0 passes; only null and undefined stop the build. The panel and layer then stay
    // null, which the other methods allow for.
    if (!driver || driver.Id === null || driver.Id === undefined) return;
    this.build(driver);
  }

  get isOpen(): boolean {
    return this.panel?.classList.contains('open') === true;
  }

  private build(driver: NavDriver): void {
    const layer = document.createElement('div');
    layer.id = 'widget_nav';
    const panel = document.createElement('nav');
    panel.id = 'nav';
    // The stored locale also names the flag picture: without one, 'fr-FR' gives img/fr-FR.jpg. It
    // is escaped because it goes into an attribute of the markup.
    const locale = readLocal(LOCAL_KEYS.locale) || 'fr-FR';
    panel.innerHTML =
      `<div id="nav_header"><span id="nav_user"></span><img id="language" src="img/${escapeText(locale)}.jpg" width="25" alt=""></div>` +
      '<div id="nav_client" hidden></div><ul id="nav_list"></ul>' +
      '<div id="nav_footer"><button type="button" class="logout" aria-label="logout"></button>' +
      `<a href="#parameter-personal" class="nav-settings" aria-label="${escapeText($language('nav_parameter'))}"><i class="icon-parametre"></i></a></div>`;
    const list = panel.querySelector('#nav_list')!;
    for (const entry of menuEntries(driver)) list.append(this.entryElement(entry));
    layer.append(panel);
    pageBody().append(layer);
    this.layer = layer;
    this.panel = panel;

    // Asks for the driver at click time instead of using the one the menu was built with.
    panel.querySelector('.logout')!.addEventListener('click', () => currentDriver()?.logout());
    panel.querySelector('.nav-settings')!.addEventListener('click', () => this.hideAtOnce());
    modal_language(panel.querySelector('#nav_header'));
    this.bindPan(layer, panel);
  }

  private entryElement(entry: NavEntry): HTMLLIElement {
    const item = document.createElement('li');
    if (entry.id) item.id = entry.id;
    // Starts hidden until `menuBadges.renewal` reports that a workflow has begun.
    if (entry.id === 'nav_renewal') item.hidden = true;
    const link = document.createElement('a');
    if (entry.href) link.href = entry.href;
    else link.href = '#';
    if (entry.picture) {
      const picture = document.createElement('img');
      picture.src = entry.picture;
      picture.alt = '';
      link.append(picture);
    } else {
      const icon = document.createElement('i');
      icon.className = entry.icon;
      link.append(icon);
    }
    const label = document.createElement('span');
    label.textContent = $language(entry.label);
    link.append(label);
    // The message badge has a fixed id because `menuBadges.unreadMessages` finds it by that id; it
    // starts hidden.
    if (entry.badge === 'message') {
      const badge = document.createElement('span');
      badge.id = 'newMessageIcon';
      badge.className = 'badge red notification-message';
      badge.hidden = true;
      link.append(badge);
    } else if (entry.badge) {
      const badge = document.createElement('span');
      badge.className = `badge notification-${entry.badge === 'private_pro' ? 'private-pro' : 'renewal'}${entry.badge === 'renewal' ? ' red' : ''}`;
      link.append(badge);
    }
    link.addEventListener('click', (event) => {
      // Comes before the href check, so the procedure entry closes the menu too. For a route entry
      // the handler then returns, and the browser follows the link.
      this.hideAtOnce();
      if (entry.href) return;
      // The procedure link carries '#' as its address; without this the click would also change
      // the route.
      event.preventDefault();
      this.openProcedure();
    });
    item.append(link);
    return item;
  }

  /** The client firm's procedure document, outside the app, only from a secure address. */
  private openProcedure(): void {
    const urlPellora = currentDriver()?.urlPellora;
    const address = typeof urlPellora === 'string' ? urlPellora : '';
    // A missing or non-text address has become an empty string above and fails this test in the
    // same way as an http: one.
    if (!address.startsWith('https:')) {
      console.warn('The procedure document has no secure address; it is not opened');
      return;
    }
    platform.browser.open(address, 'system');
  }

  open(): void {
    const view = $currentView();
    // On the login and pellora views the menu does not slide in, but the client block below is
    // hidden all the same.
    if (this.panel && view !== 'login' && view !== 'pellora') {
      this.slideTo(0, NAV_SLIDE_MS);
      this.panel.classList.add('open');
      const name = this.panel.querySelector('#nav_user');
      const driverName = currentDriver()?.Name;
      // Filled in at each opening, so a name that changed after the build is shown; anything but
      // text leaves it blank.
      if (name) name.textContent = typeof driverName === 'string' ? driverName : '';
      widgetHeader?.setMenuOpen(true);
    }
    const client = this.panel?.querySelector<HTMLElement>('#nav_client');
    if (client) client.hidden = true;
  }

  close(callback?: () => void): void {
    widgetHeader?.setMenuOpen(false);
    this.panel?.classList.remove('open');
    // The callback runs when the slide ends after 250 ms, or immediately if no menu was built.
    this.slideTo(null, NAV_SLIDE_MS, () => {
      if (typeof callback === 'function') callback();
    });
  }

  /** A tap on a link: the panel leaves at once, without a slide. */
  private hideAtOnce(): void {
    widgetHeader?.setMenuOpen(false);
    if (!this.panel || !this.layer) return;
    this.panel.classList.remove('open');
    // A transition left over from an earlier slide would otherwise animate the reset of the
    // transform on the next line.
    this.panel.style.transition = 'none';
    this.panel.style.transform = '';
    this.layer.classList.remove('shown');
    this.moving = false;
  }

  /** Slides the panel to an offset from the left edge (null: off-screen), then runs `then`. */
  private slideTo(offset: number | null, ms: number, then?: () => void): void {
    if (!this.panel || !this.layer) {
      then?.();
      return;
    }
    const panel = this.panel;
    const layer = this.layer;
    this.moving = true;
    if (offset !== null) layer.classList.add('shown');
    // Reading the width forces a layout, so the layer's new class takes effect before the
    // transition is set. Without it the browser could merge both changes and the panel would jump
    // instead of sliding.
    void panel.offsetWidth;
    panel.style.transition = `transform ${ms}ms ease`;
    panel.style.transform = offset === null ? '' : `translateX(${offset}px)`;
    // A timer of the same length ends the slide, not a transition event, which would not come if
    // the transform did not change. The layer keeps `shown` until then, so the panel stays in view
    // while it leaves.
    setTimeout(() => {
      this.moving = false;
      if (offset === null) layer.classList.remove('shown');
      then?.();
    }, ms);
  }

  /** Horizontal pans to the left drag the panel; far enough, it closes. */
  private bindPan(layer: HTMLElement, panel: HTMLElement): void {
    let start: number | null = null;
    let distance = 0;
    // Set once the threshold is passed and kept until the next press, so a pan that comes back
    // near its start remains a pan.
    let panning = false;
    // A dragged link or picture would take the pointer away from the pan.
    layer.addEventListener('dragstart', (event) => event.preventDefault());
    layer.addEventListener('pointerdown', (event) => {
      start = event.clientX;
      distance = 0;
      panning = false;
    });
    layer.addEventListener('pointermove', (event) => {
      if (start === null) return;
      const moved = event.clientX - start;
      if (!panning && Math.abs(moved) < PAN_THRESHOLD_PX) return;
      panning = true;
      // During a slide, or to the right of the starting point, the panel does not follow the
      // finger. The gesture still counts as a pan, so its click is swallowed.
      if (this.moving || moved > 0) return;
      distance = moved;
      panel.style.transition = 'none';
      panel.style.transform = `translateX(${distance}px)`;
    });
    // The click that ends a pan is not a tap on an entry.
    let swallowClick = false;
    // Listens in the capture phase, which reaches the layer before the links inside it; stopping
    // the event here keeps an entry's own click handler from running.
    layer.addEventListener(
      'click',
      (event) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    const end = () => {
      // A null start means that no press is in progress, so a second end event for the same press
      // does nothing.
      if (start === null) return;
      start = null;
      if (!panning) return;
      swallowClick = true;
      // Drops the mark again if no click follows the pan; otherwise the next real tap would be
      // lost.
      setTimeout(() => (swallowClick = false), 0);
      if (this.moving) return;
      panning = false;
      // The drag must exceed a quarter of the window: at 400 px wide, 101 px to the left closes
      // the menu, while 100 px slides it back in 300 ms.
      if (-distance > window.innerWidth / 4) this.close();
      else this.slideTo(0, NAV_BACK_MS);
    };
    layer.addEventListener('pointerup', end);
    layer.addEventListener('pointercancel', end);
    // A tap on the transparent part of the layer is not a pan; nothing happens.
  }

  /** Offline: only the car-sharing and emergency entries stay. */
  hideListNav(): void {
    const renewal = this.panel?.querySelector<HTMLElement>('#nav_renewal');
    // Recorded only on the first of several offline calls; a second one would read the hidden
    // state that the first had caused.
    if (renewal && !this.filtered) this.renewalShown = !renewal.hidden;
    this.filtered = true;
    this.panel?.querySelectorAll<HTMLLIElement>('#nav_list > li').forEach((item) => {
      // Reads the attribute as written, such as '#emergency'; the `href` property would give the
      // full address and never match the list.
      const href = item.querySelector('a')?.getAttribute('href') ?? '';
      if (!OFFLINE_LINKS.includes(href)) item.hidden = true;
    });
  }

  /** Back online: every entry again, the renewal entry as the last refresh left it. */
  switchOnline(): void {
    this.filtered = false;
    this.panel?.querySelectorAll<HTMLLIElement>('#nav_list > li').forEach((item) => {
      item.hidden = item.id === 'nav_renewal' ? !this.renewalShown : false;
    });
  }
}
