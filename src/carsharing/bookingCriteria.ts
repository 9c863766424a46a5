/** What the fleet's settings let the criteria block show. */
export type FilterMode = 1 | 2 | 3 | 4;

export interface FilterSettings {
  sharingShowOptionalFilters?: unknown;
  sharingShowKmage?: unknown;
  /** 1 none, 2 suggested, 3 mandatory. */
  ecoAttitude?: unknown;
}

/** A setting switched on: true, or 1 as a number or a text. */
export function isSettingOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Optional filters and mileage on: 1; filters only: 2; mileage only: 3; neither: 4. */
export function filterMode(settings: FilterSettings): FilterMode {
  const filters = isSettingOn(settings.sharingShowOptionalFilters);
  const mileage = isSettingOn(settings.sharingShowKmage);
  if (filters) return mileage ? 1 : 2;
  return mileage ? 3 : 4;
}

export const showsEcoSwitch = (mode: FilterMode) => mode === 1 || mode === 2;
export const showsMileage = (mode: FilterMode) => mode === 1 || mode === 3;

const ecoLevel = (settings: FilterSettings) => Number(settings.ecoAttitude);

/** The eco switch's position for a request that holds no choice yet: on when suggested or mandatory. */
export function defaultEcoAttitude(settings: FilterSettings): boolean {
  const level = ecoLevel(settings);
  return level === 2 || level === 3;
}

/** A mandatory eco attitude locks the switch. */
export function ecoLocked(settings: FilterSettings): boolean {
  return ecoLevel(settings) === 3;
}

/** The expected-mileage bands: the value sent and the text shown. */
export const MILEAGE_BANDS: ReadonlyArray<{ band: number; text: string }> = [
  { band: 1, text: '0-50 km' },
  { band: 2, text: '51-250 km' },
  { band: 3, text: '250+ km' },
];

/** No band applies. */
export const NO_MILEAGE_BAND = -1;

export function mileageText(band: number): string {
  return MILEAGE_BANDS.find((entry) => entry.band === band)?.text ?? '';
}

export const MIN_PASSENGERS = 0;
export const MAX_PASSENGERS = 9;

/** A passengers count held within the range the field offers. */
export function passengersWithin(count: unknown): number {
  const read = Number(count);
  if (!Number.isInteger(read)) return MIN_PASSENGERS;
  return Math.min(MAX_PASSENGERS, Math.max(MIN_PASSENGERS, read));
}
