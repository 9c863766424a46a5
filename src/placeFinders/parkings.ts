import type { DateTime } from 'luxon';
import type { ParkingRelayRequest } from '../api/endpoints/placeFinders';
import { parisZone } from '../shell/dates';
import { LOCAL_KEYS, readLocal } from '../shell/storageKeys';
import { describeValue, isLatitude, isLongitude, plainDecimal, readCoordinate } from '../utils/coordinates';

// What the parkings screen decides about the provider's answer: which places pass the filter,
// their price tiers, the chips' texts, the summary strip's values and the shapes' points. The
// screen draws; nothing here touches the map or the page.

/** One filter item of an answer: a park type, an advanced filter, the height row or the zones row. */
export interface ParkingFilterItem {
  code?: number;
  /** 1: on by default. */
  state?: number;
  label?: string;
  type?: string;
  /** Set: listed first in the filter panel. */
  x?: unknown;
}

export interface ParkingPriceItem {
  /** -1: no known price. */
  amount?: unknown;
  /** The short price of the sign. */
  rounded?: unknown;
  /** The price as the place panel shows it. */
  text?: unknown;
}

export interface ParkingShape {
  /** "polyline", anything else a polygon. */
  type?: unknown;
  /** "lat,lng lat,lng …" */
  value?: unknown;
}

/** One place of an answer, as far as the screen reads it. */
export interface ParkingPlace {
  lat?: unknown;
  lng?: unknown;
  typeid?: unknown;
  cprices?: { currency?: unknown; items?: ParkingPriceItem[] } | null;
  filters?: unknown;
  heightrestricted?: unknown;
  height?: unknown;
  geometry?: ParkingShape[] | null;
  title?: unknown;
  rating?: { score?: unknown } | null;
  num?: unknown;
  distance?: unknown;
  images?: Array<{ url?: unknown }> | null;
  [field: string]: unknown;
}

export interface ParkingZone {
  coords?: unknown;
  bc?: unknown;
  fc?: unknown;
  fo?: unknown;
  desc?: unknown;
}

/** The `result` of an answer whose status is "OK". */
export interface ParkingResult {
  spaces: ParkingPlace[];
  filters: ParkingFilterItem[];
  stringrefs: Record<string, Record<string, unknown>>;
  zones: { polygons?: ParkingZone[] } | null;
}

/** The tier colours, by the words the marker pictures are named with. */
export const TIER_COLOURS = {
  vert: '#6cb32a',
  orange: '#ea9020',
  rouge: '#e44f4f',
  gris: '#9e9e9e',
  bleu: '#4fa3ef',
} as const;
export type ColourWord = keyof typeof TIER_COLOURS;
/** Green, orange, red: the three tiers in their order. */
export const TIERS = ['vert', 'orange', 'rouge'] as const satisfies readonly ColourWord[];

/** Park types below this code are never park types, whatever their state. */
export const FIRST_PARK_TYPE = 100;
/** The clearance every vehicle is taken to need, in centimetres. */
export const DEFAULT_MAX_HEIGHT = 160;
const RESULT_COUNT = 80;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// ---- the search

/** The window as the provider reads it: both ends "YYYYMMDDHHmm" in Paris time, joined by "-". */
export function parkingDates(from: DateTime, to: DateTime): string {
  const write = (date: DateTime) => date.setZone(parisZone()).toFormat('yyyyMMddHHmm');
  return `${write(from)}-${write(to)}`;
}

/** The driver's account id of the stored user record; null when there is none to read. */
export function storedAccountId(): number | null {
  const text = readLocal(LOCAL_KEYS.user);
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) && typeof record.IdUser === 'number' ? record.IdUser : null;
  } catch (error) {
    console.error('The stored user record cannot be read for the parking search', error);
    return null;
  }
}

export interface ParkingSearch {
  uid: number | null;
  latitude: number;
  longitude: number;
  from: DateTime;
  to: DateTime;
  /** The app's two-letter language; "en" when unset. */
  language: string | undefined;
}

/** The relayed search, its parameters in the provider's order. */
export function parkingRequest(search: ParkingSearch): ParkingRelayRequest {
  const parameters: Array<[string, unknown]> = [
    ['uid', search.uid],
    ['lat', search.latitude],
    ['lng', search.longitude],
    ['sort', 'price'],
    ['dates', parkingDates(search.from, search.to)],
    ['maxr', RESULT_COUNT],
    ['vendorenv', 'production'],
    ['stringrefs', 1],
    ['apiver', '26'],
    ['fmt', 'json'],
    ['lang', search.language || 'en'],
  ];
  return {
    HttpMethod: 'GET',
    MethodName: 'search',
    MethodParameters: parameters.map(([Name, Value]) => ({ Name, Value })),
  };
}

