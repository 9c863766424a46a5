import { LOCAL_KEYS, readLocal, writeLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import { laterWrite } from '../shell/idle';

interface CachedAnswer {
  response: unknown;
  withSession: boolean;
}

type CacheMap = Record<string, Record<string, CachedAnswer>>;

/** Methods whose request or answer carries a credential: never kept on the phone. */
const NEVER_STORED = new Set([
  'Login',
  'ChangePassword',
  'getVulogBlueToothToken',
  'SaveCarpoolPerson',
  'GetCarpoolPerson',
  'GetCarpoolHomeData',
  // Bookings carry key-cabinet PINs, and the access method its keys.
  'GetReservationsForDriver',
  'GetReservationForDriver',
  'GetAccessDeviceAndKey',
]);

/** The last answer of every read, kept so that screens still get data offline. */
export let $cacheOffline: CacheMap = {};

export function pathWithoutToken(service: string): string {
  return service.split('?')[0] ?? service;
}

function methodOf(service: string): string {
  const path = pathWithoutToken(service);
  return path.slice(path.lastIndexOf('/') + 1);
}

export function requestText(data: unknown): string {
  if (data === undefined || data === null) return 'no_data';
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return text === '{}' || text === undefined ? 'no_data' : text;
}

/** Reads the stored cache once, at load; what cannot be read is logged and left out. */
export function loadOfflineCache(): void {
  // A start: what the last run had still to write is gone with it.
  writing.drop();
  $cacheOffline = {};
  storedTexts = new Map();
  entryTexts = new Map();
  loadedAsStored = new Map();
  const text = readLocal(LOCAL_KEYS.cacheOffline);
  if (!text) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('The offline answer cache is unreadable and starts empty', error);
    return;
  }
  if (!isRecord(parsed)) {
    console.error('The offline answer cache is not a record and starts empty');
    return;
  }
  // Whether the stored text is the map read from it, written again: only then may an entry
  // read be taken as the stored copy of itself.
  let asStored = true;
  for (const [path, entries] of Object.entries(parsed)) {
    if (!isRecord(entries)) {
      asStored = false;
      continue;
    }
    const kept: Record<string, CachedAnswer> = {};
    for (const [request, entry] of Object.entries(entries)) {
      if (isRecord(entry) && 'response' in entry) {
        kept[request] = { response: entry.response, withSession: entry.withSession === true };
        loadedAsStored.set(entryKey(path, request), kept[request]);
        const keys = Object.keys(entry);
        if (keys.length !== 2 || keys[0] !== 'response' || typeof entry.withSession !== 'boolean')
          asStored = false;
      } else asStored = false;
    }
    $cacheOffline[path] = kept;
  }
  if (!asStored) loadedAsStored.clear();
}

/**
 * The text of each entry as the last good write stored it, under its path and request text:
 * an answer equal to its stored copy needs no new write of the whole map.
 */
let storedTexts = new Map<string, string>();
/**
 * The text of each entry in memory as its answer came, so that a write of the map writes out only
 * the new answer: the others are written as they came, whatever their screens did to them since.
 * An entry read at load has none until the next write makes it.
 */
let entryTexts = new Map<string, string>();
/**
 * The entries read at load, while the stored text is still the one read: each stands for its
 * stored copy until its first new answer, so that a start that gets the answers of the last run
 * again (the translations, the version check) writes nothing.
 */
let loadedAsStored = new Map<string, CachedAnswer>();
const entryKey = (path: string, request: string) => `${path}\u0000${request}`;

/** The map's text for the write that follows, with the text of each entry in it. */
interface MapText {
  text: string;
  entries: Map<string, string>;
}

/**
 * The map is written after the answer that changed it, its text made in the task after the answer
 * and stored in the next: handling a long answer, making the map's text and storing it are three
 * tasks, and the answers of one burst are written once.
 */
const writing = laterWrite(write, mapText);

