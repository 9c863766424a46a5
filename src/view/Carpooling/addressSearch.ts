/**
 * The address search field of the carpool screens (the ride proposal and the ride search): every
 * key release with text asks the geocoder, the box under the field lists the first hits, a tap on
 * one chooses it. Searches are not cancelled; a pending count keeps the spinner while any is out,
 * and whichever answer arrives last fills the list.
 */
import { serviceGetCarpoolSettings } from '../../api/endpoints/carpooling';
import { serviceGetClientAddresses } from '../../api/endpoints/reserve';
import { $language } from '../../shell/language';
import { isRecord } from '../../shell/routing';
import { Geolocation } from '../../utils/Geolocation';
import { readCoordinate } from '../../utils/coordinates';
import { TwGeocode, type GeocodeFilters, type GeocodePlace } from '../../utils/TwGeocode';
import { searchPositionOf } from '../shared/searchPosition';
import './addressSearch.css';

/** Lines listed at most per answer. */
export const SHOWN_HITS = 5;
/** How long after a tap on the expand line the wider search is run. */
export const EXPAND_DELAY_MS = 500;
/** How long the box stays after the field loses the focus, so that a tap on a line still counts. */
export const HIDE_DELAY_MS = 400;

export const HIT_TEMPLATE = 'view/Carpooling/addressHit';

/** Marks of the carpool forms' fields, which the slide checks read. */
export const VALID = 'validate';
export const WARNING = 'warning';
/** The field's group while the driver is typing in it. */
export const FOCUSED = 'focused';

/** What a field takes from its screen, so that listeners and timers go when the screen is left. */
export interface AddressSearchHost {
  listen(target: HTMLElement, type: string, handler: (event: Event) => void): void;
  /** Runs `fn` later while the screen is shown; the release cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** Draws the box's lines from the partial template into the element of that id. */
  drawRows(targetId: string, templateKey: string, rows: readonly unknown[]): Promise<boolean>;
  /** Whether the screen is still shown: a late answer draws nothing on another screen. */
  isCurrent(): boolean;
}

export interface AddressSearchOptions {
  /** Called with the place the driver chose. */
  callback(place: GeocodePlace): void;
  /** The filters of the next search, computed afresh each time. */
  filters(): GeocodeFilters;
  /** How long the box stays after the blur (the ride search's is shorter). */
  hideDelayMs?: number;
  /** A chosen place without a town takes its county as its town (the ride proposal). */
  countyForCity?: boolean;
  /** After the clear button has emptied the field. */
  onClear?(): void;
  geocoder?: Pick<TwGeocode, 'geocode'>;
}

export interface AddressSearchField {
  /** Searches the field's text now (as a key release does). */
  search(): void;
  /** The places the list stands for. */
  readonly hits: readonly GeocodePlace[];
}

interface Line {
  kind: 'hit' | 'none' | 'expand';
  text: string;
  tap: boolean;
  hit?: number;
}

const sharedGeocoder = new TwGeocode();

const hasPosition = (place: GeocodePlace) =>
  readCoordinate(place.lat) !== null && readCoordinate(place.lon) !== null;

/** Shows a chosen place in a field, marked valid (a screen drawn again from its record). */
export function showPlace(field: HTMLInputElement, place: GeocodePlace | null | undefined): void {
  if (!place) return;
  field.value = String(place.display_name ?? '');
  field.classList.add(VALID);
  field.classList.remove(WARNING);
}

/**
 * Makes a search field of `field` (it needs an id): the box of a spinner above a list of lines is
 * put just after it, and the clear button of its group (`.address-clear`) empties it.
 */
