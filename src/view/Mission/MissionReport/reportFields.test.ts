/*
 * Checks the conversion of report fields from stored text to form controls and back. The first
 * groups test the small converters one by one. The later ones draw whole forms with the screen's
 * real template into a detached list, change the controls as a driver would, and compare what
 * readFields returns. The rule behind most cases is that an untouched form must give the same
 * reading as when loaded, and that a value its control cannot show must not be lost.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../../../shell/templates';
import {
  checkedItems,
  chosenPicture,
  dateForInput,
  fieldOptions,
  fieldRows,
  getImgExtFromBase64,
  pictureUri,
  readFields,
  timeForInput,
  type FieldRow,
  type ReportField,
} from './reportFields';
import { FIELD_TEMPLATE } from './MissionReportController';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQ';

/**
 * Detail carries the options of a choice field, separated by semicolons; the other kinds leave it
 * empty.
 */
const field = (Name: string, MasqueDetailType: number, Value: string | null, Detail = ''): ReportField => ({
  Name,
  Detail,
  MasqueDetailType,
  Value,
});

/** Every kind, and one the form does not know, in the order a mission type might list them. */
const FIELDS: ReportField[] = [
  field('Réceptionnaire', 0, 'M. Martin'),
  field('Colis', 1, '3'),
  field('Observations', 2, null),
  field('Contrôles', 3, 'Oui, non', ' Oui ; NON;;'),
  field('Livraison', 4, null, 'Complète;Partielle'),
  field('Créneau', 5, 'Nuit', 'Matin;Après-midi;Soir'),
  field('Date', 6, '05/03/2024'),
  field('Heure', 7, '07h05'),
  field('Code interne', 12, 'X-42'),
  field('Photo', 9, PNG),
];

/** The form's rows drawn as the screen draws them, and a way to read them back. */
function drawn(fields: unknown, canEdit = true) {
  // The row's index is the field's place in the input list, and the template puts it in data-index
  // and in the control's id, so a test addresses a field by its place in that list.
  const rows = fieldRows(fields, canEdit);
  const root = document.createElement('ul');
  const template = getTemplate(FIELD_TEMPLATE);
  // Uses the screen's own template, so a change to its ids, classes or input types can break these
  // tests as well as the screen.
  root.innerHTML = rows.map((row) => template({ render: row, language: {} })).join('');
  const at = (index: number) => root.querySelector<HTMLElement>(`[data-index='${index}']`)!;
  // For kinds with one control; check boxes and choices have several inputs and are reached
  // through at().
  const control = <T extends HTMLElement = HTMLInputElement>(index: number) =>
    at(index).querySelector<T>(`#report_field_${index}`)!;
  // The callback takes the place of the signature pads: null means no pad, so a signature field
  // gives no record here.
  return { rows, root, at, control, read: () => readFields(rows, root, () => null) };
}

describe('options and check-box values', () => {
  // Options come out trimmed and in lower case, without the empty pieces: " Oui ; NON;;" splits
  // into four parts, of which two are left.
  it.each([
    [' Oui ; NON;;', ['oui', 'non']],
    ['Matin;Après-midi', ['matin', 'après-midi']],
    ['', []],
    [null, []],
    [';;', []],
  ])('the options of %j are %j', (detail, options) => {
    expect(fieldOptions(detail)).toEqual(options);
  });

  // Ticked values are separated by commas, unlike the options, which use semicolons.
  it.each([
    ['Oui, non', ['oui', 'non']],
    [',oui,,', ['oui']],
    ['', []],
  ])('the check-box value %j names %j', (value, items) => {
    expect(checkedItems(value)).toEqual(items);
  });
});

