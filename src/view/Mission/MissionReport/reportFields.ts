/**
 * The kinds of a mission report's fields: how each is drawn from the platform's field record,
 * and how its value is read back from its controls in the platform's text form.
 */
import { DateTime } from 'luxon';
import type { FieldValue, ReportField } from '../../../api/catalogue/fleetServices';

export type { FieldValue, ReportField };

/** The kinds the form knows, by the platform's number; any other is neither shown nor sent. */
export const FIELD_KINDS = {
  0: 'text',
  1: 'number',
  2: 'multiline',
  3: 'checkboxes',
  4: 'radios',
  5: 'list',
  6: 'date',
  7: 'time',
  8: 'signature',
  9: 'picture',
} as const;
export type KindName = (typeof FIELD_KINDS)[keyof typeof FIELD_KINDS];

/** The file types the picture chooser offers. */
export const PICTURE_TYPES = 'image/x-png,image/gif,image/jpeg';

/** The size of a signature pad, in CSS pixels. */
export const SIGNATURE_SIZE = { width: 288, height: 80 } as const;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The options of a field: `Detail` cut at ";", each piece trimmed and lowered, empty ones dropped. */
export function fieldOptions(detail: unknown): string[] {
  return text(detail)
    .split(';')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== '');
}

/** The items of a check-box value: cut at ",", trimmed and lowered, empty ones dropped. */
export function checkedItems(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

const STORED_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const STORED_TIME = /^(\d{1,2})h(\d{2})$/;
/** A number as a number input holds it. */
const NUMBER_TEXT = /^-?(\d+|\d*\.\d+)([eE][-+]?\d+)?$/;

/** A stored date (DD/MM/YYYY) as the date input's value; empty when it reads as no date. */
export function dateForInput(value: string): string {
  const match = STORED_DATE.exec(value.trim());
  if (!match) return '';
  const date = DateTime.fromObject({ year: +match[3]!, month: +match[2]!, day: +match[1]! });
  return date.isValid ? date.toFormat('yyyy-MM-dd') : '';
}

/** The date input's value (YYYY-MM-DD) as the platform keeps it; the stored value when empty. */
export function dateFromInput(input: string, loaded: string): string {
  const date = DateTime.fromISO(input);
  return input === '' || !date.isValid ? loaded : date.toFormat('dd/MM/yyyy');
}

/** A stored time (14h30) as the time input's value; empty when it reads as no time. */
export function timeForInput(value: string): string {
  const match = STORED_TIME.exec(value.trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return '';
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/** The time input's value (HH:mm, maybe with seconds) as the platform keeps it; the stored value when empty. */
export function timeFromInput(input: string, loaded: string): string {
  const match = /^(\d{2}):(\d{2})/.exec(input);
  return match ? `${match[1]}h${match[2]}` : loaded;
}

/** A stored picture's media type from the first character of its base64 text; null for another. */
export function getImgExtFromBase64(base64: string): 'image/jpeg' | 'image/png' | 'image/gif' | null {
  switch (base64.charAt(0)) {
    case '/':
      return 'image/jpeg';
    case 'i':
      return 'image/png';
    case 'R':
      return 'image/gif';
    default:
      return null;
  }
}

/** The preview of a stored picture; null for none, or for a picture of another kind. */
export function pictureUri(value: string): string | null {
  if (value === '' || value === 'null') return null;
  const type = getImgExtFromBase64(value);
  return type ? `data:${type};base64,${value}` : null;
}

/** The opening bytes of the pictures a driver may choose, as base64 begins with them. */
const PICTURE_MAGIC: ReadonlyArray<[string, 'image/jpeg' | 'image/png' | 'image/gif']> = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
];

/** The base64 text of a chosen file read as a data URI; null unless it is a JPEG, PNG or GIF picture. */
export function chosenPicture(dataUri: unknown): string | null {
  if (typeof dataUri !== 'string') return null;
  const base64 = base64OfDataUri(dataUri);
  return PICTURE_MAGIC.some(([magic]) => base64.startsWith(magic)) ? base64 : null;
}

/** The base64 part of a data URI: after its first ";", the part after the ",". */
export function base64OfDataUri(uri: string): string {
  const rest = uri.slice(uri.indexOf(';') + 1);
  return rest.slice(rest.indexOf(',') + 1);
}

export interface FieldOption {
  value: string;
  id: string;
  checked: boolean;
}

/** One shown field, as the row template draws it and `readField` reads it. */
export interface FieldRow {
  /** The field's place among all the fields of the report, shown or not. */
  index: number;
  name: string;
  /** The name in lower case (the form shows each word capitalised). */
  title: string;
  kindName: KindName;
  kind: Partial<Record<KindName, true>>;
  /** The value as loaded ("" for null). */
  value: string;
  /** What the control shows of it. */
  inputValue: string;
  /** Whether the control could show the loaded value; if not, an empty control gives it back. */
  shown: boolean;
  options: FieldOption[];
  preview: string | null;
  canEdit: boolean;
}

function kindOf(field: ReportField): KindName | null {
  const kind = field.MasqueDetailType;
  return typeof kind === 'number' && kind in FIELD_KINDS
    ? FIELD_KINDS[kind as keyof typeof FIELD_KINDS]
    : null;
}

function rowOf(field: ReportField, index: number, kindName: KindName, canEdit: boolean): FieldRow {
  const name = text(field.Name);
  const value = text(field.Value);
  const options = fieldOptions(field.Detail);
  const lowered = value.trim().toLowerCase();
  const option = (checked: (option: string) => boolean) =>
    options.map((option, at) => ({
      value: option,
      id: `report_field_${index}_${at}`,
      checked: checked(option),
    }));
  const row: FieldRow = {
    index,
    name,
    title: name.toLowerCase(),
    kindName,
    kind: { [kindName]: true },
    value,
    inputValue: value,
    shown: true,
    options: [],
    preview: null,
    canEdit,
  };
  switch (kindName) {
    case 'number':
      row.shown = value === '' || NUMBER_TEXT.test(value.trim());
      row.inputValue = row.shown ? value.trim() : '';
      break;
    case 'checkboxes': {
      const items = checkedItems(value);
      row.options = option((candidate) => items.includes(candidate));
      break;
    }
    case 'radios':
    case 'list':
      row.options = option((candidate) => candidate === lowered);
      break;
    case 'date':
      row.inputValue = dateForInput(value);
      row.shown = value === '' || row.inputValue !== '';
      break;
    case 'time':
      row.inputValue = timeForInput(value);
      row.shown = value === '' || row.inputValue !== '';
      break;
    case 'picture':
      row.preview = pictureUri(value);
      break;
    default:
      break;
  }
  return row;
}

/**
 * The shown fields of a report, in order. Each keeps its place among all the fields (a field of
 * an unknown kind, or no record at all, is skipped but counted).
 */
export function fieldRows(fields: unknown, canEdit: boolean): FieldRow[] {
  if (!Array.isArray(fields)) {
    if (fields !== null && fields !== undefined) console.warn('The report fields are no list', fields);
    return [];
  }
  const rows: FieldRow[] = [];
  fields.forEach((field: unknown, index) => {
    if (field === null || typeof field !== 'object') {
      console.warn(`Report field ${index} is no record; it is left out`, field);
      return;
    }
    const kindName = kindOf(field as ReportField);
    if (kindName) rows.push(rowOf(field as ReportField, index, kindName, canEdit));
  });
  return rows;
}

/** What a signature pad gives: its strokes' JSON text, null when the field has no working pad. */
export type PadReading = (index: number) => string | null;

/**
 * The value of one shown field from its controls (inside `item`, the field's row); null for no
 * record. `pad` reads a signature field's pad.
 */
export function readField(row: FieldRow, item: Element, pad: PadReading): FieldValue | null {
  const control = item.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    `#report_field_${row.index}`,
  );
  const { name, value } = row;
  const checked = (type: 'checkbox' | 'radio') =>
    [...item.querySelectorAll<HTMLInputElement>(`input[type='${type}']`)].filter((box) => box.checked);
  switch (row.kindName) {
    case 'text':
    case 'multiline':
    case 'list':
      return { Name: name, Value: control?.value ?? '' };
    case 'number': {
      const typed = control?.value ?? '';
      return { Name: name, Value: typed === '' && !row.shown ? value : typed };
    }
    case 'checkboxes':
      return {
        Name: name,
        Value: checked('checkbox')
          .map((box) => box.value)
          .join(','),
      };
    case 'radios': {
      const [choice] = checked('radio');
      return choice ? { Name: name, Value: choice.value } : { Name: name };
    }
    case 'date':
      return { Name: name, Value: dateFromInput(control?.value ?? '', value) };
    case 'time':
      return { Name: name, Value: timeFromInput(control?.value ?? '', value) };
    case 'signature': {
      const strokes = pad(row.index);
      if (strokes === null) return null;
      if (strokes !== '[]') return { Name: name, Value: strokes };
      return { Name: name, Value: row.shown ? '' : value };
    }
    case 'picture': {
      const preview = item.querySelector('img.report-preview')?.getAttribute('src') ?? '';
      return { Name: name, Value: preview === '' ? value : base64OfDataUri(preview) };
    }
  }
}

/** The values of the shown fields, in field order, each from its row of `root`. */
export function readFields(rows: readonly FieldRow[], root: Element, pad: PadReading): FieldValue[] {
  const values: FieldValue[] = [];
  for (const row of rows) {
    const item = root.querySelector(`[data-index='${row.index}']`);
    if (!item) continue;
    const value = readField(row, item, pad);
    if (value) values.push(value);
  }
  return values;
}
