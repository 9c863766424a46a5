/*
 * Checks how option sections become display blocks, and how icon classes and choice dates are read
 * when the input is odd.
 */
import { describe, expect, it } from 'vitest';
import { choiceDate, DOCUMENT_ICON, sectionIcon, sectionRows } from './optionSections';

describe('option section blocks', () => {
  it('leaves out the empty sections and names the standard equipment', () => {
    const rows = sectionRows(
      [
        {
          SectionKey: null,
          SectionName: '',
          SuggestedIconClass: '',
          AvailableOptions: [{ OptionName: 'Vitres' }],
        },
        { SectionKey: 'M', SectionName: 'Multimédia', AvailableOptions: [] },
        {
          SectionKey: 'C',
          SectionName: 'Confort',
          SuggestedIconClass: 'icon-confort',
          AvailableOptions: [{ OptionName: '<b>Clim</b>' }],
        },
      ],
      'Equipement de série',
    );
    // The index counts the sections that are kept: Multimédia has no options and is dropped, so
    // Confort gets 1 and not 2. Markup in an option name comes through unchanged as text.
    expect(rows).toEqual([
      { index: 0, iconClass: DOCUMENT_ICON, name: 'Equipement de série', options: ['Vitres'] },
      { index: 1, iconClass: 'icon-confort', name: 'Confort', options: ['<b>Clim</b>'] },
    ]);
  });

  it.each([
    ['icon-confort', 'icon-confort'],
    [' fa-car ', 'fa-car'],
    ['', DOCUMENT_ICON],
    ['icon-a icon-b', DOCUMENT_ICON],
    ['x" onmouseover="alert(1)', DOCUMENT_ICON],
    ['url(javascript:1)', DOCUMENT_ICON],
    [null, DOCUMENT_ICON],
  ])('icon class %j gives %s', (given, icon) => {
    // Outer spaces are trimmed before the test, while a space inside, a quote or a bracket leads
    // to the document icon.
    expect(sectionIcon(given)).toBe(icon);
  });

  it.each([
    ['2026-05-27 10:00:00', '27/05/2026'],
    ['2026-05-27T23:30:00', '27/05/2026'],
    ['mardi', ''],
    [undefined, ''],
  ])('a choice of %j is dated %j', (given, date) => {
    // Both the space and the T form give the same day, and unreadable input gives an empty text.
    expect(choiceDate(given)).toBe(date);
  });
});
