/*
 * Checks the drawn step 2 and the summary block through the DOM, reading texts, attributes and
 * marks instead of internal values. Small builders make vehicles and proposals, `step2` loads them
 * into the current container and waits for the drawing to finish, and the readers below it turn
 * the result into plain arrays to compare. Each test gets its own container, while several `step2`
 * calls within one test share it, which is how redrawing is covered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Proposal } from '../../../api/endpoints/reserve';
import { parisWallClock } from '../../../carsharing/records';
import { Reserve, TripTypes } from '../../../carsharing/Reserve';
import { Vehicle } from '../../../carsharing/Vehicle';
import { freshPhone } from '../../../test/simulatedPlatform';
import { loadStep2, type Step2Context } from './proposals';
import { setResumeBlockContent } from './summary';

const vehicle = (record: Record<string, unknown>) => new Vehicle().hydrate(record);
/**
 * `more` is spread last, so a test can override a default as well as add to it, as `Brand: null`
 * does.
 */
const car = (id: number, categoryId: number | null, more: Record<string, unknown> = {}) =>
  vehicle({
    Id: id,
    CategoryId: categoryId,
    Brand: 'Renault',
    Model: `Clio ${id}`,
    RegistrationNumber: `AB-${id}`,
    ...more,
  });
const own = (v: Vehicle): Proposal => ({
  Type: TripTypes.CarReservation,
  Vehicle: v,
  Trip: null,
  NumberOfFreePlaces: 0,
});
/**
 * The free places are fixed at 3, which is where "3 places disponibles." in the expected lines
 * comes from.
 */
const seat = (v: Vehicle, participants: unknown[]): Proposal => ({
  Type: TripTypes.CarSharing,
  Vehicle: v,
  Trip: { Id: 900, Participants: participants },
  NumberOfFreePlaces: 3,
});
/**
 * Minutes are fixed at 30: `at(10, 9)` is 10 March 2027, 09:30, Paris time.
 */
const at = (day: number, hour: number) => parisWallClock({ year: 2027, month: 3, day, hour, minute: 30 })!;

let container: HTMLElement;
beforeEach(() => {
  freshPhone();
  container = document.createElement('div');
  document.body.append(container);
});

/**
 * Settles only when `loadStep2` calls its `resolve`. A drawing that fails does not call it, so the
 * test then ends by timeout instead of by a failed expectation. The default request and `next` are
 * made anew at each call.
 */
function step2(proposals: Proposal[], request = new Reserve(), next = vi.fn()): Promise<Step2Context> {
  const context: Step2Context = {
    request,
    proposals,
    pool: { path: 'Lyon / Parc Part-Dieu', name: 'Parc Lyon Part-Dieu', lat: 45.76, lng: 4.86 },
    next,
  };
  return new Promise((resolve) => loadStep2(container, context, () => resolve(context)));
}

/**
 * Every category has its section in the frame, filled or not, so the hidden ones must be left out
 * here.
 */
const shownSections = () =>
  [...container.querySelectorAll<HTMLElement>('.proposal-section')].filter((s) => !s.hidden);
/**
 * Gives the carpool texts and the vehicle lines in document order, without the decorative spans.
 * Whitespace is collapsed and trimmed, so the template's layout does not matter, nor does the
 * space left before the model when the brand is empty.
 */
const entryLines = (entry: Element) =>
  [...entry.querySelectorAll('.proposal-carpool span:not([aria-hidden]), .proposal-lines > *')].map((line) =>
    line.textContent!.replace(/\s+/g, ' ').trim(),
  );