describe('the stored texts of dates, times and pictures', () => {
  // 31/02/2024 has the right shape but is no day of the calendar; 5/3/2024 lacks its leading
  // zeros. Both show as empty.
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['31/02/2024', ''],
    ['5/3/2024', ''],
    ['', ''],
    ['2024-03-05', ''],
  ])('the stored date %j shows as %j', (stored, shown) => {
    expect(dateForInput(stored)).toBe(shown);
  });

  // An hour of one digit is accepted and padded, because a time input takes two digits only. 25h00
  // is out of range, and 07:05 lacks the "h" of the stored form.
  it.each([
    ['07h05', '07:05'],
    ['7h05', '07:05'],
    ['25h00', ''],
    ['07:05', ''],
    ['', ''],
  ])('the stored time %j shows as %j', (stored, shown) => {
    expect(timeForInput(stored)).toBe(shown);
  });

  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    ['R0lGODlhAQABAAAAACw=', 'image/gif'],
    ['UklGRiQAAABXRUJQ', null],
    ['', null],
  ])('a stored picture beginning %j is of type %j', (base64, type) => {
    expect(getImgExtFromBase64(base64)).toBe(type);
  });

  // The word "null" stored as text counts as no picture.
  it('a stored picture of another kind, none or "null" has no preview', () => {
    expect(pictureUri(PNG)).toBe(`data:image/png;base64,${PNG}`);
    expect([pictureUri('UklGRiQAAABXRUJQ'), pictureUri(''), pictureUri('null')]).toEqual([null, null, null]);
  });

  it('a chosen file is taken only when its bytes are those of a JPEG, PNG or GIF picture', () => {
    // The data prefix is taken off, leaving the bare base64 text in which pictures are stored.
    expect(chosenPicture(`data:image/png;base64,${PNG}`)).toBe(PNG);
    expect(chosenPicture(`data:image/jpeg;base64,${JPEG}`)).toBe(JPEG);
    // A text file named as a picture, and a WebP picture.
    expect(chosenPicture('data:image/png;base64,aWNpIHJpZW4=')).toBeNull();
    expect(chosenPicture('data:image/webp;base64,UklGRiQAAABXRUJQ')).toBeNull();
    expect(chosenPicture(null)).toBeNull();
  });
});

