import { platform } from '../platform/current';
import { $languageUsed, setAppName, setLanguageUsed } from './globals';
import { LOCAL_KEYS, readLocal, writeLocal } from './storageKeys';
import { isRecord } from './routing';

export type TranslationTable = Record<string, string>;

export const APP_NAME = 'VelmoraDriver2';
const DEFAULT_LANGUAGE = 'fr';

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

/** `xx-XX` from a locale name: its first two letters, a hyphen, the same in capitals. */
export function localeFrom(name: string): string {
  const letters = name.slice(0, 2).toLowerCase();
  return `${letters}-${letters.toUpperCase()}`;
}

/** A table read from text; null when the text holds no table. */
export function parseTable(text: unknown): TranslationTable | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return null;
    const kept: TranslationTable = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') kept[key] = value;
    return kept;
  } catch {
    return null;
  }
}

/** Hooks the manager needs from the request layer and the dialogs, given at start-up. */
export interface LanguageServices {
  createLoader(): void;
  getTranslations(
    language: string,
    hash: string,
    appName: string,
    callbacks: {
      success(answer?: { hash?: unknown; translationsJsonString?: unknown }): void;
      error(): void;
    },
  ): void;
  restart(): void;
}

let services: LanguageServices | null = null;

export function setLanguageServices(given: LanguageServices): void {
  services = given;
}

/**
 * The packaged French table, loaded only when the phone has no readable table stored (a first
 * start, a failed store): it grows with every screen, and a stored table makes it useless.
 */
function packagedTable(): Promise<TranslationTable> {
  return import('../lang/fr.json').then(
    (module) => module.default as TranslationTable,
    (error: unknown) => {
      console.error('The packaged translations could not be loaded', error);
      return {};
    },
  );
}

/**
 * Settles the app's language and its table, then asks the server for a newer table; a new one
 * is stored and the app restarts on it. Never fails.
 */
export function managerLanguage(): Promise<void> {
  setAppName(APP_NAME);
  return platform.device.localeName().then(
    async (name) => {
      let locale = readLocal(LOCAL_KEYS.locale);
      if (!locale) {
        locale = localeFrom(name);
        writeLocal(LOCAL_KEYS.locale, locale);
      }
      services?.createLoader();
      setLanguageUsed(locale.split('-')[0] || DEFAULT_LANGUAGE);
      const storedText = readLocal(LOCAL_KEYS.translations);
      const stored = storedText === null ? null : parseTable(storedText);
      if (storedText !== null && !stored)
        console.error('The stored translations are unreadable; the packaged table is used');
      setTable(stored ?? (await packagedTable()));
      const storedHash = readLocal(LOCAL_KEYS.translationsHash) ?? '';
      if (!services) return;
      const { getTranslations } = services;
      await new Promise<void>((resolve) => {
        getTranslations($languageUsed ?? DEFAULT_LANGUAGE, storedHash, APP_NAME, {
          success: (answer) => {
            const hash = answer?.hash;
            // An answer without a version mark would bring the app back here at every start.
            if (typeof hash !== 'string' || hash === '') {
              if (answer) console.warn('The translations came without a version mark; the table stays');
              resolve();
              return;
            }
            if (storedHash && hash === storedHash) {
              resolve();
              return;
            }
            const next = parseTable(answer?.translationsJsonString);
            if (!next) {
              console.error('The server translations are unreadable; the table stays');
              resolve();
              return;
            }
            setTable(next);
            writeLocal(LOCAL_KEYS.translations, String(answer?.translationsJsonString));
            writeLocal(LOCAL_KEYS.translationsHash, hash);
            services?.restart();
          },
          error: () => resolve(),
        });
      });
    },
    async () => {
      setLanguageUsed(DEFAULT_LANGUAGE);
      setTable(await packagedTable());
    },
  );
}

/** The six languages of the chooser, in order. */
export const LANGUAGES: Array<{ code: string; label: string }> = [
  { code: 'fr-FR', label: 'lang_fr' },
  { code: 'en-EN', label: 'lang_en' },
  { code: 'es-ES', label: 'lang_es' },
  { code: 'de-DE', label: 'lang_de' },
  { code: 'pt-PT', label: 'lang_pt' },
  { code: 'nl-NL', label: 'lang_nl' },
];
