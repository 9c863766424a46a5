import { $language } from '../shell/language';

/** A vehicle category as the proposal list heads its section. */
export interface Category {
  id: number;
  name: string;
}

/** Ids and text keys of the categories, in the order of their French names. */
const CATEGORY_KEYS: ReadonlyArray<readonly [number, string]> = [
  [4, 'category_sedans'],
  [3, 'category_compact_sedans'],
  [5, 'category_upper_sedans'],
  [6, 'category_breaks'],
  [17, 'category_truck'],
  [2, 'category_city_cars'],
  [15, 'category_alternative_energies'],
  [14, 'category_vans'],
  [16, 'category_green_range'],
  [9, 'category_large_minivans'],
  [11, 'category_high_end_cut'],
  [1, 'category_micro_city_cars'],
  [7, 'category_minispaces'],
  [8, 'category_compact_mpvs'],
  [10, 'category_crossovers'],
  [13, 'category_light_utility'],
  [12, 'category_tax_vehicles'],
];

/** The id of the section of vehicles without a category, drawn after every other. */
export const UNCATEGORISED = 0;

/** The fixed category table, names in the current language, always in the same order. */
export function getCategories(): Category[] {
  return CATEGORY_KEYS.map(([id, key]) => ({ id, name: $language(key) }));
}
