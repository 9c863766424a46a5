/*
 * Checks the step 1 criteria controls against real markup: each test draws the blocks into the
 * page, binds one control to a fresh `Reserve`, acts on the inputs, then compares both the request
 * and what is displayed. The page and the simulated phone are shared through the document, so
 * `beforeEach` resets the phone and `drawn` replaces the page content. Drawing has to come before
 * binding, because the bind functions look their elements up at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reserve } from '../../../carsharing/Reserve';
import { currentTable, setTable } from '../../../shell/language';
import { alertShown, freshPhone } from '../../../test/simulatedPlatform';
import {
  bindCalendarSwitch,
  bindDestination,
  bindFilters,
  bindPassengers,
  showEquipements,
} from './criteria';
import { drawStep1Blocks } from './step1Dom';

/**
 * Replacing `innerHTML` discards the earlier elements with their listeners, so a test may call
 * this several times. The end field belongs to the surrounding page rather than to the drawn
 * blocks, which is why it is supplied here.
 */
async function drawn() {
  const page = document.getElementById('hbs_page')!;
  page.innerHTML =
    '<input id="end_field" value="12/03/2027 17:00"><div id="calendar"></div><div id="criteria"></div><div id="pools"></div>';
  const at = (id: string) => page.querySelector<HTMLElement>(`#${id}`)!;
  await drawStep1Blocks({ calendar: at('calendar'), criteria: at('criteria'), pools: at('pools') });
  return page;
}

/**
 * Reads the element's own `hidden` flag; a hidden ancestor would go unnoticed.
 */
