/*
 * Gets the driver's pools, draws them as two lists of the same entries, one labelled by title and
 * one by path, and keeps the choice in the shared reservation request. The answer is filtered and
 * drawn, and only then handed to the success callback. A tap on an entry in either list goes
 * through one handler, which updates the request, the calendar switch and the marks in both lists.
 * Items and pools are matched by the id each item holds as text. A list is put in order when its
 * tab is first opened, the proximity one once the phone has given a position.
 */
import { serviceGetPoolsCurrentDriver } from '../../../api/endpoints/carsharing';
import {
  alphabeticalOrder,
  defaultPoolId,
  fillPoolPlace,
  hasPoolId,
  isFlagSet,
  poolById,
  poolEntries,
  samePoolId,
  weekendRefused,
  type Pool,
  type PoolEntry,
} from '../../../carsharing/poolTree';
import type { Reserve } from '../../../carsharing/Reserve';
import { platform } from '../../../platform/current';
import { alert } from '../../../shell/dialogs';
import { $language } from '../../../shell/language';
import { isRecord } from '../../../shell/routing';
import { openMapNative, sortListByLocation } from '../../../utils/mapHelpers';
import type { CalendarSwitch } from './criteria';
import { part } from './step1Dom';

export interface PoolsCallbacks {
  /** The lists are drawn; an empty list means the driver has no pool (both tabs say so). */
  success: (pools: Pool[]) => void;
  /** The request failed (the request layer has alerted); both lists stay empty. */
  error: () => void;
}

type Tab = 'alpha' | 'near';

/** Asks for the driver's pools and draws both tabs; the wizard goes on from the callbacks. */
export function bindPools(
  container: ParentNode,
  request: Reserve,
  calendar: CalendarSwitch,
  callbacks: PoolsCallbacks,
): void {
  // An answer that is not a list still ends in `success`, with no pools, so the driver sees the
  // empty message; only a failed request ends in `error`.
  serviceGetPoolsCurrentDriver({
    success: (answer) => {
      let pools: Pool[] = [];
      if (Array.isArray(answer)) {
        // The id ties an item to its pool when marking, sorting and choosing, so a pool without
        // one could not be used. Of three pools with one lacking an id, two are drawn.
        pools = answer.filter((pool): pool is Pool => isRecord(pool) && hasPoolId(pool.Id));
        if (pools.length < answer.length)
          console.error('Pools without an id are left out of the lists', answer);
      } else {
        console.error('The pools answer is not a list; the driver is shown no pool', answer);
      }
      // Drawn before the callback runs, so the caller finds the lists filled and any default pool
      // already in the request.
      drawPools(container, request, calendar, pools);
      callbacks.success(pools);
    },
    error: () => callbacks.error(),
  });
}

/** Draws both tabs from the received pools and binds their taps. */
export function drawPools(
  container: ParentNode,
  request: Reserve,
  calendar: CalendarSwitch,
  pools: Pool[],
): void {
  const alphaList = part(container, 'reserve_pools_alpha');
  const nearList = part(container, 'reserve_pools_near');
  if (pools.length === 0) {
    for (const list of [alphaList, nearList]) {
      // Made anew for each list: a DOM node has one parent, so a shared item would end up in the
      // second list only.
      const none = document.createElement('li');
      none.className = 'no-pool';
      none.textContent = $language('no_pool');
      list.replaceChildren(none);
    }
    return;
  }
  // Called for its effect on the pools alone, since `forEach` drops results; it has to come before
  // the entries are built from them.
  pools.forEach(fillPoolPlace);
  const entries = poolEntries(pools);
  const choose = (id: number | string) => choosePool(container, request, calendar, pools, id);
  alphaList.replaceChildren(...entries.map((entry) => entryItem(entry, entry.title, true, choose)));
  nearList.replaceChildren(...entries.map((entry) => entryItem(entry, entry.path, false, choose)));
  // A pool already in the request is kept, for instance when the lists are drawn again. The
  // default fills in only when there is none, and a null default leaves the request as it was.
  if (!hasPoolId(request.pool)) {
    const byDefault = defaultPoolId(pools);
    if (byDefault !== null) request.pool = byDefault;
  }
  setActivePool(container, request.pool);
  bindTabs(container, entries, alphaList, nearList);
}

function entryItem(
  entry: PoolEntry,
  label: string,
  indented: boolean,
  choose: (id: number | string) => void,
): HTMLLIElement {
  const item = document.createElement('li');
  item.dataset.poolId = String(entry.id);
  // `nearOrder` passes on only the list and the driver's position, so the items themselves have to
  // carry their coordinates.
  item.setAttribute('lat', String(entry.latitude));
  item.setAttribute('lng', String(entry.longitude));
  const name = document.createElement('button');
  name.type = 'button';
  name.className = 'pool-name';
  name.setAttribute('aria-pressed', 'false');
  if (indented) {
    name.style.paddingLeft = `${entry.indent}vw`;
    if (entry.upLevel) {
      const mark = document.createElement('i');
      mark.className = 'pool-up-level icon-level_up';
      mark.setAttribute('aria-hidden', 'true');
      name.append(mark);
    }
  }
  name.append(label);
  name.addEventListener('click', () => choose(entry.id));
  const locate = document.createElement('button');
  locate.type = 'button';
  locate.className = 'pool-locate icon-locate';
  locate.setAttribute('aria-label', entry.path);
  // This button sits beside the name button, not inside it, so opening the map does not choose the
  // pool.
  locate.addEventListener('click', () => openMapNative(entry.latitude, entry.longitude));
  item.append(name, locate);
  return item;
}