describe('the proposals of step 2', () => {
  it('go in their category’s section in the table’s order, the uncategorised last, the server’s order within', async () => {
    // Cars 1 and 6 (null and 0) share the uncategorised section, cars 2 and 5 go in 4, and car 4
    // in 3. Car 3 has category 18, which the table lacks, so it is listed nowhere. Section 4 comes
    // before 3 because the table's order counts, not the number.
    await step2([
      own(car(1, null)),
      own(car(2, 4)),
      own(car(3, 18)),
      own(car(4, 3)),
      own(car(5, 4)),
      own(car(6, 0)),
    ]);
    expect(
      shownSections().map((s) => [s.dataset.category, s.querySelector('h3')?.textContent ?? null]),
    ).toEqual([
      ['4', 'Berlines'],
      ['3', 'Berlines compactes'],
      ['0', null],
    ]);
    const plates = (s: Element) => [...s.querySelectorAll('.proposal-plate')].map((p) => p.textContent);
    expect(shownSections().map(plates)).toEqual([['AB-2', 'AB-5'], ['AB-4'], ['AB-1', 'AB-6']]);
    expect(container.textContent).not.toContain('AB-3');
    expect(shownSections()[0]!.querySelector('img')!.getAttribute('src')).toBe('img/categories/4.png');
  });

  it('a second search shows only the sections it fills, with only its entries', async () => {
    await step2([own(car(1, 4)), own(car(2, 3))]);
    // Same container, so the sections of the first search are still there: section 4 has to be
    // hidden again and AB-2 in section 3 replaced by AB-7.
    await step2([own(car(7, 3))]);
    expect(shownSections().map((s) => s.dataset.category)).toEqual(['3']);
    expect(container.querySelectorAll('.proposal-entry')).toHaveLength(1);
  });

  // Each row gives a title, a proposal, the expected lines and the expected sticker path, null for
  // none. The first row uses sticker 0 to show that zero counts as a value, and the third puts the
  // driver second to show that the role decides, not the position.
  it.each([
    [
      'a pool vehicle with its figures and sticker',
      own(
        car(1, 4, {
          InternalId: 'P12',
          Finition: 'Zen',
          NumberOfPlaces: 5,
          FiscalPowerKw: 4,
          MileageKm: 120,
          CritAir: 0,
          CritAirActivated: true,
        }),
      ),
      ['Renault Clio 1', 'AB-1 - P12', 'Zen', '5 Places / 4Cv / 120km'],
      'img/critair/critair-0.svg',
    ],
    [
      'empty figures and a sticker not activated',
      own(car(1, 4, { Brand: null, CritAir: 2, CritAirActivated: false })),
      ['Clio 1', 'AB-1', '-', '- Places / 0Cv / 0km'],
      null,
    ],
    [
      'a seat with its trip’s driver',
      seat(car(1, 4), [
        { Role: 1, FirstName: 'Léa', LastName: 'Roy' },
        { Role: 0, FirstName: 'Malik', LastName: 'Benali' },
      ]),
      [
        '3 places disponibles.',
        'Conducteur : Malik Benali',
        'Renault Clio 1',
        'AB-1',
        '-',
        '- Places / 0Cv / 0km',
      ],
      null,
    ],
    [
      'a seat whose trip has no driver',
      seat(car(1, 4), [{ Role: 1, FirstName: 'Léa', LastName: 'Roy' }]),
      ['3 places disponibles.', 'Renault Clio 1', 'AB-1', '-', '- Places / 0Cv / 0km'],
      null,
    ],
  ])('an entry: %s', async (_, proposal, lines, sticker) => {
    await step2([proposal]);
    const entry = container.querySelector('.proposal-entry')!;
    expect(entryLines(entry)).toEqual(lines);
    const critair = entry.querySelector('.proposal-critair');
    // A missing image and an expected null both become null here, so one expectation serves rows
    // with and without a sticker.
    expect(critair?.getAttribute('src') ?? null).toBe(sticker);
    // The figure is fixed because the one row with a sticker has 0; a row with another sticker
    // would need its own text here.
    if (sticker) expect(critair!.getAttribute('alt')).toBe("Crit'Air 0");
  });

  it('shows the platform’s words as text, never as markup', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    await step2([
      seat(car(1, 4, { Brand: hostile, Finition: hostile }), [{ Role: 0, FirstName: hostile, LastName: '' }]),
    ]);
    // Had the text been parsed as markup, an image with this source would exist; the next
    // expectations check that the same characters are there as plain text.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector('.proposal-name')!.textContent).toBe(`${hostile} Clio 1`);
    expect(container.querySelector('.proposal-driver')!.textContent).toContain(hostile);
  });

  it('the stock picture stands in for a missing or failing one', async () => {
    await step2([own(car(1, 4)), own(car(2, 4, { Image: 'https://fleet.example/p/2.jpg' }))]);
    const [first, second] = [...container.querySelectorAll<HTMLImageElement>('.proposal-picture')];
    expect(first!.getAttribute('src')).toBe('img/modele_auto.jpg');
    expect(second!.getAttribute('src')).toBe('https://fleet.example/p/2.jpg');
    // Sent by hand, so the test depends on the listener and not on a real download failing.
    second!.dispatchEvent(new Event('error'));
    expect(second!.getAttribute('src')).toBe('img/modele_auto.jpg');
  });

  it('marks the request’s vehicle; a tap marks another, copies its vehicle, kind and trip and moves on', async () => {
    const request = new Reserve();
    // A different object from the car proposed below with the same id: the mark goes by id, not by
    // identity.
    request.vehicle = car(2, 4);
    const next = vi.fn();
    const picked = seat(car(5, 3), []);
    await step2([own(car(1, 4)), own(car(2, 4)), picked], request, next);
    const selected = () =>
      [...container.querySelectorAll('.proposal-entry.selected .proposal-plate')].map((p) => p.textContent);
    expect(selected()).toEqual(['AB-2']);
    // The tap lands on an element inside the entry, so it also checks that the click is traced up
    // to the entry. The third entry drawn is AB-5, as section 3 follows section 4.
    container.querySelectorAll<HTMLElement>('.proposal-entry')[2]!.querySelector('strong')!.click();
    expect(selected()).toEqual(['AB-5']);
    expect(request.vehicle).toBe(picked.Vehicle);
    expect(request.TripType).toBe(TripTypes.CarSharing);
    expect(request.Trip).toBe(picked.Trip);
    expect(next).toHaveBeenCalledOnce();
    // Back on step 2, the search drawn again marks the vehicle picked.
    await step2([own(car(1, 4)), own(car(5, 3))], request, next);
    expect(selected()).toEqual(['AB-5']);
  });

  it('a section’s fold toggle folds and unfolds its list', async () => {
    await step2([own(car(1, 4))]);
    const toggle = container.querySelector<HTMLButtonElement>(
      '.proposal-section[data-category="4"] .section-fold',
    )!;
    const list = container.querySelector<HTMLElement>('.proposal-section[data-category="4"] .proposal-list')!;
    // The first tap must fold, so the section has to start with `aria-expanded` at "true"; the
    // handler takes any other value as folded and would open it.
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    expect([toggle.getAttribute('aria-expanded'), list.hidden]).toEqual(['true', false]);
  });
});