export function createInputGeolocation(
  host: AddressSearchHost,
  field: HTMLInputElement,
  options: AddressSearchOptions,
): AddressSearchField {
  const geocoder = options.geocoder ?? sharedGeocoder;
  const hideDelay = options.hideDelayMs ?? HIDE_DELAY_MS;
  const group = field.closest<HTMLElement>('.address-group') ?? field.parentElement ?? field;
  const box = document.createElement('div');
  box.className = 'address-box';
  box.hidden = true;
  const spinner = document.createElement('span');
  spinner.className = 'address-spinner';
  spinner.hidden = true;
  spinner.setAttribute('aria-hidden', 'true');
  const list = document.createElement('ul');
  list.className = 'address-hits';
  list.id = `${field.id}_hits`;
  box.append(spinner, list);
  field.insertAdjacentElement('afterend', box);
  field.setAttribute('autocomplete', 'off');

  let pending = 0;
  let hits: GeocodePlace[] = [];
  let lineCount = 0;
  let expandNext = false;
  let hiding: (() => void) | null = null;

  const stopHiding = () => {
    hiding?.();
    hiding = null;
  };

  const answered = (places: GeocodePlace[] | null, expanded: boolean) => {
    pending = Math.max(0, pending - 1);
    if (pending === 0) spinner.hidden = true;
    // A failed search leaves the list as it was (the geocoder has said why).
    if (places === null || !host.isCurrent()) return;
    const offered = places.filter((place) => {
      if (hasPosition(place)) return true;
      console.warn('Address search: a place without coordinates is not offered', place.display_name);
      return false;
    });
    hits = offered;
    const lines: Line[] =
      offered.length === 0
        ? [{ kind: 'none', text: $language('no_address_found') ?? '', tap: false }]
        : offered.slice(0, SHOWN_HITS).map((place, index) => ({
            kind: 'hit',
            text: String(place.display_name ?? ''),
            tap: true,
            hit: index,
          }));
    if (!expanded) lines.push({ kind: 'expand', text: $language('expand_search') ?? '', tap: true });
    lineCount = lines.length;
    void host.drawRows(list.id, HIT_TEMPLATE, lines);
  };

  const search = () => {
    field.classList.remove(VALID);
    const text = field.value;
    if (text === '') {
      group.classList.remove(FOCUSED);
      return;
    }
    const expanded = expandNext;
    expandNext = false;
    const filters = options.filters();
    // The wider search keeps the position, which still orders the places.
    const sent: GeocodeFilters = expanded
      ? filters.position
        ? { position: filters.position }
        : {}
      : filters;
    pending += 1;
    spinner.hidden = false;
    box.hidden = false;
    group.classList.add(FOCUSED);
    geocoder.geocode(
      text,
      {
        success: (places) => answered(Array.isArray(places) ? places : [], expanded),
        // A failed search counts as answered, so the spinner goes.
        error: () => answered(null, expanded),
      },
      sent,
    );
  };

  const choose = (place: GeocodePlace) => {
    if (options.countyForCity && !place.city && isRecord(place.address)) {
      const county = place.address.county;
      if (typeof county === 'string' && county !== '') place.city = county;
    }
    field.value = String(place.display_name ?? '');
    field.classList.add(VALID);
    field.classList.remove(WARNING);
    box.hidden = true;
    options.callback(place);
  };

  host.listen(field, 'keyup', search);
  host.listen(field, 'blur', () => {
    stopHiding();
    hiding = host.later(() => {
      hiding = null;
      box.hidden = true;
      group.classList.remove(FOCUSED);
    }, hideDelay);
  });
  host.listen(field, 'focus', () => {
    stopHiding();
    if (lineCount > 0) box.hidden = false;
    group.classList.add(FOCUSED);
  });
  // A press on the box keeps the focus in the field: the line is tapped before the box hides.
  host.listen(box, 'mousedown', (event) => event.preventDefault());
  host.listen(list, 'click', (event) => {
    const tap = (event.target as Element | null)?.closest<HTMLElement>('[data-line]');
    if (!tap) return;
    if (tap.dataset.line === 'expand') {
      expandNext = true;
      host.later(() => {
        field.focus();
        search();
      }, EXPAND_DELAY_MS);
      return;
    }
    const place = hits[Number(tap.dataset.hit)];
    if (tap.dataset.line === 'hit' && place) choose(place);
  });
  const clear = group.querySelector<HTMLElement>('.address-clear');
  if (clear)
    host.listen(clear, 'click', () => {
      field.value = '';
      field.classList.remove(VALID);
      field.focus();
      options.onClear?.();
    });

  return {
    search,
    get hits() {
      return hits;
    },
  };
}

/** The phone's position, the carpool user settings and the client firm's addresses, as they come. */
export class AddressSearchSources {
  settings: Record<string, unknown> | null = null;
  addresses: ReadonlyArray<unknown> | null = null;
  position: { lat: number; lon: number } | null = null;

  /**
   * The filters of a search: the settings' countries and pickup radius once they have come, the
   * phone's position, else the first client address with coordinates.
   */
  getSearchFilters(): GeocodeFilters {
    const countries = this.settings?.CountriesList;
    const filters: GeocodeFilters = { countries: typeof countries === 'string' ? countries : '' };
    const position = searchPositionOf(this.position, this.addresses);
    if (position) filters.position = position;
    const radius = readCoordinate(this.settings?.DefaultPickupRadius);
    if (radius !== null && radius >= 1) filters.maxRadius = radius;
    return filters;
  }

  /** A failure has the request layer's alert; searches then go without countries or radius. */
  bindSettings(): void {
    serviceGetCarpoolSettings({
      success: (answer) => {
        if (isRecord(answer)) this.settings = answer;
        else console.warn('The carpool settings answer is not a record; searches go unfiltered', answer);
      },
      error: () => console.warn('No carpool settings: address searches go without countries or radius'),
    });
  }

  bindAddresses(): void {
    serviceGetClientAddresses({
      success: (answer) => {
        if (Array.isArray(answer)) this.addresses = answer;
        else
          console.warn('The client addresses answer is not a list; no address orders the searches', answer);
      },
      error: () => console.warn('No client addresses: none orders the address searches'),
    });
  }

  /** Asked once; a phone that gives none leaves the searches to the other sources. */
  askPosition(): void {
    void new Geolocation().getCurrentPosition({
      callback: (lat, lon) => (this.position = { lat, lon }),
      hideError: true,
    });
  }
}
