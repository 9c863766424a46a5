/*
 * Checks how box replies are assembled from cut-up notifications and how command lines are timed,
 * framed, refused and read. The reply cases are rows of a table: each row's chunks go in order
 * through one new parser, so its buffer carries over from chunk to chunk but not from row to row.
 * Results, stored door replies and the text left in the buffer are compared separately. A last
 * parser test uses the default store and looks at local storage itself. The command helpers keep
 * no state and are tested by plain input and output.
 */
import { describe, expect, it } from 'vitest';
import {
  Ak7ReplyParser,
  ak7DeviceName,
  commandRefusal,
  frameCommand,
  isToggleBox,
  readCommandRecord,
  replyWaitMs,
  type DoorReply,
} from './ak7Format';

/** An event line of `count` fields: "@P" is field 0, the event id field 11, the key field 18. */
function eventLine(eventId: string, key: string, count = 19): string {
  // Unset fields hold their own index as text, such as "f10", so reading a neighbouring field by
  // mistake gives no valid event id.
  const fields = Array.from({ length: count }, (_, at) => `f${at}`);
  fields[0] = '@P';
  fields[11] = eventId;
  // Without this guard, a 15-field line would grow to 19 fields by the assignment, and the case of
  // a line that ends before the key would be lost.
  if (count > 18) fields[18] = key;
  return fields.join(',');
}

/**
 * Twelve characters, the one length the parser takes as a key in place.
 */
const KEY = 'A1B2C3D4E5F6';
const OPENED = { doorStatus: 'opened', isDallasKeyInPlace: true };

type Step = { chunk: string; result?: unknown; failure?: unknown };

/** Feeds the chunks in turn; returns every result and what was stored. */
function feed(chunks: string[]) {
  const stored: DoorReply[] = [];
  // The callback replaces the default store, so these cases keep every door reply in order and
  // leave local storage alone.
  const parser = new Ak7ReplyParser((reply) => stored.push(reply));
  const steps: Step[] = chunks.map((chunk) => {
    const outcome = parser.parse(chunk);
    return outcome.ok ? { chunk, result: outcome.result } : { chunk, failure: outcome.failure };
  });
  // Each result is an object, so `??` falls through to the wrapper just when the chunk failed; a
  // failure is thereby never mistaken for a result.
  return { steps: steps.map(({ result, failure }) => result ?? { failed: failure }), stored, parser };
}

describe('reading the box replies', () => {
  const line = eventLine('131', KEY);
  const cases: Array<{
    name: string;
    chunks: string[];
    results: unknown[];
    /**
     * Left out where a row makes no statement about storing.
     */
    stored?: unknown[];
    buffer?: string;
  }> = [
    {
      name: 'an acknowledgement with its line end empties the buffer',
      chunks: ['$OK\r\n'],
      results: [{ doorStatus: '$OK' }],
      buffer: '',
    },
    {
      name: 'an acknowledgement cut in two is found in the assembled text',
      chunks: ['$O', 'K\r\n'],
      results: [{ doorStatus: 'pending' }, { doorStatus: '$OK' }],
      buffer: '',
    },
    {
      name: 'an acknowledgement followed by the start of an event: the event line is kept from "@P"',
      chunks: ['$OK\r\n@P,f1,f2', line.slice(8, 40), `${line.slice(40)}\r\n`],
      results: [{ doorStatus: '$OK' }, { doorStatus: '$pending' }, OPENED],
      stored: [OPENED],
      buffer: '',
    },
    {
      name: 'an event line complete in the acknowledgement chunk is read at once',
      chunks: [`$OK\r\n${line}\r\n`],
      results: [{ doorStatus: '$OK' }],
      stored: [OPENED],
    },
    {
      name: 'a line of 19 fields waits for its line end; its key is read without it',
      chunks: [line, '\r\n'],
      results: [{ doorStatus: '$pending' }, OPENED],
      stored: [OPENED],
    },
    {
      name: 'a line is complete once a 20th field begins',
      chunks: [`${eventLine('132', KEY, 22).split(',').slice(0, 19).join(',')},`],
      results: [{ doorStatus: 'closed', isDallasKeyInPlace: true }],
    },
    {
      name: 'an empty key field: the key is not in place',
      chunks: [`${eventLine('131', '')}\r\n`],
      results: [{ doorStatus: 'opened', isDallasKeyInPlace: false }],
    },
    {
      name: 'a key field of 11 or 13 characters: not in place',
      chunks: [`${eventLine('132', KEY.slice(1))}\r\n`, `${eventLine('132', `${KEY}7`)}\r\n`],
      results: [
        { doorStatus: 'closed', isDallasKeyInPlace: false },
        { doorStatus: 'closed', isDallasKeyInPlace: false },
      ],
    },
    {
      name: 'a line ended before field 18: the key is not in place',
      chunks: [`${eventLine('131', '', 15)}\r\n`],
      results: [{ doorStatus: 'opened', isDallasKeyInPlace: false }],
    },
    {
      name: 'another event id fails its chunk and leaves the buffer, so the next door event is read',
      chunks: [`${eventLine('130', KEY)}\r\n`, 'noise', `${line}\r\n`],
      results: [{ failed: { doorStatus: '$ERROR' } }, { doorStatus: 'pending' }, OPENED],
      stored: [OPENED],
      buffer: '',
    },
    {
      name: 'a refusal fails with its chunk and empties the buffer',
      chunks: ['$ERROR\r\n'],
      results: [{ failed: '$ERROR\r\n' }],
      buffer: '',
    },
    {
      name: 'a refusal cut in two fails with the chunk that completes it',
      chunks: ['\r\n$ERR', 'OR\r\n'],
      results: [{ doorStatus: 'pending' }, { failed: 'OR\r\n' }],
    },
    {
      name: 'text that is no reply is dropped',
      chunks: ['hello\r\n'],
      results: [{ doorStatus: 'pending' }],
      buffer: '',
    },
    {
      name: 'two door events in one chunk: the first answers, the last is stored',
      chunks: [`${line}\r\n${eventLine('132', '')}\r\n`],
      results: [OPENED],
      stored: [OPENED, { doorStatus: 'closed', isDallasKeyInPlace: false }],
    },
    {
      name: 'an event line cut short by an acknowledgement fails as an event and lets the acknowledgement count',
      chunks: ['@P,1,2,3', '$OK\r\n'],
      results: [{ doorStatus: '$pending' }, { doorStatus: '$OK' }],
      buffer: '',
    },
  ];
  for (const { name, chunks, results, stored, buffer } of cases)
    it(name, () => {
      const fed = feed(chunks);
      expect(fed.steps).toEqual(results);
      // A row without `stored` compares the list with itself and so passes on this point.
      expect(fed.stored).toEqual(stored ?? fed.stored);
      // Tested against undefined, since the empty string is itself an expected buffer and would be
      // skipped by a truthiness test.
      if (buffer !== undefined) expect(fed.parser.buffer).toBe(buffer);
    });

  it('stores the last door reply as its JSON text, fields in order, and resolves the same record', async () => {
    localStorage.clear();
    // No callback is given, so door replies go through storeDoorReply into local storage. The
    // three calls share this parser; each complete line leaves the buffer empty for the next one.
    const parser = new Ak7ReplyParser();
    await expect(parser.parseResult(`${eventLine('131', KEY)}\r\n`)).resolves.toEqual(OPENED);
    // Compared as text, not as a parsed object, so a change in the order of the fields also fails
    // here.
    expect(localStorage.getItem('btResponse')).toBe('{"doorStatus":"opened","isDallasKeyInPlace":true}');
    // The rejection is the raw chunk, line end included, and not a bare "$ERROR".
    await expect(parser.parseResult('$ERROR\r\n')).rejects.toBe('$ERROR\r\n');
    await expect(parser.parseResult(`${eventLine('7', KEY)}\r\n`)).rejects.toEqual({ doorStatus: '$ERROR' });
  });
});

