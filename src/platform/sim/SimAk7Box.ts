/**
 * A simulated AK7 box: the serial-over-Bluetooth service with credits, the door and immobiliser
 * command lines of its vehicle, "$OK" / "$ERROR" answers and "@P" event lines. It sends its
 * replies in notifications of at most 20 bytes, one per credit the phone granted, and waits
 * while it has none.
 */

export const AK7_SERVICE = '0000fefb-0000-1000-8000-00805f9b34fb';
export const AK7_DATA_TO_BOX = '00000001-0000-1000-8000-008025000000';
export const AK7_DATA_FROM_BOX = '00000002-0000-1000-8000-008025000000';
export const AK7_CREDITS_TO_BOX = '00000003-0000-1000-8000-008025000000';
export const AK7_CREDITS_FROM_BOX = '00000004-0000-1000-8000-008025000000';

/** Largest notification payload of the box's link. */
export const AK7_NOTIFICATION_BYTES = 20;
/** A command line ends with LF then CR. */
const LINE_END = '\n\r';

export interface SimAk7CommandRecord {
  door: string;
  immobilizer: string;
}

/**
 * What the box does wrong: answers nothing, refuses every line, reports the event id 130, reports
 * the door event late (`lateMs`), drops the connection at the next write, answers a door line
 * with text that is no reply, sends only the first half of its event line, or drops the
 * connection right after its "$OK" to a door line.
 */
export type SimAk7Fault =
  'silent' | 'error' | 'event130' | 'late' | 'drop' | 'garbled' | 'halfEvent' | 'dropAfterOk';

export interface SimAk7BoxConfig {
  imei: string;
  /** Advertised name; by default "AK7V_" and the IMEI's last five characters. */
  name?: string;
  address?: string;
  commands: { open: SimAk7CommandRecord; close: SimAk7CommandRecord };
  doors?: 'opened' | 'closed';
  /** Identifier of the key in its holder ("" when it is out); 12 characters for a real key. */
  dallasKey?: string;
  fault?: SimAk7Fault | null;
  /** Time from a command to its "$OK", in ms. */
  ackDelayMs?: number;
  /** Time from the "$OK" to the door event, in ms; 0 sends both in one reply. */
  eventDelayMs?: number;
  /** Time from the "$OK" to the door event with the fault "late", in ms. */
  lateMs?: number;
  /** Where each reply is cut into notifications (offsets into the reply), or at random points. */
  splits?: number[] | 'random';
  /** Seed of the random cuts. */
  seed?: number;
  /** Write credits the box grants the phone on characteristic 4 at a time. */
  writeCredits?: number;
}

/** What the box needs of the central it is reached through. */
export interface SimAk7Link {
  /** Sends one notification on a characteristic; false when the phone is not subscribed. */
  notify(characteristic: string, bytes: Uint8Array): boolean;
}

export const DEFAULT_DALLAS_KEY = '01A2B3C4D5E6';

export function ak7AdvertisedName(imei: string): string {
  return `AK7V_${imei.slice(-5)}`;
}

