/*
 * Exercises the equipment and Crit’Air filters against the simulated platform, from the answers
 * that fill their fields to the choice written back into the request. A case prepares the
 * simulated answers and the request, draws the step's blocks, binds a filter and calls `settle` so
 * that the answers arrive before it looks at the page. Choices are then made by clicking the
 * entries of the shared modal and validating, and the checks compare the request's ids with the
 * field's text. The order matters: binding looks its fields up in the drawn page, and answers
 * change nothing until they have been let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reserve } from '../../../carsharing/Reserve';
import { currentTable, setTable } from '../../../shell/language';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../../test/simulatedPlatform';
import { bindCategories, bindCritair, bindEquipments } from './filters';
import { drawStep1Blocks } from './step1Dom';

/**
 * Replaces the page's content and waits for the blocks to be drawn, because `part` looks up
 * `equipments`, `critair` and `content_critair` as soon as a filter is bound.
 */
async function drawn() {
  const page = document.getElementById('hbs_page')!;
  page.innerHTML = '<div id="calendar"></div><div id="criteria"></div><div id="pools"></div>';
  const at = (id: string) => page.querySelector<HTMLElement>(`#${id}`)!;
  await drawStep1Blocks({ calendar: at('calendar'), criteria: at('criteria'), pools: at('pools') });
  return page;
}

const field = (page: HTMLElement, id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
/**
 * Looked up afresh at each call, so `entries` and `marks` read the modal as it stands after the
 * latest opening or tap.
 */
const modal = () => document.getElementById('widget_modal')!;
const entries = () => [...modal().querySelectorAll<HTMLElement>('.filter-entry')];
const marks = () => entries().map((entry) => [entry.textContent, entry.getAttribute('aria-pressed')]);
const validate = () => modal().querySelector<HTMLElement>('.modal_validate')!.click();

beforeEach(() => {
  // Limits the faking to these three names; other timing functions stay real, and `settle` moves
  // the waiting along.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  signIn(7);
  // Adds the modal's title to the words in use; the spread keeps the rest of the table, which the
  // other labels checked here come from.
  setTable({ ...currentTable(), SelectCritairStickers: 'Vignettes Crit’Air' });
});
afterEach(() => vi.useRealTimers());

describe('the equipment filter', () => {
  it('the answer shows the request’s choice and makes the screen ready; the modal marks, validates and clears', async () => {
    const page = await drawn();
    const request = new Reserve();
    // 99 is an id the equipment list does not hold. The field's text follows the order of these
    // ids: 3 gives GPS, 99 gives nothing, 1 gives Attelage.
    request.equipmentsIds = [3, 99, 1];
    const ready = vi.fn();
    bindEquipments(page, request, ready);
    // The ready signal is given from the answer's callbacks, so it cannot have come before
    // `settle`.
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    expect(field(page, 'equipments').value).toBe('GPS, Attelage');
    expect(field(page, 'equipments').placeholder).toBe('(Aucun)');
    field(page, 'equipments').click();
    expect(modal().querySelector('.modal_title')!.textContent).toBe('Selection des équipements');
    expect(modal().querySelector('.modal_icon')!.className).toContain('icon-list');
    expect(marks()).toEqual([
      ['Attelage', 'true'],
      ['Siège enfant', 'false'],
      ['GPS', 'true'],
    ]);
    // The taps mark Siège enfant (2) and unmark Attelage (1), while GPS (3) stays marked.
    // Validation collects ids from the buttons in list order, hence [2, 3]; 99 has no button and
    // drops out.
    entries()[1]!.click();
    entries()[0]!.click();
    validate();
    // The id the fleet does not hold goes with the validation.
    expect([request.equipmentsIds, field(page, 'equipments').value]).toEqual([[2, 3], 'Siège enfant, GPS']);
    // Unmarking both remaining entries leaves an empty array for equipment, where the Crit’Air
    // filter turns the same result into null.
    field(page, 'equipments').click();
    entries()[1]!.click();
    entries()[2]!.click();
    validate();
    expect([request.equipmentsIds, field(page, 'equipments').value]).toEqual([[], '']);
    expect(request.uniqueTripConstraints().equipmentsIds).toEqual([]);
  });

  it('a failed answer still makes the screen ready; a tap then says no filter is available', async () => {
    scenario({ method: 'MobileVelmora.asmx/GetUserEquipments', kind: 'fail' });
    const page = await drawn();
    const ready = vi.fn();
    bindEquipments(page, new Reserve(), ready);
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    // Closes the alert raised for the failed request and gives it time to go, so that the alert
    // read below is the one from the tap.
    document.querySelector<HTMLElement>('#widget_alert .modal_close')?.click();
    await settle(1000);
    field(page, 'equipments').click();
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: 'Aucun filtre sur les équipements disponible.',
    });
  });

  it('a tap before the answer says no filter is available', async () => {
    const page = await drawn();
    bindEquipments(page, new Reserve(), vi.fn());
    // No `settle` has run, so the list of choices is still empty and the tap takes the same path
    // as after a failure.
    field(page, 'equipments').click();
    expect(alertShown()?.text).toBe('Aucun filtre sur les équipements disponible.');
  });

  it('labels holding markup are shown as text', async () => {
    // The label reaches the page by two ways, the field's value and the entry's `textContent`, and
    // both have to keep its angle brackets as plain characters.
    simState().data.equipmentsAnswer = [{ Id: 1, Label: '<img src=x onerror=alert(1)><b>Attelage</b>' }];
    const page = await drawn();
    const request = new Reserve();
    request.equipmentsIds = [1];
    bindEquipments(page, request, vi.fn());
    await settle();
    expect(field(page, 'equipments').value).toBe('<img src=x onerror=alert(1)><b>Attelage</b>');
    field(page, 'equipments').click();
    expect(modal().querySelector('.filter-entries img, .filter-entries b')).toBeNull();
    expect(entries()[0]!.textContent).toBe('<img src=x onerror=alert(1)><b>Attelage</b>');
  });
});