const shown = (page: HTMLElement, id: string) => !page.querySelector<HTMLElement>(`#${id}`)!.hidden;
const input = (page: HTMLElement, id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;

beforeEach(() => {
  // Just these two timers are faked. Promises keep running normally, so awaiting `drawn` needs no
  // clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  freshPhone();
});
afterEach(() => vi.useRealTimers());

describe('the filter modes', () => {
  // Filters and mileage choose the mode: both on gives 1, filters alone 2, mileage alone 3,
  // neither 4. The eco setting matters in modes 1 and 2: 1 starts the switch off, 2 starts it on,
  // 3 starts it on and locked. Row three thus gives mode 1, a checked and disabled switch, band 1
  // and an eco value of 1 sent.
  it.each([
    // filters, mileage, eco setting: mode, eco shown, switch on, locked, band shown, band, eco sent
    [true, true, 1, 1, true, false, false, true, 1, 0],
    [true, true, 2, 1, true, true, false, true, 1, 1],
    [true, true, 3, 1, true, true, true, true, 1, 1],
    [true, false, 3, 2, true, true, true, false, -1, 1],
    [true, false, 1, 2, true, false, false, false, -1, 0],
    [false, true, 3, 3, false, null, null, true, 1, 0],
    [false, false, 3, 4, false, null, null, false, -1, 0],
  ])(
    'filters %s, mileage %s, eco %i: mode %i',
    async (filters, mileage, eco, mode, ecoShown, on, locked, bandShown, band, ecoSent) => {
      const page = await drawn();
      const request = new Reserve();
      const settings = { sharingShowOptionalFilters: filters, sharingShowKmage: mileage, ecoAttitude: eco };
      expect(bindFilters(page, request, settings)).toBe(mode);
      expect([shown(page, 'content_eco_attitude'), shown(page, 'content_kmage')]).toEqual([
        ecoShown,
        bandShown,
      ]);
      // In modes 3 and 4 the switch is never bound, so the request keeps its null; the constraints
      // still send that as 0.
      expect(request.ecoAttitude).toBe(on);
      if (ecoShown)
        expect([input(page, 'reserve_eco').checked, input(page, 'reserve_eco').disabled]).toEqual([
          on,
          locked,
        ]);
      // A new request holds -1, meaning no band. Showing the mileage field turns it into band 1,
      // while modes 2 and 4 leave -1 in place and send it.
      expect(request.kmagealc).toBe(band);
      expect(request.uniqueTripConstraints()).toMatchObject({ ecoDriving: ecoSent, expectedMileage: band });
      // Passengers and destination are there in every mode.
      expect([shown(page, 'content_passengers'), shown(page, 'content_destination')]).toEqual([true, true]);
    },
  );

  it('mode 1 puts " : " after the mileage label; mode 3 does not', async () => {
    for (const [filters, label] of [
      [true, 'kilométrage prévu : '],
      [false, 'kilométrage prévu'],
    ] as const) {
      // Drawn again for each mode, since mode 1 rewrites the label and mode 3 leaves the text from
      // the markup; without a new page the second pass would still see the colon.
      const page = await drawn();
      bindFilters(page, new Reserve(), { sharingShowOptionalFilters: filters, sharingShowKmage: true });
      expect(page.querySelector('#reserve_kmage_label')!.textContent).toBe(label);
    }
  });

  it('an eco choice held by the request wins, and a mandatory switch stays locked', async () => {
    const page = await drawn();
    const request = new Reserve();
    // False is a choice, unlike null or undefined, so the default of setting 3, which is on, must
    // not replace it. The lock depends on the setting alone and still applies.
    request.ecoAttitude = false;
    bindFilters(page, request, { sharingShowOptionalFilters: true, ecoAttitude: 3 });
    expect([input(page, 'reserve_eco').checked, input(page, 'reserve_eco').disabled]).toEqual([false, true]);
    expect(page.querySelector('#reserve_eco_text')!.textContent).toBe('désactivé');
  });

  it('a change of the eco switch is written to the request and shown', async () => {
    const page = await drawn();
    const request = new Reserve();
    bindFilters(page, request, { sharingShowOptionalFilters: true, ecoAttitude: 2 });
    expect(page.querySelector('#reserve_eco_text')!.textContent).toBe('Activé');
    input(page, 'reserve_eco').click();
    expect(request.ecoAttitude).toBe(false);
    expect(page.querySelector('#reserve_eco_text')!.textContent).toBe('désactivé');
  });

  it('the mileage picker lists the three bands with the current one marked and writes the choice', async () => {
    const page = await drawn();
    const request = new Reserve();
    // Band 2 is kept because just the "no band" value is replaced by band 1 on binding.
    request.kmagealc = 2;
    bindFilters(page, request, { sharingShowKmage: true });
    expect(input(page, 'reserve_kmage').value).toBe('51-250 km');
    input(page, 'reserve_kmage').click();
    const entries = [...document.querySelectorAll<HTMLElement>('#select_body li')];
    expect(document.getElementById('select_title')!.textContent).toBe('kilométrage prévu');
    expect(entries.map((e) => [e.textContent, e.classList.contains('active')])).toEqual([
      ['0-50 km', false],
      ['51-250 km', true],
      ['250+ km', false],
    ]);
    // The third entry carries band 3; the pick must reach both the request and the field's text.
    entries[2]!.click();
    expect([request.kmagealc, input(page, 'reserve_kmage').value]).toEqual([3, '250+ km']);
  });
});

describe('the calendar-mode switch', () => {
  // Binds the switch with a spy in place of the date reader, so a test can count how often the
  // single dates are read back.
  function bound(page: HTMLElement, searchMode: boolean) {
    const request = new Reserve();
    request.searchMode = searchMode;
    const readSingleDates = vi.fn();
    const endField = input(page, 'end_field');
    const calendar = bindCalendarSwitch(page, request, { endField, readSingleDates });
    return { request, readSingleDates, endField, calendar, control: input(page, 'reserve_calendar') };
  }

  it('starts in the request’s position, locking the end field when on', async () => {
    const page = await drawn();
    const on = bound(page, true);
    expect([on.control.checked, on.endField.disabled, on.request.searchMode]).toEqual([true, true, true]);
    expect(page.querySelector('#reserve_calendar_text')!.textContent).toBe('Calendrier');
    // The page element is the same one with new content, so the first switch is detached from here
    // on and its assertions have to come before this line.
    const page2 = await drawn();
    const off = bound(page2, false);
    expect([off.control.checked, off.endField.disabled]).toEqual([false, false]);
    expect(page2.querySelector('#reserve_calendar_text')!.textContent).toBe('Disponibilités');
  });

  it('on locks and dims the end field; off gives it back and reads the dates from the fields', async () => {
    const page = await drawn();
    const { request, readSingleDates, endField, control } = bound(page, false);
    control.click();
    expect([request.searchMode, endField.disabled, endField.classList.contains('dimmed')]).toEqual([
      true,
      true,
      true,
    ]);
    // Turning calendar mode on must not read the single fields; the dates are read back when it
    // goes off.
    expect(readSingleDates).not.toHaveBeenCalled();
    control.click();
    expect([request.searchMode, endField.disabled, endField.classList.contains('dimmed')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(readSingleDates).toHaveBeenCalledOnce();
  });

  it('turned off by the program as by the driver', async () => {
    const page = await drawn();
    const { request, readSingleDates, endField, calendar } = bound(page, true);
    // Goes through the same change handler as a tap, so the request, the end field and the dates
    // all follow. `calendar.on` and `calendar.locked` are getters, so they report the state after
    // both calls.
    calendar.turnOff();
    calendar.lock();
    expect([request.searchMode, endField.disabled, calendar.on, calendar.locked]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // One read, from the turn-off: neither placing the switch at binding nor locking it reads the
    // dates.
    expect(readSingleDates).toHaveBeenCalledOnce();
  });
});

describe('the passengers', () => {
  it('plus nine times gives 9, a tenth does nothing; minus at 0 does nothing; the ends are faded', async () => {
    const page = await drawn();
    const request = new Reserve();
    bindPassengers(page, request);
    const minus = page.querySelector<HTMLElement>('#reserve_passengers_minus')!;
    const plus = page.querySelector<HTMLElement>('#reserve_passengers_plus')!;
    const faded = () => [minus.classList.contains('faded'), plus.classList.contains('faded')];
    expect([input(page, 'reserve_passengers').value, ...faded()]).toEqual(['0', true, false]);
    minus.click();
    expect(request.PassengersCount).toBe(0);
    plus.click();
    expect([request.PassengersCount, ...faded()]).toEqual([1, false, false]);
    // One tap came before the loop, so taps 2 to 10 make ten in all. The ninth reaches 9 and fades
    // the plus; the tenth leaves the count there.
    for (let tap = 2; tap <= 10; tap += 1) plus.click();
    expect([request.PassengersCount, input(page, 'reserve_passengers').value, ...faded()]).toEqual([
      9,
      '9',
      false,
      true,
    ]);
  });

  // A stored count includes the driver, so 3 people become 2 passengers. A carpool booking starts
  // at 0 whatever count was stored.
  it.each([
    ['a stored booking of 3 people', { id: 4, PassengersCount: 3 }, 2],
    ['a carpool booking', { id: 4, PassengersCount: 3, isCarpool: true }, 0],
  ])('%s starts at the right count', async (_, stored, count) => {
    const page = await drawn();
    const request = new Reserve().hydrate(stored);
    bindPassengers(page, request);
    expect([request.PassengersCount, input(page, 'reserve_passengers').value]).toEqual([
      count,
      String(count),
    ]);
  });
});

describe('the destination', () => {
  it.each([
    [true, '(Obligatoire)'],
    [false, '(Facultatif)'],
  ])('mandatory %s: placeholder %s', async (sharingDestinationMandatory, placeholder) => {
    const page = await drawn();
    // The translations must be in place before the control asks for its texts.
    setTableKeys();
    bindDestination(page, new Reserve(), { sharingDestinationMandatory }, vi.fn());
    expect(input(page, 'reserve_destination').placeholder).toBe(placeholder);
  });

  it('without a pool a tap alerts; with one it opens the map picker', async () => {
    const page = await drawn();
    setTableKeys();
    const request = new Reserve();
    // The label goes into an input's value, where tags are plain characters, so it has to come
    // back unchanged.
    request.destination.libelle = 'Place <b>Bellecour</b>';
    const openMap = vi.fn();
    bindDestination(page, request, {}, openMap);
    expect(input(page, 'reserve_destination').value).toBe('Place <b>Bellecour</b>');
    input(page, 'reserve_destination').click();
    expect(alertShown()).toEqual({ title: 'Réservation', text: 'Choisissez un pool de départ' });
    expect(openMap).not.toHaveBeenCalled();
    // Pool id 0 is a real choice, so a simple truthiness test would wrongly alert here. The field
    // is not bound again: the handler reads the request's pool on each tap.
    request.pool = 0;
    input(page, 'reserve_destination').click();
    expect(openMap).toHaveBeenCalledOnce();
  });
});

describe('the equipment field', () => {
  // The record is passed with the platform's own snake_case key. Both true and 1 turn the field
  // on; false, a missing key and a null record all keep it hidden.
  it.each([
    [{ sharing_show_optional_filters: true }, true],
    [{ sharing_show_optional_filters: 1 }, true],
    [{ sharing_show_optional_filters: false }, false],
    [{}, false],
    [null, false],
  ])('settings %j: shown %s', async (record, visible) => {
    const page = await drawn();
    showEquipements(page, record);
    expect(shown(page, 'content_equipments')).toBe(visible);
  });
});

/** The text that only the platform's translations carry. */
function setTableKeys(): void {
  // The current table is spread first so that the other texts survive; replacing it with this
  // single key would lose the ones the tests also compare, such as the alert's title.
  setTable({ ...currentTable(), please_choose_a_departure_pool: 'Choisissez un pool de départ' });
}