function save(): void {
  writing.ask();
}

/** Whether answers wait to be written (the app is not at rest until they are). */
export function offlineCacheWriting(): boolean {
  return writing.waiting;
}

/** Writes the answers waiting, if any, now. */
export function flushOfflineCache(): void {
  writing.flush();
}

/**
 * The same text as the map's own JSON, built entry by entry to remember what each one stored, and
 * joined once: an answer of several megabytes is copied once into it, not once per level.
 */
function mapText(): MapText {
  const entries = new Map<string, string>();
  const parts: string[] = ['{'];
  let paths = 0;
  for (const [path, answers] of Object.entries($cacheOffline)) {
    parts.push(paths++ === 0 ? '' : ',', JSON.stringify(path), ':{');
    let requests = 0;
    for (const [request, entry] of Object.entries(answers)) {
      const key = entryKey(path, request);
      const text = entryTexts.get(key) ?? JSON.stringify(entry);
      if (text === undefined) continue;
      entries.set(key, text);
      parts.push(requests++ === 0 ? '' : ',', JSON.stringify(request), ':', text);
    }
    parts.push('}');
  }
  parts.push('}');
  return { text: parts.join(''), entries };
}

function write(made = mapText()): void {
  entryTexts = made.entries;
  // A refused write (storage full) leaves the stored copy as it was; memory keeps the answer.
  if (writeLocal(LOCAL_KEYS.cacheOffline, made.text)) {
    storedTexts = new Map(made.entries);
    loadedAsStored.clear();
  }
}

/**
 * The stored text of an answer's entry, as `storeOfflineAnswer` writes it; undefined for a method
 * whose answers are never kept. Made ahead, in a task of its own, for a long answer.
 */
export function offlineEntryText(
  service: string,
  response: unknown,
  withSession: boolean,
): string | undefined {
  if (NEVER_STORED.has(methodOf(service))) return undefined;
  const entry: CachedAnswer = { response, withSession };
  return JSON.stringify(entry);
}

/** Keeps the answer; `text` is its entry's text when made ahead (`offlineEntryText`) of this very answer. */
export function storeOfflineAnswer(
  service: string,
  data: unknown,
  response: unknown,
  withSession: boolean,
  text = offlineEntryText(service, response, withSession),
): void {
  if (text === undefined || NEVER_STORED.has(methodOf(service))) return;
  const path = pathWithoutToken(service);
  const request = requestText(data);
  const entry: CachedAnswer = { response, withSession };
  const key = entryKey(path, request);
  const loaded = loadedAsStored.get(key);
  if (loaded) {
    loadedAsStored.delete(key);
    if (JSON.stringify(loaded) === text) storedTexts.set(key, text);
  }
  ($cacheOffline[path] ??= {})[request] = entry;
  entryTexts.set(key, text);
  // The same answer again (the status check of every route change): the stored copy holds it,
  // unless a write waits, whose text made before this answer would hold another.
  if (storedTexts.get(key) === text && !writing.waiting) return;
  save();
}

/** The stored answer of this call for the same kind of caller (with or without a session). */
export function lookUpOfflineAnswer(
  service: string,
  data: unknown,
  withSession: boolean,
): CachedAnswer | undefined {
  const path = pathWithoutToken(service);
  const request = requestText(data);
  const entry = $cacheOffline[path]?.[request];
  if (!entry || entry.withSession !== withSession) return undefined;
  // Handed to a screen, which may change it: it no longer stands for its stored text.
  loadedAsStored.delete(entryKey(path, request));
  return entry;
}

/** Forgets the answers of earlier sessions; answers got without a session stay. */
export function clearSessionAnswers(): void {
  for (const entries of Object.values($cacheOffline)) {
    for (const [request, entry] of Object.entries(entries)) {
      if (entry.withSession) delete entries[request];
    }
  }
  // At once: the answers of an ended session must not stay on the phone a moment longer.
  writing.drop();
  write();
}
