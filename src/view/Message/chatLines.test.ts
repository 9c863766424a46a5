/*
 * Checks how chat messages turn into what a bubble shows: the time label, the receipt text and the
 * finished rows. The clock, the texts and mostly the locale are passed in, so results do not
 * depend on the day or machine the tests run on. The tables call the small helpers directly, and
 * the last group goes through bubbleRows, which combines them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { bubbleRows, readChatTime, receiptText, timeLabel } from './chatLines';

/**
 * Paris is two hours ahead of UTC on this date, so 22:30Z on 3 May is 00:30 on 4 May and counts as
 * today.
 */
const NOW = DateTime.fromISO('2026-05-04T16:30:00', { zone: 'Europe/Paris' });
const TEXTS = { sent: 'distribué', read: 'Lu {0}' };

describe('time labels', () => {
  it.each([
    ['today, with a space', '2026-05-04 14:05:00', '14:05'],
    ['today, ISO', '2026-05-04T14:05:00', '14:05'],
    ['just after midnight today', '2026-05-04T00:00:00', '00:00'],
    ['the day before at the same time', '2026-05-03 14:05:00', '05/03'],
    ['the same day a year before', '2025-05-04 14:05:00', '05/04'],
    ['an instant in UTC that is today in Paris', '2026-05-03T22:30:00Z', '00:30'],
    ['a text that is no date', 'hier', ''],
    ['nothing', null, ''],
    ['a number', 1746367500000, ''],
  ])('%s', (_case, sent, label) => {
    expect(timeLabel(sent, NOW, 'fr')).toBe(label);
  });

  it('follows the locale for today’s time', () => {
    expect(timeLabel('2026-05-04 14:05:00', NOW, 'en')).toBe('2:05 PM');
  });

  it('reads SQL-like texts', () => {
    expect(readChatTime('2026-05-04 14:05:00.123')?.toISO()).toBe('2026-05-04T14:05:00.123+02:00');
  });
});

describe('receipts', () => {
  // Minutes are cut, not rounded: 16:24:30 to 16:30:00 is 5.5 minutes and gives 5. A reading at
  // 16:31 gives -1, which is raised to 0.
  it.each([
    ['unread', null, 'distribué'],
    ['read five minutes ago', '2026-05-04 16:25:00', 'Lu il y a 5 minutes'],
    ['read five and a half minutes ago: whole minutes', '2026-05-04 16:24:30', 'Lu il y a 5 minutes'],
    ['read two hours ago, in minutes', '2026-05-04 14:30:00', 'Lu il y a 120 minutes'],
    ['read ahead of the clock', '2026-05-04 16:31:00', 'Lu il y a 0 minute'],
    ['read at an unreadable time', 'bientôt', 'Lu'],
  ])('%s', (_case, ReadTime, text) => {
    expect(receiptText({ MessageRole: 1, ReadTime }, NOW, TEXTS, 'fr')).toBe(text);
  });

  it('stands under the driver’s last sent message only', () => {
    const rows = bubbleRows(
      [
        { Text: 'a', MessageRole: 1, SendTime: '2026-05-04 10:00:00', ReadTime: '2026-05-04 10:01:00' },
        { Text: 'b\nc', MessageRole: 1, SendTime: '2026-05-04 11:00:00', ReadTime: null },
        { Text: 'd', MessageRole: 0, SendTime: '2026-05-04 12:00:00', ReadTime: null },
      ],
      NOW,
      TEXTS,
      'fr',
    );
    // The receipt sits on the second row, the last with role 1; the received message after it does
    // not move it.
    expect(rows.map((r) => [r.text, r.sent, r.time, r.receipt])).toEqual([
      ['a', true, '10:00', ''],
      ['b\nc', true, '11:00', 'distribué'],
      ['d', false, '12:00', ''],
    ]);
  });

  // null and 3 are dropped before rows are made, while the record with a numeric text stays, with
  // an empty text and, lacking a ReadTime, the unread receipt.
  it.each([
    ['received messages only', [{ Text: 'x', MessageRole: 0 }], ['']],
    ['an answer that is no list', { Text: 'x' }, []],
    [
      'messages that are no records, a text that is no text',
      [null, 3, { Text: 5, MessageRole: 1 }],
      ['distribué'],
    ],
  ])('%s', (_case, messages, receipts) => {
    expect(bubbleRows(messages, NOW, TEXTS, 'fr').map((r) => r.receipt)).toEqual(receipts);
  });
});