describe('command lines', () => {
  // The wait is the field at index 2, so "$DOOR,OPEN,12,1" gives 12 and 12000 ms, and the fourth
  // field has no effect. Zero, empty, unreadable and absent values fall back to 3000 ms.
  it.each([
    ['$DOOR,OPEN,0', 3000],
    ['$DOOR,OPEN,', 3000],
    ['$DOOR,OPEN,x', 3000],
    ['$DOOR,OPEN', 3000],
    ['$DOOR,OPEN,5', 5000],
    ['$DOOR,OPEN,12,1', 12000],
  ])('%s waits %i ms for its reply', (command, ms) => expect(replyWaitMs(command)).toBe(ms));

  it('goes out as its ASCII bytes followed by LF then CR', () => {
    // Spreading turns the typed array into a plain one, which toEqual can match with the list:
    // "$", "D", ",", "1", then 0x0a and 0x0d.
    expect([...frameCommand('$D,1')]).toEqual([0x24, 0x44, 0x2c, 0x31, 0x0a, 0x0d]);
  });

  // The checks run in order: empty, then fewer than two fields, then characters outside printable
  // ASCII. The accented row has commas so that it gets as far as the third check.
  it.each([
    ['', 'empty BLE command'],
    [null, 'empty BLE command'],
    ['$DOOR', 'invalid BLE command'],
    ['$PORTE,OUVRIR,é', 'invalid BLE command: not printable ASCII'],
    ['$DOOR,OPEN', null],
  ])('%j is refused with %j', (command, refusal) => expect(commandRefusal(command)).toBe(refusal));

  it('reads a command record of the platform, and refuses one that is not', () => {
    expect(readCommandRecord('{"door":"$D,1,5","immobilizer":"$I,0"}')).toEqual({
      door: '$D,1,5',
      immobilizer: '$I,0',
    });
    // Each text stops at a different point: '' and 42 before parsing, '{door' in JSON.parse, the
    // others at the check of the two fields, where 'null' parses well but holds no record.
    for (const text of ['', '{door', '{"door":"$D,1"}', 'null', '[]', 42])
      expect(readCommandRecord(text)).toBeNull();
  });

  it('a box is toggled when both door lines are the same text, to the character', () => {
    // The immobilizer lines differ in both comparisons below, which shows that they have no say in
    // the answer.
    const open = { door: '$D,1,5', immobilizer: '$I,0' };
    expect(isToggleBox(open, { door: '$D,1,5', immobilizer: '$I,1' })).toBe(true);
    expect(isToggleBox(open, { door: '$D,1,6', immobilizer: '$I,1' })).toBe(false);
  });

  it('names the box after the last five characters of its IMEI', () => {
    expect(ak7DeviceName('356789012345678')).toBe('AK7V_45678');
  });
});