/** Marks that pool's entries in both tabs, and no other. */
export function setActivePool(container: ParentNode, poolId: unknown): void {
  for (const list of [part(container, 'reserve_pools_alpha'), part(container, 'reserve_pools_near')]) {
    // The selector passes over the "no pool" item, which has no id. Each item is set or cleared in
    // the same pass, so the former mark needs no separate removal.
    for (const item of Array.from(list.querySelectorAll<HTMLElement>('li[data-pool-id]'))) {
      const active = samePoolId(item.dataset.poolId, poolId);
      item.classList.toggle('active', active);
      item.querySelector('.pool-name')?.setAttribute('aria-pressed', String(active));
    }
  }
}

/**
 * Changes nothing for an id that is not among the pools. Going from a pool that forces carpooling
 * to one that does not unlocks the calendar switch but does not turn it back on; between two
 * forcing pools it is unlocked, then locked again.
 */
function choosePool(
  container: ParentNode,
  request: Reserve,
  calendar: CalendarSwitch,
  pools: Pool[],
  id: number | string,
): void {
  const pool = poolById(pools, id);
  if (!pool) return;
  if (calendar.locked) calendar.unlock();
  request.pool = pool.Id;
  if (isFlagSet(pool.ForceCarpooling)) {
    // Turned off first: a locked switch takes no change.
    if (calendar.on) calendar.turnOff();
    calendar.lock();
  }
  setActivePool(container, pool.Id);
  // This only informs: the pool is already in the request and marked, and stays so after the
  // alert.
  if (weekendRefused(pool, request.dateStart, request.dateEnd)) {
    alert($language('reservation'), $language('not_authorized_weekend'));
  }
}

function bindTabs(
  container: ParentNode,
  entries: PoolEntry[],
  alphaList: HTMLElement,
  nearList: HTMLElement,
): void {
  const tabs: Record<Tab, HTMLElement> = {
    alpha: part(container, 'reserve_tab_alpha'),
    near: part(container, 'reserve_tab_near'),
  };
  const panels: Record<Tab, HTMLElement> = {
    alpha: part(container, 'reserve_panel_alpha'),
    near: part(container, 'reserve_panel_near'),
  };
  // Null until a tab is shown, so the first tap on either one gets past the "already open" test.
  let current: Tab | null = null;
  let alphaSorted = false;
  let nearSorted = false;
  let asking = false;
  const show = (tab: Tab) => {
    current = tab;
    for (const key of ['alpha', 'near'] as const) {
      tabs[key].classList.toggle('active', key === tab);
      tabs[key].setAttribute('aria-selected', String(key === tab));
      panels[key].hidden = key !== tab;
    }
  };
  tabs.alpha.addEventListener('click', () => {
    if (current === 'alpha') return;
    if (!alphaSorted) {
      alphaSorted = true;
      // Keys are text because `dataset` holds text, hence `String(entry.id)` in the lookup. The
      // items were drawn from these same entries, which is what the `!` relies on. Appending moves
      // the existing items, so their listeners and marks survive.
      const byId = new Map(
        Array.from(alphaList.children).map((item) => [(item as HTMLElement).dataset.poolId, item]),
      );
      const ordered = alphabeticalOrder(entries).map((entry) => byId.get(String(entry.id))!);
      alphaList.append(...ordered);
    }
    show('alpha');
  });
  tabs.near.addEventListener('click', () => {
    // While a position is awaited further taps are ignored, so one request runs at a time. Once
    // sorted, the list is shown again without asking; after a failure `nearSorted` is still false
    // and a new tap asks again.
    if (current === 'near' || asking) return;
    if (nearSorted) {
      show('near');
      return;
    }
    asking = true;
    platform.geolocation.getCurrentPosition().then(
      (position) => {
        asking = false;
        nearSorted = true;
        nearOrder(nearList, position.latitude, position.longitude);
        show('near');
      },
      (failure: unknown) => {
        asking = false;
        // The tab stays closed; the driver may tap it again.
        console.warn('No position for the pools by proximity', failure);
      },
    );
  });
}

/**
 * Nearest first by distance on the globe. The list is turned round first, so that pools at the
 * same distance come in the reverse of the platform's order, as in the alphabetical tab.
 */
export function nearOrder(list: HTMLElement, latitude: number, longitude: number): void {
  // `append` moves the items: A, B, C become C, B, A. A second call would start from the sorted
  // order, and `bindTabs` makes just one per drawing.
  list.append(...Array.from(list.children).reverse());
  sortListByLocation(list, latitude, longitude);
}
