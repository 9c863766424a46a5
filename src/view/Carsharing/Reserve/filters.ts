import {
  serviceGetCritAir,
  serviceGetUserCountry,
  serviceGetUserEquipments,
} from '../../../api/endpoints/reserve';
import type { Reserve } from '../../../carsharing/Reserve';
import { alert } from '../../../shell/dialogs';
import { $language } from '../../../shell/language';
import { isRecord } from '../../../shell/routing';
import { widgetModal } from '../../../shell/widgets/index';
import { part } from './step1Dom';

export interface Equipment {
  Id: number;
  Label: string;
}

export interface CritAirSticker {
  Key: number;
  Value: string;
}

/** One entry of a filter's modal. */
interface Choice {
  id: number;
  label: string;
  picture?: { src: string; alt: string };
}

/** The labels of the chosen ids that the list holds, in the order of the ids, joined by ", ". */
export function chosenLabels(ids: readonly unknown[], choices: readonly Choice[]): string {
  return ids
    .map((id) => choices.find((choice) => choice.id === Number(id))?.label)
    .filter((label): label is string => label !== undefined)
    .join(', ');
}

/** The records of a list answer that carry a whole-number id; the others are reported and left out. */
function readChoices(
  answer: unknown,
  what: string,
  read: (record: Record<string, unknown>) => Choice | null,
): Choice[] {
  if (!Array.isArray(answer)) {
    console.error(`The ${what} answer is not a list; none is offered`, answer);
    return [];
  }
  const choices = answer.map((record) => (isRecord(record) ? read(record) : null));
  const kept = choices.filter((choice): choice is Choice => choice !== null);
  if (kept.length < answer.length)
    console.error(`Some ${what} without a whole-number id are not offered`, answer);
  return kept;
}

const wholeNumber = (value: unknown): number | null => {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof read === 'number' && Number.isInteger(read) ? read : null;
};

/**
 * The modal of a filter: one entry per choice with a check mark, marked when chosen; "validate"
 * hands back the marked ids in list order. Every text goes in as text.
 */
function openChoices(
  title: string,
  choices: readonly Choice[],
  chosen: readonly unknown[],
  validate: (ids: number[]) => void,
): void {
  if (!widgetModal) {
    console.error('The modal is not there: the filter cannot be chosen');
    return;
  }
  const modal = widgetModal;
  const body = document.createElement('div');
  const list = document.createElement('ul');
  list.className = 'filter-entries';
  const buttons = choices.map((choice) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.className = 'filter-entry';
    entry.dataset.id = String(choice.id);
    const marked = chosen.some((id) => Number(id) === choice.id);
    entry.setAttribute('aria-pressed', String(marked));
    if (choice.picture) {
      const picture = document.createElement('img');
      picture.src = choice.picture.src;
      picture.alt = choice.picture.alt;
      entry.append(picture);
    }
    const label = document.createElement('span');
    label.textContent = choice.label;
    const check = document.createElement('i');
    check.className = 'filter-check icon-check';
    check.setAttribute('aria-hidden', 'true');
    entry.append(label, check);
    entry.addEventListener('click', () =>
      entry.setAttribute('aria-pressed', String(entry.getAttribute('aria-pressed') !== 'true')),
    );
    const item = document.createElement('li');
    item.append(entry);
    list.append(item);
    return entry;
  });
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'modal_validate button';
  confirm.textContent = $language('validate');
  confirm.addEventListener('click', () => {
    const ids = buttons
      .filter((entry) => entry.getAttribute('aria-pressed') === 'true')
      .map((entry) => Number(entry.dataset.id));
    validate(ids);
    modal.hide();
  });
  body.append(list, confirm);
  modal.show(title, body, 'icon-list');
}

/**
 * The equipment field. `resolve` is the wizard's ready signal: it comes with the equipment answer,
 * and also after a failure (the request layer has alerted), so that the wizard still opens.
 */
export function bindEquipments(container: ParentNode, request: Reserve, resolve: () => void): void {
  const field = part<HTMLInputElement>(container, 'equipments');
  let choices: Choice[] = [];
  field.addEventListener('click', () => {
    if (choices.length === 0) {
      alert($language('reservation'), $language('no_filter_on_available_equipment'));
      return;
    }
    openChoices($language('select_equipments'), choices, request.equipmentsIds, (ids) => {
      request.equipmentsIds = ids;
      field.value = chosenLabels(ids, choices);
    });
  });
  serviceGetUserEquipments({
    success: (answer) => {
      choices = readChoices(answer, 'equipment', (record) => {
        const id = wholeNumber(record.Id);
        return id === null ? null : { id, label: String(record.Label ?? '') };
      });
      field.value = chosenLabels(request.equipmentsIds, choices);
      resolve();
    },
    error: () => resolve(),
  });
}

/** The picture of a sticker class; only a whole-number key names a file. */
export function critairPicture(key: number): string {
  return `img/critair/critair-${key}.svg`;
}

/**
 * The Crit'Air field, for a driver in France only. A failed country or sticker answer (alerted
 * by the request layer) leaves the block as drawn, its field doing nothing.
 */
export function bindCritair(container: ParentNode, request: Reserve): void {
  const block = part(container, 'content_critair');
  const field = part<HTMLInputElement>(container, 'critair');
  let country: { ok: boolean; value?: unknown } | null = null;
  let stickers: { ok: boolean; choices: Choice[] } | null = null;
  let bound = false;
  const showChoice = (choices: Choice[]) => {
    if (!request.critairIds || request.critairIds.length === 0) {
      request.critairIds = null;
      field.value = '';
    } else {
      field.value = chosenLabels(request.critairIds, choices);
    }
  };
  const goOn = () => {
    if (!country?.ok) return;
    if (String(country.value ?? '').toLowerCase() !== 'fr') {
      block.hidden = true;
      return;
    }
    if (!stickers?.ok || bound) return;
    bound = true;
    const choices = stickers.choices;
    showChoice(choices);
    field.addEventListener('click', () =>
      openChoices($language('SelectCritairStickers'), choices, request.critairIds ?? [], (ids) => {
        request.critairIds = ids;
        showChoice(choices);
      }),
    );
  };
  serviceGetUserCountry({
    success: (value) => {
      country = { ok: true, value };
      goOn();
    },
    error: () => {
      country = { ok: false };
      goOn();
    },
  });
  serviceGetCritAir({
    success: (answer) => {
      stickers = {
        ok: true,
        choices: readChoices(answer, 'Crit’Air sticker', (record) => {
          const id = wholeNumber(record.Key);
          if (id === null) return null;
          const label = String(record.Value ?? '');
          return { id, label, picture: { src: critairPicture(id), alt: label } };
        }),
      };
      goOn();
    },
    error: () => {
      stickers = { ok: false, choices: [] };
      goOn();
    },
  });
}

/** The criteria page offers no category chips: the request's categories stay empty. */
export function bindCategories(): void {}
