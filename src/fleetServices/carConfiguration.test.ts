/*
 * Checks how a car sheet's options are spread over its sections, and how the identifiers of one
 * configuration are picked out for the car choice screen. The section cases share one small
 * catalogue and vary the selection, or pass a sheet that is incomplete or malformed. The hand-over
 * cases go through both builders, then through the guard that recognises a usable value. Nothing
 * is mocked, since the functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { createSections, handOverOfChoiceStep, handOverOfOffered, isHandOver } from './carConfiguration';

const option = (OptionID: number | string, SectionKey: string | null, SectionName: string) => ({
  OptionID,
  OptionName: `option ${OptionID}`,
  SectionKey,
  SectionName,
});
const names = (sections: ReturnType<typeof createSections>) =>
  sections.map((s) => [s.SectionName, s.AvailableOptions.map((o) => o.OptionID)]);

describe('createSections', () => {
  const Sections = [
    { SectionKey: null, SectionName: '', SuggestedIconClass: '' },
    { SectionKey: 'CONF', SectionName: 'Confort', SuggestedIconClass: 'icon-confort' },
    { SectionKey: 'MULTI', SectionName: 'Multimédia', SuggestedIconClass: '' },
  ];
  // Option 3 has no key but carries a section's name, so once selected it lands twice: in the
  // unnamed section, where both keys are null, and in Confort, by name. Option '4' has a text id
  // so that it can meet a numeric one in the selection.
  const AvailableOptions = [
    option(1, 'CONF', 'Confort'),
    option(2, 'CONF', 'Confort'),
    option(3, null, 'Confort'),
    option('4', null, ''),
    option(5, 'MULTI', 'Multimédia'),
  ];

  it.each([
    [
      'only selected options, ids as number or text, a null key joining by key and by name',
      [{ OptionID: '2' }, { OptionID: 3 }, { OptionID: 4 }],
      [
        ['', [3, '4']],
        ['Confort', [2, 3]],
        ['Multimédia', []],
      ],
    ],
    [
      'the first option left out when not selected, a section left empty',
      [{ OptionID: 2 }],
      [
        ['', []],
        ['Confort', [2]],
        ['Multimédia', []],
      ],
    ],
    ['nothing selected', [], Sections.map((s) => [s.SectionName, []])],
    [
      'an id that is no number matches no option',
      [{ OptionID: 'x' }, { OptionID: '' }],
      Sections.map((s) => [s.SectionName, []]),
    ],
  ])('%s', (_case, SelectedOptions, expected) => {
    expect(names(createSections({ AvailableOptions, Sections, SelectedOptions }))).toEqual(expected);
  });

  it('keeps the sections’ own fields and order', () => {
    const [, comfort] = createSections({ AvailableOptions, Sections, SelectedOptions: [{ OptionID: 1 }] });
    expect(comfort).toMatchObject({ SectionKey: 'CONF', SuggestedIconClass: 'icon-confort' });
  });

  // Input of the wrong shape must give a list and not throw. An unusable sheet has no sections,
  // while a missing selection or catalogue still leaves each section in place with no options.
  // Null entries are dropped before their fields are read.
  it.each([
    ['no options', undefined, []],
    ['options that are no record', 'none', []],
    ['no sections', { AvailableOptions, SelectedOptions: [{ OptionID: 1 }] }, []],
    ['no selection', { AvailableOptions, Sections }, Sections.map((s) => [s.SectionName, []])],
    [
      'no catalogue',
      { Sections, SelectedOptions: [{ OptionID: 1 }] },
      Sections.map((s) => [s.SectionName, []]),
    ],
    [
      'lists holding no records',
      { AvailableOptions: [null, 3], Sections: [null, Sections[1]], SelectedOptions: [null] },
      [['Confort', []]],
    ],
  ])('a car sheet with %s gives its sections, empty', (_case, options, expected) => {
    expect(names(createSections(options))).toEqual(expected);
  });
});

describe('configuration hand-overs', () => {
  it('takes an offered car’s identifiers as the list gave them', () => {
    // The text '4101' and the number 7 keep their types; nothing is converted on the way.
    expect(
      handOverOfOffered({
        Data: {
          IdVehicleConfiguration: '4101',
          VehiclesDataBankSource: 'CATALOGUE',
          VehiclesDataBankIdentifier: 7,
        },
      }),
    ).toEqual({
      idConfigurationVehicule: '4101',
      vehiclesDataBankSource: 'CATALOGUE',
      vehiclesDataBankIdentifier: 7,
    });
    expect(handOverOfOffered({ Data: null })).toBeNull();
    expect(handOverOfOffered('car')).toBeNull();
  });

  it('takes a done choice step’s identifiers and date, read-only', () => {
    expect(
      handOverOfChoiceStep({
        id_configuration_vehicule: '4102',
        vehicles_data_bank_source: 'CATALOGUE',
        vehicles_data_bank_identifier: '77002',
        dt: '2026-05-27 10:00:00',
      }),
    ).toEqual({
      idConfigurationVehicule: '4102',
      vehiclesDataBankSource: 'CATALOGUE',
      vehiclesDataBankIdentifier: '77002',
      type: 'read',
      date: '2026-05-27 10:00:00',
    });
    // Unlike an unreadable offered car, an unreadable step still gives an object, with its
    // identifiers undefined.
    expect(handOverOfChoiceStep('4102')).toMatchObject({ idConfigurationVehicule: undefined, type: 'read' });
  });

  // Presence is judged against undefined alone, so 0 and an empty text count as handed over.
  it.each([
    [{ idConfigurationVehicule: 0 }, true],
    [{ vehiclesDataBankIdentifier: '' }, true],
    [{}, false],
    [undefined, false],
    [{ trip: 1 }, false],
  ])('%j is a hand-over: %s', (value, expected) => {
    expect(isHandOver(value)).toBe(expected);
  });
});