/**
 * The result of the provider's answer text, or why it is none (logged): only a readable text
 * whose `status` is "OK" and whose result holds a list of places counts.
 */
export function readParkingAnswer(answer: unknown): ParkingResult | null {
  if (typeof answer !== 'string') {
    console.error(`The parking answer is not a text: ${describeValue(answer)}`);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch (error) {
    console.error('The parking answer cannot be read', error);
    return null;
  }
  if (!isRecord(parsed) || parsed.status !== 'OK') {
    console.error(
      `The parking provider answered ${describeValue(isRecord(parsed) ? parsed.status : parsed)}`,
    );
    return null;
  }
  const result = parsed.result;
  if (!isRecord(result) || !Array.isArray(result.spaces)) {
    console.error('The parking answer holds no list of places');
    return null;
  }
  const tables = isRecord(result.stringrefs) ? result.stringrefs : {};
  const stringrefs: ParkingResult['stringrefs'] = {};
  for (const [name, table] of Object.entries(tables)) if (isRecord(table)) stringrefs[name] = table;
  return {
    spaces: result.spaces.filter((space): space is ParkingPlace => {
      if (isRecord(space)) return true;
      console.error(`A parking place is not a record and is left out: ${describeValue(space)}`);
      return false;
    }),
    filters: Array.isArray(result.filters) ? result.filters.filter(isRecord) : [],
    stringrefs,
    zones: isRecord(result.zones) ? (result.zones as ParkingResult['zones']) : null,
  };
}

// ---- the filter

/** The codes of the filter state: which are park types, which advanced, which ticked. */
export interface CodeState {
  parcTypes: number[];
  advparcTypes: number[];
  parcTypesToInclude: number[];
  advparcTypesToInclude: number[];
  /** Centimetres. */
  maxHeight: number;
}

/**
 * The codes of a first answer's filter items: an item on by default with a code from 100 is a
 * park type, ticked; any other item with a code an advanced filter, unticked, so that at first
 * none restricts the places.
 */
export function classifyCodes(
  items: readonly ParkingFilterItem[],
): Pick<CodeState, 'parcTypes' | 'advparcTypes' | 'parcTypesToInclude' | 'advparcTypesToInclude'> {
  const parcTypes: number[] = [];
  const advparcTypes: number[] = [];
  for (const item of items) {
    if (typeof item.code !== 'number') continue;
    if (item.state === 1 && item.code >= FIRST_PARK_TYPE) parcTypes.push(item.code);
    else advparcTypes.push(item.code);
  }
  return { parcTypes, advparcTypes, parcTypesToInclude: [...parcTypes], advparcTypesToInclude: [] };
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A place's codes: its `filters` text cut at the commas, the parts that are no whole numbers dropped. */
export function placeCodes(filters: unknown): number[] {
  if (typeof filters !== 'string') return [];
  return filters
    .split(',')
    .filter((part) => WHOLE.test(part))
    .map(Number);
}

/** The places that pass the filter, in their order. */
export function filterSpaces(places: readonly ParkingPlace[], state: CodeState): ParkingPlace[] {
  return places.filter((place) => {
    const codes = placeCodes(place.filters);
    if (!codes.some((code) => state.parcTypesToInclude.includes(code))) return false;
    const height = typeof place.height === 'number' ? place.height : null;
    if (place.heightrestricted && height !== null && height !== 0 && height < state.maxHeight) return false;
    return state.advparcTypesToInclude.every((code) => codes.includes(code));
  });
}

// ---- prices and tiers

function firstPrice(place: ParkingPlace): ParkingPriceItem | undefined {
  const items = place.cprices?.items;
  return Array.isArray(items) && isRecord(items[0]) ? items[0] : undefined;
}

/** A place's price: 0 without a price item; -1 (no known price) for an amount that is no number. */
export function getAmount(place: ParkingPlace): number {
  const item = firstPrice(place);
  if (!item) return 0;
  const amount = item.amount;
  if (typeof amount === 'number' && Number.isFinite(amount)) return amount;
  console.warn(`A parking price is no number and counts as unknown: ${describeValue(amount)}`);
  return -1;
}

/**
 * Cuts a list into at most `groups` consecutive groups. Balanced, a list whose length is a
 * multiple of the groups is cut evenly; otherwise each group takes the items left divided by the
 * groups left, rounded up, so that the larger groups come first.
 */
export function createGroupedArray<T>(list: readonly T[], groups: number, balanced = true): T[][] {
  const result: T[][] = [];
  if (balanced && list.length % groups === 0) {
    const size = list.length / groups;
    for (let i = 0; i < groups && size > 0; i++) result.push(list.slice(i * size, (i + 1) * size));
    return result;
  }
  let from = 0;
  for (let left = groups; left > 0 && from < list.length; left--) {
    const size = Math.ceil((list.length - from) / left);
    result.push(list.slice(from, from + size));
    from += size;
  }
  return result;
}

export interface PriceRange {
  min: number;
  max: number;
  minIndex: number;
  maxIndex: number;
}

const NO_RANGE: PriceRange = { min: 0, max: 0, minIndex: 0, maxIndex: 0 };

/** The three tiers of the places drawn: the cheapest third of the priced ones, the middle, the dearest. */
export function priceRanges(places: readonly ParkingPlace[]): PriceRange[] {
  const priced = places
    .map((place, index) => ({ index, amount: getAmount(place) }))
    .filter(({ amount }) => amount !== -1);
  const groups = createGroupedArray(priced, TIERS.length);
  return TIERS.map((_, tier) => {
    const group = groups[tier];
    if (!group || group.length === 0) return { ...NO_RANGE };
    const first = group[0]!;
    const last = group[group.length - 1]!;
    return {
      min: tier === 0 ? 0 : first.amount,
      max: last.amount,
      minIndex: tier === 0 ? 0 : first.index,
      maxIndex: last.index,
    };
  });
}

/** The tier (0 green, 1 orange, 2 red) of the place at `position` of the drawn list; null: grey. */
export function tierOf(position: number, amount: number, ranges: readonly PriceRange[]): number | null {
  if (amount === -1) return null;
  const tier = ranges.findIndex((range) => range.minIndex <= position && position <= range.maxIndex);
  return tier === -1 ? null : tier;
}

/** An amount of a chip: whole from 10 on, one decimal below. */
export function formatAmount(amount: number): string {
  return amount >= 10 ? String(Math.round(amount)) : amount.toFixed(1);
}

/** The three chips' texts: "-" with nothing drawn, else each tier's span in the first place's currency. */
export function chipTexts(places: readonly ParkingPlace[], ranges: readonly PriceRange[]): string[] {
  if (places.length === 0) return TIERS.map(() => '-');
  const currency = places[0]!.cprices?.currency;
  const unit = typeof currency === 'string' && currency !== '' ? currency : '€';
  return ranges.map((range) => `${formatAmount(range.min)}${unit}-${formatAmount(range.max)}${unit}`);
}

/** The short price of a place's sign; "-" without a price item. */
export function signText(place: ParkingPlace): string {
  const rounded = firstPrice(place)?.rounded;
  if (rounded === undefined || rounded === null || rounded === '') return '-';
  return String(rounded);
}

// ---- where things are

export type LatLng = [number, number];

/** A place's position; null (logged) when it does not read. */
export function placePosition(place: ParkingPlace): LatLng | null {
  const lat = readCoordinate(place.lat);
  const lng = readCoordinate(place.lng);
  if (isLatitude(lat) && isLongitude(lng)) return [lat, lng];
  console.error(
    `Parking "${String(place.title ?? '')}": ${describeValue(place.lat)}, ${describeValue(place.lng)} is not a position; left out`,
  );
  return null;
}

/** The points of a shape or zone ("lat,lng lat,lng …"); null when any point does not read. */
export function readPoints(value: unknown): LatLng[] | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const points: LatLng[] = [];
  for (const pair of value.trim().split(/\s+/)) {
    const [latText, lngText, ...rest] = pair.split(',');
    const lat = readCoordinate(latText);
    const lng = readCoordinate(lngText);
    if (rest.length > 0 || !isLatitude(lat) || !isLongitude(lng)) return null;
    points.push([lat, lng]);
  }
  return points;
}

export interface ShapePlan {
  line: boolean;
  points: LatLng[];
}

/** A place's shapes; [] without a geometry, null (logged) when one of them does not read. */
export function placeShapes(place: ParkingPlace): ShapePlan[] | null {
  const geometry = place.geometry;
  if (!Array.isArray(geometry) || geometry.length === 0) return [];
  const shapes: ShapePlan[] = [];
  for (const shape of geometry) {
    const points = isRecord(shape) ? readPoints(shape.value) : null;
    if (!points || points.length < 2) {
      console.error(
        `Parking "${String(place.title ?? '')}": a shape does not read (${describeValue(isRecord(shape) ? shape.value : shape)}); left out`,
      );
      return null;
    }
    shapes.push({ line: shape.type === 'polyline', points });
  }
  return shapes;
}

/** One place as the map draws it. */
export interface DrawnPlace {
  place: ParkingPlace;
  position: LatLng;
  /** The tier's colour word, or "gris". */
  colour: ColourWord;
  /** The colour of its shapes: the tier's, blue for a grey place. */
  shapeColour: ColourWord;
  round: boolean;
  text: string;
  shapes: ShapePlan[];
}

/**
 * The places that pass the filter, readable, each with its colour, look and shapes, and the
 * tiers computed over them. A place whose position or shape does not read is left out (logged).
 */
export function planPlaces(
  places: readonly ParkingPlace[],
  state: CodeState,
): { drawn: DrawnPlace[]; ranges: PriceRange[] } {
  const readable: Array<{ place: ParkingPlace; position: LatLng; shapes: ShapePlan[] }> = [];
  for (const place of filterSpaces(places, state)) {
    const position = placePosition(place);
    const shapes = position ? placeShapes(place) : null;
    if (position && shapes) readable.push({ place, position, shapes });
  }
  const ranges = priceRanges(readable.map(({ place }) => place));
  const drawn = readable.map(({ place, position, shapes }, index): DrawnPlace => {
    const tier = tierOf(index, getAmount(place), ranges);
    const colour = tier === null ? 'gris' : TIERS[tier]!;
    return {
      place,
      position,
      colour,
      shapeColour: tier === null ? 'bleu' : colour,
      round: place.typeid === 2,
      text: signText(place),
      shapes,
    };
  });
  return { drawn, ranges };
}

// ---- the summary strip

/** Five stars: full while below the score (3.5 gives four). */
export function renderScore(score: number): boolean[] {
  return Array.from({ length: 5 }, (_, i) => i < score);
}

export interface StripValues {
  name: string;
  /** Null: no rating, the "no comment" text instead. */
  stars: boolean[] | null;
  price: string;
  capacity: string;
  distance: string;
  /** The place's picture, or the default one. */
  picture: string;
}

export const DEFAULT_PARKING_PICTURE = 'img/Parking.svg';

/** A picture address from the provider is taken only as a web address. */
function pictureOf(place: ParkingPlace): string {
  const url = Array.isArray(place.images) && isRecord(place.images[0]) ? place.images[0].url : undefined;
  if (typeof url === 'string' && /^https?:\/\//i.test(url.trim())) return url.trim();
  if (url !== undefined) console.warn(`A parking picture is no web address: ${describeValue(url)}`);
  return DEFAULT_PARKING_PICTURE;
}

export function stripValues(place: ParkingPlace): StripValues {
  const score = place.rating?.score;
  const price = firstPrice(place)?.text;
  const distance = typeof place.distance === 'number' && place.distance !== 0 ? place.distance : null;
  return {
    name: typeof place.title === 'string' ? place.title : '',
    stars: typeof score === 'number' && score !== 0 ? renderScore(score) : null,
    price: typeof price === 'string' && price !== '' ? price : '-.-',
    capacity: place.num !== undefined && place.num !== null && place.num !== 0 ? String(place.num) : '--',
    distance: distance === null ? '' : `${(distance / 1000).toFixed(2)} km`,
    picture: pictureOf(place),
  };
}

/** The address that opens the phone's map application at a place. */
export function parkingRouteAddress(platformName: string, [lat, lng]: LatLng): string {
  const pair = `${plainDecimal(lat)},${plainDecimal(lng)}`;
  return platformName === 'iOS' ? `maps://?q=${pair}` : `geo:0,0?q=${pair}(PARKING)`;
}

/** The zoom from which markers show their signs, and shapes their thick look. */
export const SIGN_ZOOM = 14;
export const THICK_SHAPE_ZOOM = 16;