describe('a report form', () => {
  // What the form gives untouched, which is not always the stored text: the null of "Observations"
  // becomes an empty text, and "Oui, non" loses its capital and its space. "Livraison" has no
  // Value because none of its options is chosen; toEqual would also accept an undefined one.
  const AS_LOADED = [
    { Name: 'Réceptionnaire', Value: 'M. Martin' },
    { Name: 'Colis', Value: '3' },
    { Name: 'Observations', Value: '' },
    { Name: 'Contrôles', Value: 'oui,non' },
    { Name: 'Livraison' },
    // A value that matches no option: the list shows its first option, and gives it.
    { Name: 'Créneau', Value: 'matin' },
    { Name: 'Date', Value: '05/03/2024' },
    { Name: 'Heure', Value: '07h05' },
    { Name: 'Photo', Value: PNG },
  ];

  it('reads every kind back as loaded when untouched, the unknown kind left out but counted', () => {
    const form = drawn(FIELDS);
    // "Code interne", of the unknown kind 12, stands at place 8. It gets no row, but the photo
    // after it keeps index 9, so the numbering still matches the report's own list.
    expect(form.rows.map((row: FieldRow) => row.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9]);
    expect(form.root.querySelector("[data-index='8']")).toBeNull();
    expect(form.read()).toEqual(AS_LOADED);
    expect(form.at(9).querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
  });

  it('reads each kind as changed', () => {
    const form = drawn(FIELDS);
    form.control(0).value = 'Mme Roux';
    form.control(1).value = '4.5';
    form.control<HTMLTextAreaElement>(2).value = 'RAS';
    // The box is found by its lower-case option; with "oui" unticked only "non" is left of the
    // loaded pair.
    form.at(3).querySelector<HTMLInputElement>("input[value='oui']")!.checked = false;
    form.at(4).querySelector<HTMLInputElement>("input[value='partielle']")!.checked = true;
    form.control<HTMLSelectElement>(5).value = 'soir';
    // Date and time inputs work with ISO shapes, and the reading turns them back into the stored
    // ones: 2026-12-24 gives 24/12/2026, and 18:40 gives 18h40.
    form.control(6).value = '2026-12-24';
    form.control(7).value = '18:40';
    // Does what the screen does after a file is chosen: the picture's value is read from the
    // preview's source, without its prefix.
    form.at(9).querySelector('img')!.setAttribute('src', `data:image/jpeg;base64,${JPEG}`);
    expect(form.read()).toEqual([
      { Name: 'Réceptionnaire', Value: 'Mme Roux' },
      { Name: 'Colis', Value: '4.5' },
      { Name: 'Observations', Value: 'RAS' },
      { Name: 'Contrôles', Value: 'non' },
      { Name: 'Livraison', Value: 'partielle' },
      { Name: 'Créneau', Value: 'soir' },
      { Name: 'Date', Value: '24/12/2026' },
      { Name: 'Heure', Value: '18h40' },
      { Name: 'Photo', Value: JPEG },
    ]);
  });

  it('reads emptied fields as empty, except the date, the time and the picture, which give their stored value', () => {
    const form = drawn(FIELDS);
    form.control(0).value = '';
    form.control(1).value = '';
    // Boxes that are all unticked give an empty Value, whereas the untouched choice "Livraison"
    // gives none at all.
    for (const box of form.at(3).querySelectorAll('input')) box.checked = false;
    // An emptied date or time looks the same as one that could not be shown, and both give back
    // the stored text.
    form.control(6).value = '';
    form.control(7).value = '';
    form.at(9).querySelector('img')!.removeAttribute('src');
    expect(form.read()).toEqual([
      { Name: 'Réceptionnaire', Value: '' },
      { Name: 'Colis', Value: '' },
      { Name: 'Observations', Value: '' },
      { Name: 'Contrôles', Value: '' },
      { Name: 'Livraison' },
      { Name: 'Créneau', Value: 'matin' },
      { Name: 'Date', Value: '05/03/2024' },
      { Name: 'Heure', Value: '07h05' },
      { Name: 'Photo', Value: PNG },
    ]);
  });

  it('leaves values that do not read out of their controls, and gives them back as loaded', () => {
    const form = drawn([
      field('Date', 6, '31/02/2024'),
      field('Heure', 7, '25h00'),
      field('Nombre', 1, 'trois'),
      field('Photo', 9, 'UklGRiQAAABXRUJQ'),
      field('Signature', 8, '{"pas":"une signature"}'),
    ]);
    // The inputs refuse these texts and stay empty, so the values expected below can only come
    // from the rows. Without that fallback, saving another field would wipe them.
    expect([form.control(0).value, form.control(1).value, form.control(2).value]).toEqual(['', '', '']);
    expect(form.at(3).querySelector('img')!.hidden).toBe(true);
    // Without a working pad (no canvas here) a signature gives no record.
    expect(form.read()).toEqual([
      { Name: 'Date', Value: '31/02/2024' },
      { Name: 'Heure', Value: '25h00' },
      { Name: 'Nombre', Value: 'trois' },
      { Name: 'Photo', Value: 'UklGRiQAAABXRUJQ' },
    ]);
  });

  it('tells fields of one name apart by their place, and shows names and options as text', () => {
    const form = drawn([
      field('<b>Nom</b>', 0, '<img src=x onerror=alert(1)>'),
      field('<b>Nom</b>', 5, '<i>b</i>', 'a;<i>b</i>'),
    ]);
    // Had a name, value or option been inserted as markup, one of these elements would exist.
    expect(form.root.querySelector('b, i, img')).toBeNull();
    // The label is shown in lower case, while the record read back keeps the name as it was
    // stored.
    expect(form.at(0).querySelector('label')!.textContent).toBe('<b>nom</b>');
    expect(form.read()).toEqual([
      { Name: '<b>Nom</b>', Value: '<img src=x onerror=alert(1)>' },
      { Name: '<b>Nom</b>', Value: '<i>b</i>' },
    ]);
  });

  it('is read-only for a closed mission: every control disabled, no chooser', () => {
    const form = drawn(FIELDS, false);
    const controls = [...form.root.querySelectorAll<HTMLInputElement>('input, textarea, select')];
    // every() is true for an empty list, so this count first makes sure that there are controls to
    // check.
    expect(controls.length).toBeGreaterThan(8);
    expect(controls.every((control) => control.disabled)).toBe(true);
    expect(form.root.querySelector('.report-choose, input[type=file]')).toBeNull();
    // Disabling changes nothing in the reading: a closed form gives the same values as an editable
    // one.
    expect(form.read()).toEqual(AS_LOADED);
  });

  // The screen passes undefined here when a report carries no fields, and must then get an empty
  // form and not an exception.
  it.each([null, undefined, 'pas une liste', { a: 1 }])('has no field for the field list %j', (fields) => {
    expect(fieldRows(fields, true)).toEqual([]);
  });
});
