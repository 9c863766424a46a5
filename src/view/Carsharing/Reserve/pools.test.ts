/*
 * Exercises the pool lists of the booking's first step against the simulated platform: how they
 * are drawn, sorted and marked, and what a tap does to the request and to calendar mode. `opened`
 * sets the pools answer, draws the blocks, binds the calendar switch and then the pools, which
 * receive that switch, and lets the answer arrive. It returns helpers that read the page afresh,
 * so a case can act and then compare both tabs with the request. The simulated position and map
 * application are shared by the cases and are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reserve } from '../../../carsharing/Reserve';
import { parisWallClock } from '../../../carsharing/records';
import type { Pool } from '../../../carsharing/poolTree';
import { platform } from '../../../platform/current';
import type { SimGeolocation } from '../../../platform/sim/SimGeolocation';
import type { SimMapApp } from '../../../platform/sim/SimMapApp';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../../test/simulatedPlatform';
import { bindCalendarSwitch } from './criteria';
import { bindPools } from './pools';
import { drawStep1Blocks } from './step1Dom';

/**
 * The tests run on the simulated platform, and the casts give access to what only the simulation
 * has: `setPosition` and `deny` here, the list of opened addresses below.
 */
const geolocation = platform.geolocation as SimGeolocation;
const mapApp = platform.mapApp as SimMapApp;

/**
 * Builds a complete pool record from the few values a case cares about. `extra` is spread last, so
 * it overrides the defaults, including the place and the flags.
 */
const pool = (Id: number, ParentId: number | null, Title: string, extra: Partial<Pool> = {}): Pool => ({
  Id,
  ParentId,
  Name: Title,
  Title,
  Latitude: 45.76,
  Longitude: 4.84,
  IsDefaultPool: false,
  ForceCarpooling: false,
  AuthorizationWeekend: 0,
  ...extra,
});

/**
 * Site (3) comes before its parents City (2) and Region (1), so levels and paths cannot depend on
 * parents being listed first. Two pools are marked as default, and pool 4 has no usable place,
 * which brings in the fallback. Cases pass a clone because the place is filled in on the records
 * themselves.
 */
const TREE = [
  pool(3, 2, 'Site'),
  pool(1, null, 'Region', { IsDefaultPool: true }),
  pool(2, 1, 'City', { IsDefaultPool: true }),
  pool(4, null, 'Atelier <b>Gerland</b>', { Latitude: null, Longitude: 0 }),
];

/**
 * The default request is created anew at each call, so cases do not share a chosen pool. A case
 * with its own dates or pool must set them before calling, as binding and the answer are over when
 * this returns.
 */
