/**
 * What the AK7 box speaks: the command records the platform sends for a vehicle, the framing of
 * a command line, and the reading of the box's replies into a door state.
 */
import { LOCAL_KEYS, writeLocal } from '../shell/storageKeys';

/** One action of a vehicle: its door line and the immobiliser line that goes with it. */
export interface Ak7CommandRecord {
  door: string;
  immobilizer: string;
}

export type DoorStatus = 'opened' | 'closed';

/** What a door event tells: the doors' state and whether the key is in its holder. */
export interface DoorReply {
  doorStatus: DoorStatus;
  isDallasKeyInPlace: boolean;
}

/** A reply that settles nothing yet: an acknowledgement, or text still coming. */
export interface ProgressReply {
  doorStatus: '$OK' | '$pending' | 'pending';
}

export type ParseResult = DoorReply | ProgressReply;

/** Why a reply was refused: the box's "$ERROR" text, or an event that is not a door event. */
export type ParseFailure = string | { doorStatus: '$ERROR' };

/** The name a box advertises: "AK7V_" and the last five characters of its IMEI. */
export function ak7DeviceName(imei: string): string {
  return `AK7V_${imei.slice(-5)}`;
}

/**
 * A command record from the JSON text the platform sends; null (and the reason logged) when the
 * text holds no record of two texts.
 */
export function readCommandRecord(text: unknown): Ak7CommandRecord | null {
  if (typeof text !== 'string' || text === '') {
    console.error('AK7 command record: no text', text);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('AK7 command record: not JSON', text, error);
    return null;
  }
  const record = parsed as Partial<Record<keyof Ak7CommandRecord, unknown>> | null;
  if (
    !record ||
    typeof record !== 'object' ||
    typeof record.door !== 'string' ||
    typeof record.immobilizer !== 'string'
  ) {
    console.error('AK7 command record: door and immobilizer texts expected', text);
    return null;
  }
  return { door: record.door, immobilizer: record.immobilizer };
}

/** The box toggles its doors with one line when the open and close door lines are the same. */
export function isToggleBox(open: Ak7CommandRecord, close: Ak7CommandRecord): boolean {
  return open.door === close.door;
}

export const DEFAULT_REPLY_WAIT_MS = 3000;

/** The reply wait of a command: its third field in whole seconds; 3 s when missing, zero or not a number. */
export function replyWaitMs(command: string): number {
  const seconds = Number.parseInt(command.split(',')[2] ?? '', 10);
  // Zero, negative or unreadable: no wait was given.
  return seconds > 0 ? seconds * 1000 : DEFAULT_REPLY_WAIT_MS;
}

/** Line feed then carriage return, in that order. */
export const LINE_END = '\n\r';

/** Why the link refuses to send a line; null when it can go. */
export function commandRefusal(command: string | null | undefined): string | null {
  if (!command) return 'empty BLE command';
  if (command.split(',').length < 2) return 'invalid BLE command';
  // One byte per character: anything else would reach the box altered.
  if (!/^[\x20-\x7e]*$/.test(command)) return 'invalid BLE command: not printable ASCII';
  return null;
}

/** The bytes of a command line as they go to the box, its line end included. */
export function frameCommand(command: string): Uint8Array {
  const text = command + LINE_END;
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  return bytes;
}

const ACK = '$OK';
const REFUSAL = '$ERROR';
const EVENT = '@P';
const MARKERS = [ACK, REFUSAL, EVENT];
/** Fields of an event line up to the key holder's reading (field 18). */
const EVENT_FIELDS = 19;

type Item =
  | { kind: 'ack' }
  | { kind: 'refusal' }
  | { kind: 'door'; reply: DoorReply }
  | { kind: 'otherEvent'; eventId: string };

/** Where the next marker starts at or after `from`, and which; null when none does. */
function nextMarker(text: string, from: number): { at: number; marker: string } | null {
  let found: { at: number; marker: string } | null = null;
  for (const marker of MARKERS) {
    const at = text.indexOf(marker, from);
    if (at >= 0 && (!found || at < found.at)) found = { at, marker };
  }
  return found;
}

