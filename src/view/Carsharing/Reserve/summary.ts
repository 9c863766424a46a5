import { readDateTime } from '../../../carsharing/records';
import type { Reserve } from '../../../carsharing/Reserve';
import { formatDate } from '../../../shell/dates';
import { $language } from '../../../shell/language';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function dateText(value: unknown, formatKey: string): string {
  return formatDate(readDateTime(value), $language(formatKey));
}

/**
 * Writes the request's summary into every summary block under `root`: the period (the
 * recurrence's days for a series), the destination, the departure pool's path where the block
 * has a pool line, and the eco-driving mark. Every value is set as text.
 */
export function setResumeBlockContent(root: ParentNode, reserve: Reserve, poolPath: string): void {
  const recurring = reserve.isSharingRecurrent === true;
  const start = recurring
    ? dateText(reserve.periodStart, 'format_date')
    : dateText(reserve.dateStart, 'format_datetime');
  const end = recurring
    ? dateText(reserve.periodEnd, 'format_date')
    : dateText(reserve.dateEnd, 'format_datetime');
  const label = reserve.destination?.libelle;
  const destination = typeof label === 'string' && label !== '' ? label : 'N/A';
  for (const block of root.querySelectorAll<HTMLElement>('[data-resume]')) {
    const put = (selector: string, text: string) => {
      const target = block.querySelector(selector);
      if (target) target.textContent = text;
    };
    put('[data-resume-from]', capitalised($language('from')));
    put('[data-resume-start]', start);
    put('[data-resume-end]', end);
    put('[data-resume-pool]', poolPath);
    put('[data-resume-destination]', destination);
    const eco = block.querySelector<HTMLElement>('[data-resume-eco]');
    if (eco) eco.hidden = reserve.ecoAttitude !== true;
  }
}
