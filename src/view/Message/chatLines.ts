import { DateTime, Settings } from 'luxon';
import type { Message } from '../../api/endpoints/messages';
import { parisISO, parisZone } from '../../shell/dates';

/** A date-time of the platform (ISO, with a space or a "T", or SQL-like); null when unreadable. */
export function readChatTime(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const iso = parisISO(text.replace(' ', 'T'));
  if (iso.isValid) return iso;
  const sql = DateTime.fromSQL(text, { zone: parisZone() });
  return sql.isValid ? sql : null;
}

/** The short time of the locale for a message of today, else its month and day ("MM/DD"). */
export function timeLabel(sendTime: unknown, now: DateTime, locale = Settings.defaultLocale): string {
  const time = readChatTime(sendTime);
  if (!time) return '';
  const local = time.setZone(now.zone);
  if (local.hasSame(now, 'day')) return local.setLocale(locale || 'fr').toLocaleString(DateTime.TIME_SIMPLE);
  return local.toFormat('MM/dd');
}

/**
 * The receipt under the driver's last sent message: delivered while unread, else read so many
 * whole minutes ago (a reading ahead of the phone's clock counts as just now).
 */
export function receiptText(
  message: Message,
  now: DateTime,
  texts: { sent: string; read: string },
  locale = Settings.defaultLocale,
): string {
  if (message.ReadTime === null || message.ReadTime === undefined) return texts.sent;
  const read = readChatTime(message.ReadTime);
  // Read, at a time that cannot be read: said without the time.
  if (!read) return texts.read.replace('{0}', '').trim();
  const minutes = Math.max(0, Math.trunc(now.diff(read, 'minutes').minutes));
  // A hair before the whole minutes, so that none at all still reads as past ("il y a 0 minute").
  const ago =
    now
      .minus({ minutes, milliseconds: 1 })
      .toRelative({ base: now, unit: 'minutes', locale: locale || 'fr' }) ?? '';
  return texts.read.replace('{0}', ago);
}

/** What one bubble shows. */
export interface BubbleRow {
  text: string;
  sent: boolean;
  time: string;
  receipt: string;
}

/** The bubbles of a thread in the server's order, the receipt under the driver's last sent one. */
export function bubbleRows(
  messages: unknown,
  now: DateTime,
  texts: { sent: string; read: string },
  locale = Settings.defaultLocale,
): BubbleRow[] {
  const list = (Array.isArray(messages) ? messages : []).filter(
    (m): m is Message => typeof m === 'object' && m !== null,
  );
  let lastSent = -1;
  list.forEach((message, index) => {
    if (message.MessageRole === 1) lastSent = index;
  });
  return list.map((message, index) => ({
    text: typeof message.Text === 'string' ? message.Text : '',
    sent: message.MessageRole === 1,
    time: timeLabel(message.SendTime, now, locale),
    receipt: index === lastSent ? receiptText(message, now, texts, locale) : '',
  }));
}