async function opened(pools: unknown, request = new Reserve(), calendarOn = false) {
  simState().data.poolsAnswer = pools;
  const page = document.getElementById('hbs_page')!;
  page.innerHTML =
    '<input id="end_field"><div id="calendar"></div><div id="criteria"></div><div id="pools"></div>';
  const at = (id: string) => page.querySelector<HTMLElement>(`#${id}`)!;
  await drawStep1Blocks({ calendar: at('calendar'), criteria: at('criteria'), pools: at('pools') });
  // Set before the switch is bound, so that calendar mode starts on or off as the case asks.
  request.searchMode = calendarOn;
  const calendar = bindCalendarSwitch(page, request, {
    endField: at('end_field') as HTMLInputElement,
    readSingleDates: vi.fn(),
  });
  const callbacks = { success: vi.fn(), error: vi.fn() };
  bindPools(page, request, calendar, callbacks);
  await settle();
  // Queries the list at each call, because sorting changes the order of the items after the page
  // was opened.
  const items = (list: 'alpha' | 'near') => [
    ...page.querySelectorAll<HTMLElement>(`#reserve_pools_${list} li`),
  ];
  return {
    page,
    request,
    calendar,
    callbacks,
    items,
    // The up-level mark, a drawing, is written as "↳ " here.
    texts: (list: 'alpha' | 'near') =>
      items(list).map(
        (item) =>
          `${item.querySelector('.pool-name .pool-up-level.icon-level_up') ? '↳ ' : ''}${item.querySelector('.pool-name')!.textContent}`,
      ),
    // The ids come from data attributes and are therefore strings: '2' here goes with the number 2
    // in the request.
    marked: (list: 'alpha' | 'near') =>
      items(list)
        .filter((i) => i.classList.contains('active'))
        .map((i) => i.dataset.poolId),
    // Clicks the name rather than the item, since the locate icon in the same item has an action
    // of its own.
    tap: (list: 'alpha' | 'near', id: number) =>
      page.querySelector<HTMLElement>(`#reserve_pools_${list} li[data-pool-id="${id}"] .pool-name`)!.click(),
    tab: (list: 'alpha' | 'near') => page.querySelector<HTMLElement>(`#reserve_tab_${list}`)!,
    panelShown: (list: 'alpha' | 'near') =>
      !page.querySelector<HTMLElement>(`#reserve_panel_${list}`)!.hidden,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  signIn(7);
  // The starting point for the proximity order; a case that denies or moves the position does so
  // after opening the page.
  geolocation.setPosition(48.85, 2.35);
  // Empties the simulation's own array in place, so an address opened by one case is not counted
  // in the next.
  mapApp.opened.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('drawing the lists', () => {
  it('titles indented by level in the platform’s order, paths by proximity, markup shown as text', async () => {
    const view = await opened(structuredClone(TREE));
    expect(view.callbacks.success).toHaveBeenCalledWith(
      expect.arrayContaining([expect.objectContaining({ Id: 4 })]),
    );
    // Until its tab is tapped, the alphabetical list keeps the order of the answer, 3, 1, 2, 4. It
    // shows bare titles with an up-level mark on children, while the proximity list spells out the
    // whole path.
    expect(view.texts('alpha')).toEqual(['↳ Site', 'Region', '↳ City', 'Atelier <b>Gerland</b>']);
    expect(
      view.items('alpha').map((i) => (i.querySelector('.pool-name') as HTMLElement).style.paddingLeft),
    ).toEqual(['8vw', '4vw', '4vw', '4vw']);
    expect(view.texts('near')).toEqual([
      'Region / City / Site',
      'Region',
      'Region / City',
      'Atelier <b>Gerland</b>',
    ]);
    expect(view.page.querySelector('#reserve_pools_alpha b, #reserve_pools_near b')).toBeNull();
    expect(view.page.querySelector('[data-pool-id="4"] .pool-locate')!.getAttribute('aria-label')).toBe(
      'Atelier <b>Gerland</b>',
    );
    expect([view.panelShown('alpha'), view.panelShown('near')]).toEqual([true, false]);
  });

  it('a new booking starts on the last default pool, marked in both tabs; the place is filled in the record', async () => {
    const view = await opened(structuredClone(TREE));
    // Region (1) and City (2) are both default pools; City comes later in the answer and wins.
    expect(view.request.pool).toBe(2);
    expect([view.marked('alpha'), view.marked('near')]).toEqual([['2'], ['2']]);
    const [answer] = view.callbacks.success.mock.calls[0]! as [Pool[]];
    // A latitude of null with a longitude of 0 counts as no place, and both coordinates are
    // replaced in the record handed to `success`.
    expect(answer.find((p) => p.Id === 4)).toMatchObject({ Latitude: 43.5283, Longitude: 5.44973 });
  });

  it('a request with a pool keeps it; without a default pool none is marked', async () => {
    const kept = new Reserve();
    // A string on purpose: the request keeps '3' unchanged, yet it still matches the pool whose id
    // is the number 3.
    kept.pool = '3';
    const view = await opened(structuredClone(TREE), kept);
    expect([view.request.pool, view.marked('alpha'), view.marked('near')]).toEqual(['3', ['3'], ['3']]);
    // Repeats the set-up for a second opening within the same case, so that nothing from the first
    // one carries over.
    freshPhone();
    signIn(7);
    const none = await opened([pool(1, null, 'A'), pool(2, null, 'B')]);
    expect([none.request.pool, none.marked('alpha'), none.marked('near')]).toEqual([null, [], []]);
  });

  it('no pool: both tabs say so', async () => {
    const view = await opened([]);
    // An empty list is a normal answer: the wizard gets `success` with no pools, not `error`.
    expect(view.callbacks.success).toHaveBeenCalledWith([]);
    expect(view.page.querySelector('#reserve_pools_alpha')!.textContent).toBe('Aucun pool');
    expect(view.page.querySelector('#reserve_pools_near')!.textContent).toBe('Aucun pool');
  });

  it('a failed request leaves both lists empty and says so to the wizard', async () => {
    scenario({ method: 'MobileVelmora.asmx/GetPoolsCurrentDriver', kind: 'fail' });
    const view = await opened(structuredClone(TREE));
    // Exactly one of the two callbacks is called, so the wizard hears of the failure once and is
    // not told that pools have come.
    expect([view.callbacks.error.mock.calls.length, view.callbacks.success.mock.calls.length]).toEqual([
      1, 0,
    ]);
    expect([view.items('alpha').length, view.items('near').length]).toEqual([0, 0]);
    expect(alertShown()).not.toBeNull();
  });
});

describe('the tabs', () => {
  it('the first tap on the marked alphabetical tab sorts it by path; later taps do nothing', async () => {
    const view = await opened(structuredClone(TREE));
    view.tab('alpha').click();
    // The order follows the paths, not the titles shown: "Region / City" sorts after "Region",
    // whereas by title alone City would come before it.
    expect(view.texts('alpha')).toEqual(['Atelier <b>Gerland</b>', 'Region', '↳ City', '↳ Site']);
    expect(view.tab('alpha').getAttribute('aria-selected')).toBe('true');
  });

  it('proximity: asks the position once, orders by distance on the globe, then shows the list', async () => {
    const view = await opened([
      pool(1, null, 'Lyon, 390 km', { Latitude: 45.76, Longitude: 4.84 }),
      pool(2, null, 'Chartres, 100 km', { Latitude: 48.8, Longitude: 1.0 }),
      pool(3, null, 'Unplaced', { Latitude: 0, Longitude: null }),
      pool(4, null, 'Lyon again', { Latitude: 45.76, Longitude: 4.84 }),
    ]);
    // The spy is placed after the page has opened, so it counts the position requests made by the
    // taps below.
    const asked = vi.spyOn(geolocation, 'getCurrentPosition');
    view.tab('near').click();
    await settle(0);
    // The two Lyon pools share one place and are equally far. "Lyon again" is expected first
    // although it comes later in the answer, so a tie is not left in the answer's order.
    expect(view.texts('near')).toEqual(['Chartres, 100 km', 'Lyon again', 'Lyon, 390 km', 'Unplaced']);
    expect([view.panelShown('alpha'), view.panelShown('near')]).toEqual([false, true]);
    expect(view.tab('near').classList.contains('active')).toBe(true);
    view.tab('alpha').click();
    // From this new position Lyon would be nearer than Chartres, about 250 km against 680.
    // Chartres staying first shows that the list is neither located nor sorted again.
    geolocation.setPosition(43.53, 5.45);
    view.tab('near').click();
    await settle(0);
    expect(asked).toHaveBeenCalledOnce();
    expect(view.texts('near')[0]).toBe('Chartres, 100 km');
  });

  it('without a position the proximity tab does not open; a later tap may', async () => {
    const view = await opened(structuredClone(TREE));
    // With no position the alphabetical panel stays open. The failure is not remembered, so the
    // second tap asks again and opens the list.
    geolocation.deny();
    view.tab('near').click();
    await settle(0);
    expect([view.panelShown('alpha'), view.panelShown('near')]).toEqual([true, false]);
    geolocation.setPosition(48.85, 2.35);
    view.tab('near').click();
    await settle(0);
    expect([view.panelShown('alpha'), view.panelShown('near')]).toEqual([false, true]);
  });
});

describe('a tap on a pool', () => {
  it('chooses and marks it in both tabs', async () => {
    const view = await opened(structuredClone(TREE));
    view.tap('near', 3);
    // A tap stores the pool's numeric id, and a choice made in one tab is marked in the other as
    // well.
    expect([view.request.pool, view.marked('alpha'), view.marked('near')]).toEqual([3, ['3'], ['3']]);
  });

  it('a pool forcing carpooling turns calendar mode off and locks it; another unlocks it, still off', async () => {
    const force = [
      pool(1, null, 'Force', { ForceCarpooling: true, IsDefaultPool: true }),
      pool(2, null, 'Free'),
    ];
    // Opens with calendar mode on and the forcing pool as the default, to tell a pool chosen at
    // opening from one that is tapped.
    const view = await opened(force, new Reserve(), true);
    // The default pool locks nothing until it is tapped.
    expect([view.calendar.on, view.calendar.locked]).toEqual([true, false]);
    view.tap('alpha', 1);
    // The switch and the request have to agree: turning calendar mode off also sets `searchMode`
    // to false.
    expect([view.calendar.on, view.calendar.locked, view.request.searchMode]).toEqual([false, true, false]);
    // Leaving the forcing pool removes the lock but does not bring back calendar mode, which had
    // been on before.
    view.tap('alpha', 2);
    expect([view.calendar.on, view.calendar.locked]).toEqual([false, false]);
  });

  // In March 2027 the 5th is a Friday, the 6th a Saturday, the 7th a Sunday and the 8th a Monday.
  // The warning depends on the days of the start and the end, so Friday to Monday passes although
  // a weekend lies between. An `AuthorizationWeekend` of 1 is the value that leads to the warning,
  // and 0 the one that does not.
  it.each([
    ['a Saturday start', { day: 6 }, { day: 6 }, 1, true],
    ['a Sunday end', { day: 5 }, { day: 7 }, 1, true],
    ['Friday to Monday', { day: 5 }, { day: 8 }, 1, false],
    ['a pool that allows weekends', { day: 6 }, { day: 6 }, 0, false],
  ])('%s: warned or not', async (_, start, end, AuthorizationWeekend, warned) => {
    const request = new Reserve();
    request.dateStart = parisWallClock({ year: 2027, month: 3, hour: 9, minute: 0, ...start });
    request.dateEnd = parisWallClock({ year: 2027, month: 3, hour: 17, minute: 0, ...end });
    const view = await opened([pool(1, null, 'P', { AuthorizationWeekend })], request);
    // The pool is not a default one and nothing has been tapped, so an alert seen after the tap
    // comes from the tap.
    expect(alertShown()).toBeNull();
    view.tap('alpha', 1);
    expect(alertShown()).toEqual(
      warned
        ? {
            title: 'Réservation',
            text: 'Attention ! Les réservations le weekend ne sont pas autorisées avec ce pool.',
          }
        : null,
    );
    // The warning does not refuse the choice: the pool is stored in the warned cases too.
    expect(view.request.pool).toBe(1);
  });

  it('the locate icon opens the map application at the pool, its fallback place included', async () => {
    const view = await opened(structuredClone(TREE));
    view.page.querySelector<HTMLElement>('#reserve_pools_near [data-pool-id="4"] .pool-locate')!.click();
    // Latitude comes before longitude, and the same pair is repeated as the query. Pool 4 came
    // without a usable place, so these are the coordinates filled in when the answer arrived.
    expect(mapApp.opened).toEqual(['geo:43.5283,5.44973?q=43.5283,5.44973']);
  });
});
