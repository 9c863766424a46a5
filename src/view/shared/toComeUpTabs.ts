import { $cache } from '../../shell/globals';
import './toComeUpTabs.css';

/** One of two tabs: the tab's id and the id of the panel it shows. */
export type TabPair = readonly [tabId: string, panelId: string];

/**
 * Two tabs whose choice lasts for the run and is shared by the screens that have them (the
 * bookings list and the incidents list: the first tab is "to come" or "not validated"). The
 * screen opens on the second tab when the last choice made on either screen was the second.
 */
export function bindToComeUpTabs(
  element: (id: string) => HTMLElement | null,
  first: TabPair,
  second: TabPair,
): void {
  const tabs: Array<[TabPair, boolean]> = [
    [first, true],
    [second, false],
  ];
  const select = (toComeUp: boolean) => {
    for (const [[tabId, panelId], isFirst] of tabs) {
      const chosen = isFirst === toComeUp;
      const tab = element(tabId);
      tab?.classList.toggle('active', chosen);
      tab?.setAttribute('aria-selected', String(chosen));
      const panel = element(panelId);
      if (panel) panel.hidden = !chosen;
    }
  };
  for (const [[tabId], isFirst] of tabs) {
    element(tabId)?.addEventListener('click', () => {
      if (element(tabId)?.classList.contains('active')) return;
      select(isFirst);
      $cache.toComeUpTab = isFirst;
    });
  }
  select($cache.toComeUpTab !== false);
}