/** A small seeded generator, so that a test's random cuts can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class SimAk7Box {
  readonly imei: string;
  readonly name: string;
  readonly address: string;
  readonly services = [AK7_SERVICE];
  commands: { open: SimAk7CommandRecord; close: SimAk7CommandRecord };
  doors: 'opened' | 'closed';
  dallasKey: string;
  fault: SimAk7Fault | null;
  ackDelayMs: number;
  eventDelayMs: number;
  lateMs: number;
  splits: number[] | 'random' | null;
  writeCredits: number;
  /** Data notifications the phone has granted and the box has not spent yet. */
  phoneCredits = 0;
  /** Every grant the phone wrote, in order (its byte). */
  readonly grants: number[] = [];
  /** Every command line the box received, without its line end. */
  readonly lines: string[] = [];
  /** Every notification the box sent, as text. */
  readonly sent: string[] = [];
  /** Notifications waiting for a credit. */
  private readonly queue: Uint8Array[] = [];
  private input = '';
  private writeCreditsLeft = 0;
  private link: SimAk7Link | null = null;
  private readonly random: () => number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Called when the box drops its connection (the fault "drop"). */
  onDrop: (() => void) | null = null;

  constructor(config: SimAk7BoxConfig) {
    this.imei = config.imei;
    this.name = config.name ?? ak7AdvertisedName(config.imei);
    this.address = config.address ?? `AK7-${config.imei}`;
    this.commands = config.commands;
    this.doors = config.doors ?? 'closed';
    this.dallasKey = config.dallasKey ?? DEFAULT_DALLAS_KEY;
    this.fault = config.fault ?? null;
    this.ackDelayMs = config.ackDelayMs ?? 50;
    this.eventDelayMs = config.eventDelayMs ?? 300;
    this.lateMs = config.lateMs ?? 10_000;
    this.splits = config.splits ?? null;
    this.writeCredits = config.writeCredits ?? 8;
    this.random = seeded(config.seed ?? 1);
  }

  /** A new connection: nothing granted yet, nothing half-received. */
  connected(link: SimAk7Link): void {
    this.link = link;
    this.phoneCredits = 0;
    this.queue.length = 0;
    this.input = '';
  }

  disconnected(): void {
    this.link = null;
    this.queue.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The phone subscribed to a characteristic. */
  subscribed(characteristic: string): void {
    if (characteristic === AK7_CREDITS_FROM_BOX) this.grantWriteCredits();
    if (characteristic === AK7_DATA_FROM_BOX) this.flush();
  }

  /** The phone wrote to a characteristic. */
  written(characteristic: string, bytes: Uint8Array): void {
    if (characteristic === AK7_CREDITS_TO_BOX) {
      const grant = bytes[0] ?? 0;
      this.grants.push(grant);
      this.phoneCredits = grant;
      this.flush();
      return;
    }
    if (characteristic !== AK7_DATA_TO_BOX) return;
    this.writeCreditsLeft -= 1;
    if (this.writeCreditsLeft <= 0) this.grantWriteCredits();
    this.input += String.fromCharCode(...bytes);
    let end = this.input.indexOf(LINE_END);
    while (end >= 0) {
      const line = this.input.slice(0, end);
      this.input = this.input.slice(end + LINE_END.length);
      this.command(line);
      end = this.input.indexOf(LINE_END);
    }
  }

  private grantWriteCredits(): void {
    this.writeCreditsLeft = this.writeCredits;
    this.later(0, () => this.link?.notify(AK7_CREDITS_FROM_BOX, new Uint8Array([this.writeCredits])));
  }

  private command(line: string): void {
    this.lines.push(line);
    if (this.fault === 'drop') {
      this.fault = null;
      this.onDrop?.();
      return;
    }
    if (this.fault === 'silent') return;
    const { open, close } = this.commands;
    const known = [open.door, open.immobilizer, close.door, close.immobilizer].includes(line);
    if (this.fault === 'error' || !known) {
      this.later(this.ackDelayMs, () => this.reply('$ERROR\r\n'));
      return;
    }
    if (line !== open.door && line !== close.door) {
      this.later(this.ackDelayMs, () => this.reply('$OK\r\n'));
      return;
    }
    if (this.fault === 'garbled') {
      this.later(this.ackDelayMs, () => this.reply('#?K\x7f,,\r\n'));
      return;
    }
    const toggle = open.door === close.door;
    this.doors = toggle
      ? this.doors === 'opened'
        ? 'closed'
        : 'opened'
      : line === open.door
        ? 'opened'
        : 'closed';
    const fullEvent = this.eventLine(
      this.fault === 'event130' ? '130' : this.doors === 'opened' ? '131' : '132',
    );
    const event = this.fault === 'halfEvent' ? fullEvent.slice(0, fullEvent.length / 2) : fullEvent;
    if (this.fault === 'dropAfterOk') {
      this.later(this.ackDelayMs, () => {
        this.reply('$OK\r\n');
        this.later(0, () => {
          this.fault = null;
          this.onDrop?.();
        });
      });
      return;
    }
    const eventDelay = this.fault === 'late' ? this.lateMs : this.eventDelayMs;
    if (eventDelay === 0) {
      this.later(this.ackDelayMs, () => this.reply(`$OK\r\n${event}`));
      return;
    }
    this.later(this.ackDelayMs, () => {
      this.reply('$OK\r\n');
      this.later(eventDelay, () => this.reply(event));
    });
  }

  /** An event report: "@P" is field 0, the event id field 11, the key holder's reading field 18. */
  eventLine(eventId: string): string {
    const fields = [
      '@P',
      '1A2B',
      '118',
      '42',
      this.imei,
      '20260315101500',
      '20260315101500',
      '20260315101501',
      '4859300',
      '45760600',
      '90',
      eventId,
      '125430',
      '9',
      '0',
      '0',
      '0',
      '0',
      this.dallasKey,
    ];
    return `${fields.join(',')}\r\n`;
  }

  /** Sends a reply, cut where the test asked and at most 20 bytes a notification. */
  reply(text: string): void {
    const bytes = Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
    for (const piece of this.cut(bytes)) this.queue.push(piece);
    this.flush();
  }

  private cut(bytes: Uint8Array): Uint8Array[] {
    const points = new Set<number>();
    if (this.splits === 'random') {
      for (let at = 1; at < bytes.length; at++) if (this.random() < 0.3) points.add(at);
    } else if (this.splits) {
      for (const at of this.splits) if (at > 0 && at < bytes.length) points.add(at);
    }
    const pieces: Uint8Array[] = [];
    let start = 0;
    for (let at = 1; at <= bytes.length; at++) {
      if (at === bytes.length || points.has(at) || at - start === AK7_NOTIFICATION_BYTES) {
        pieces.push(bytes.slice(start, at));
        start = at;
      }
    }
    return pieces;
  }

  /** Sends what is waiting, one notification per credit, each a moment after the last. */
  private flush(): void {
    if (this.queue.length === 0 || this.phoneCredits <= 0 || !this.link) return;
    const next = this.queue.shift()!;
    this.phoneCredits -= 1;
    if (this.link.notify(AK7_DATA_FROM_BOX, next)) this.sent.push(String.fromCharCode(...next));
    this.later(0, () => this.flush());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
