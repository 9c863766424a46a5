import { DateTime } from 'luxon';
import { parisISO, parisZone, formatDate } from '../../../shell/dates';
import type { OptionSection } from '../../../fleetServices/carConfiguration';

/** The icon of a section without one of its own, or whose class is more than a plain class name. */
export const DOCUMENT_ICON = 'icon-rapports';
const PLAIN_CLASS = /^-?[A-Za-z_][A-Za-z0-9_-]*$/;

/** The icon class of a section: the platform's when it is one plain class name, else the document icon. */
export function sectionIcon(suggested: unknown): string {
  return typeof suggested === 'string' && PLAIN_CLASS.test(suggested.trim())
    ? suggested.trim()
    : DOCUMENT_ICON;
}

/** The blocks of the sections holding at least one option, in order; an empty name is the standard equipment. */
export function sectionRows(sections: OptionSection[], standardName: string) {
  return sections
    .filter((section) => section.AvailableOptions.length > 0)
    .map((section, index) => ({
      index,
      iconClass: sectionIcon(section.SuggestedIconClass),
      name:
        typeof section.SectionName === 'string' && section.SectionName !== ''
          ? section.SectionName
          : standardName,
      options: section.AvailableOptions.map((option) =>
        typeof option.OptionName === 'string' ? option.OptionName : String(option.OptionName ?? ''),
      ),
    }));
}

/** The date of a choice, day/month/year; empty when it cannot be read. */
export function choiceDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  let date = parisISO(text.replace(' ', 'T'));
  if (!date.isValid) date = DateTime.fromSQL(text, { zone: parisZone() });
  return date.isValid ? formatDate(date, 'DD/MM/YYYY') : '';
}
