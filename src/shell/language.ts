import packagedFrench from '../lang/fr.json';
import { setAppName, setLanguageUsed } from './globals';

export type TranslationTable = Record<string, string>;

export const APP_NAME = 'VelmoraDriver2';

let table: TranslationTable = {};

/** The whole translation table of the run (every template receives it). */
export function currentTable(): TranslationTable {
  return table;
}

/** The text of a key in the current language; empty when the key or its text is absent. */
export function $language(key: string | undefined | null): string {
  if (!key) return '';
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof text === 'string' ? text : '';
}

/** Replaces the table of the run (the language manager, and tests). */
export function setTable(next: TranslationTable): void {
  table = next;
}

/** Settles the app's language and its table. Never fails. */
export function managerLanguage(): Promise<void> {
  setAppName(APP_NAME);
  setLanguageUsed('fr');
  setTable(packagedFrench as TranslationTable);
  return Promise.resolve();
}