describe('the Crit’Air filter', () => {
  it.each([
    ['FR', true],
    ['fr', true],
    ['BE', false],
    ['', false],
  ])('country %j: block shown %s', async (country, visible) => {
    // Set before binding, since `bindCritair` asks for the country at once. The comparison ignores
    // case, and an empty country counts as not France.
    simState().data.userCountry = country;
    const page = await drawn();
    const request = new Reserve();
    request.critairIds = [2];
    bindCritair(page, request);
    await settle();
    expect(!page.querySelector<HTMLElement>('#content_critair')!.hidden).toBe(visible);
    // Outside France the choice is kept as it was.
    expect(request.critairIds).toEqual([2]);
  });

  it('shows the choice, offers each sticker with its picture, and sends null when none is marked', async () => {
    const page = await drawn();
    const request = new Reserve();
    request.critairIds = [3, 1];
    bindCritair(page, request);
    await settle();
    // Text in the order of the request's ids, 3 before 1, whereas the modal below lists and marks
    // the stickers in the order of the answer.
    expect(field(page, 'critair').value).toBe('Crit’Air 3, Crit’Air 1');
    field(page, 'critair').click();
    expect(modal().querySelector('.modal_title')!.textContent).toBe('Vignettes Crit’Air');
    const pictures = [...modal().querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt]);
    expect(pictures).toEqual([
      ['img/critair/critair-0.svg', 'Crit’Air 0 (électrique)'],
      ['img/critair/critair-1.svg', 'Crit’Air 1'],
      ['img/critair/critair-2.svg', 'Crit’Air 2'],
      ['img/critair/critair-3.svg', 'Crit’Air 3'],
    ]);
    expect(entries().map((e) => e.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'true']);
    // Marking sticker 0 beside 1 and 3 gives [0, 1, 3]: the validated ids take list order and the
    // earlier order [3, 1] is lost.
    entries()[0]!.click();
    validate();
    expect([request.critairIds, field(page, 'critair').value]).toEqual([
      [0, 1, 3],
      'Crit’Air 0 (électrique), Crit’Air 1, Crit’Air 3',
    ]);
    field(page, 'critair').click();
    // Unmarks the three stickers just saved. Validation hands back [], which `showChoice` turns
    // into null before the trip constraints are read.
    for (const index of [0, 1, 3]) entries()[index]!.click();
    validate();
    expect([request.critairIds, field(page, 'critair').value]).toEqual([null, '']);
    expect(request.uniqueTripConstraints().Critairs).toBeNull();
  });

  // The change from [] to null happens once both answers are in, without any tap, because
  // `showChoice` also runs when the field is bound.
  it('an empty choice becomes null at set-up', async () => {
    const page = await drawn();
    const request = new Reserve();
    request.critairIds = [];
    bindCritair(page, request);
    await settle();
    expect([request.critairIds, field(page, 'critair').value]).toEqual([null, '']);
  });

  it('a failed sticker answer leaves the block as drawn and its field doing nothing', async () => {
    scenario({ method: 'MobileVelmora.asmx/GetCritAir', kind: 'fail' });
    const page = await drawn();
    bindCritair(page, new Reserve());
    await settle();
    // The block is hidden for a country other than France, not for a missing sticker list. The
    // click handler is added after both answers succeed, so here the tap below finds none.
    expect(page.querySelector<HTMLElement>('#content_critair')!.hidden).toBe(false);
    document.querySelector<HTMLElement>('#widget_alert .modal_close')?.click();
    await settle(1000);
    field(page, 'critair').click();
    expect(modal().classList.contains('shown')).toBe(false);
  });
});

it('category chips: none to bind', () => {
  expect(bindCategories()).toBeUndefined();
});