describe('the summary block', () => {
  // Sets the dates first, then lets `change` adjust the request, and fills a page holding just the
  // summary's slots. The returned array follows the order of the expected rows; its last item is
  // true when the eco line is hidden.
  function summary(change: (request: Reserve) => void) {
    const request = new Reserve();
    request.dateStart = at(10, 9);
    request.dateEnd = at(10, 17);
    change(request);
    const page = document.createElement('div');
    page.innerHTML =
      '<div data-resume><span data-resume-from></span><b data-resume-start></b><b data-resume-end></b>' +
      '<span data-resume-pool></span><span data-resume-destination></span><p data-resume-eco hidden></p></div>';
    setResumeBlockContent(page, request, 'Lyon / Parc Part-Dieu');
    const text = (name: string) => page.querySelector(`[data-resume-${name}]`)!.textContent;
    return [
      text('from'),
      text('start'),
      text('end'),
      text('pool'),
      text('destination'),
      page.querySelector<HTMLElement>('[data-resume-eco]')!.hidden,
    ];
  }

  it.each([
    [
      'a single booking without a destination',
      () => {},
      ['Du', '10/03/2027 09:30', '10/03/2027 17:30', 'Lyon / Parc Part-Dieu', 'N/A', true],
    ],
    [
      'a series with a destination and eco driving',
      (r: Reserve) => {
        // The helper's dates of 10 March are still in the request, so the expected 15 and 26 March
        // show that a series takes its period instead, and without the time.
        r.isSharingRecurrent = true;
        r.periodStart = at(15, 0);
        r.periodEnd = at(26, 0);
        // Read back through `textContent`, the tags would be gone if the label had been inserted
        // as markup.
        r.destination.libelle = 'Place Bellecour, <b>Lyon</b>';
        r.ecoAttitude = true;
      },
      ['Du', '15/03/2027', '26/03/2027', 'Lyon / Parc Part-Dieu', 'Place Bellecour, <b>Lyon</b>', false],
    ],
  ])('%s', (_, change, expected) => {
    expect(summary(change)).toEqual(expected);
  });
});