/** Length of the longest end of the text that may be the start of a marker still coming. */
function partialMarkerLength(text: string, from: number): number {
  for (let length = Math.min(REFUSAL.length - 1, text.length - from); length > 0; length--) {
    const tail = text.slice(text.length - length);
    if (MARKERS.some((marker) => marker.startsWith(tail))) return length;
  }
  return 0;
}

/**
 * End of the event line starting at `start`: its line end, the start of a 20th field, or the next
 * reply, whichever comes first; null while none has come. `next` is where reading goes on.
 */
function eventLineEnd(text: string, start: number): { end: number; next: number } | null {
  let commas = 0;
  for (let at = start + EVENT.length; at < text.length; at++) {
    const character = text[at];
    if (character === '\r' || character === '\n') return { end: at, next: at + 1 };
    if (character === ',' && ++commas === EVENT_FIELDS) return { end: at, next: at + 1 };
    if (character === '$' || character === '@') {
      const marker = nextMarker(text, at);
      if (marker?.at === at) return { end: at, next: at };
    }
  }
  return null;
}

function readEventLine(line: string): Item {
  const fields = line.split(',');
  const eventId = fields[11] ?? '';
  const isDallasKeyInPlace = (fields[18] ?? '').length === 12;
  if (eventId === '131') return { kind: 'door', reply: { doorStatus: 'opened', isDallasKeyInPlace } };
  if (eventId === '132') return { kind: 'door', reply: { doorStatus: 'closed', isDallasKeyInPlace } };
  return { kind: 'otherEvent', eventId };
}

/**
 * Reads the box's replies as they come, in notifications cut anywhere: what counts is the text
 * assembled so far, so the cuts never change what is read. Each door event is stored as the last
 * door reply.
 */
export class Ak7ReplyParser {
  /** Text received and not read yet: a reply still coming. */
  buffer = '';

  constructor(private readonly store: (reply: DoorReply) => void = storeDoorReply) {}

  /**
   * Adds one notification's text. Resolves with the first acknowledgement or door event that it
   * completes; else fails with the first refusal or other event it completes; else resolves with
   * "$pending" while an event line is coming, "pending" otherwise.
   */
  parseResult(chunk: string): Promise<ParseResult> {
    const outcome = this.parse(chunk);
    // Failures are the box's own words, which the link compares as they are.
    return outcome.ok ? Promise.resolve(outcome.result) : Promise.reject(outcome.failure);
  }

  parse(chunk: string): { ok: true; result: ParseResult } | { ok: false; failure: ParseFailure } {
    const text = this.buffer + chunk;
    const items: Item[] = [];
    let at = 0;
    let keepFrom: number;
    for (;;) {
      const marker = nextMarker(text, at);
      if (!marker) {
        keepFrom = text.length - partialMarkerLength(text, at);
        break;
      }
      if (marker.marker !== EVENT) {
        items.push({ kind: marker.marker === ACK ? 'ack' : 'refusal' });
        at = marker.at + marker.marker.length;
        continue;
      }
      const end = eventLineEnd(text, marker.at);
      if (!end) {
        keepFrom = marker.at;
        break;
      }
      items.push(readEventLine(text.slice(marker.at, end.end)));
      at = end.next;
    }
    this.buffer = text.slice(keepFrom);

    for (const item of items) if (item.kind === 'door') this.store(item.reply);
    const settling = items.find((item) => item.kind === 'ack' || item.kind === 'door');
    if (settling?.kind === 'ack') return { ok: true, result: { doorStatus: '$OK' } };
    if (settling?.kind === 'door') return { ok: true, result: { ...settling.reply } };
    const refused = items.find((item) => item.kind === 'refusal' || item.kind === 'otherEvent');
    if (refused) return { ok: false, failure: refused.kind === 'refusal' ? chunk : { doorStatus: '$ERROR' } };
    return { ok: true, result: { doorStatus: this.buffer.startsWith(EVENT) ? '$pending' : 'pending' } };
  }
}

/** Keeps the last door reply where the door step reads it. */
export function storeDoorReply(reply: DoorReply): void {
  writeLocal(
    LOCAL_KEYS.btResponse,
    JSON.stringify({ doorStatus: reply.doorStatus, isDallasKeyInPlace: reply.isDallasKeyInPlace }),
  );
}

/** Forgets the last door reply: each command written starts afresh. */
export function resetDoorReply(): void {
  writeLocal(LOCAL_KEYS.btResponse, '{}');
}
