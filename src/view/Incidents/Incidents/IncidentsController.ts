/*
 * Lists the driver's incidents in two tabs and leads to the declaration form. The fetched array is
 * turned into incident records in place, a slice at a time, then split and drawn tab by tab. A
 * click on a row takes its id into the form's route. An answer that arrives once the screen is no
 * longer current is dropped.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { serviceGetIncidents } from '../../../api/endpoints/fleetServices';
import { bindToComeUpTabs } from '../../shared/toComeUpTabs';
import { withStockFallbackWithin } from '../../shared/vehiclePicture';
import { incidentOf, incidentRow, ROW_TEMPLATE, splitTabs } from './incidentList';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import type { IncidentDriver } from '../../../fleetServices/IncidentDriver';
import '../incidents.css';

/**
 * The order matters: the first id takes the pending incidents, the second the validated ones. They
 * are also the ids of the list elements in the page.
 */
const LISTS = ['incidents_invalid', 'incidents_valid'] as const;

/** The driver's vehicle incidents: those not validated yet, and the validated ones. */
export class IncidentsController extends Screen {
  protected override readonly hidesSplash = true;

  protected onLoad(): void {
    bindToComeUpTabs((id) => this.element(id), ['tab_invalid', 'list_invalid'], ['tab_valid', 'list_valid']);
    this.element('btn_action')?.addEventListener('click', () => $navigation.push('manageIncidents'));
    for (const id of LISTS) {
      const list = this.element(id);
      if (!list) continue;
      withStockFallbackWithin(list);
      // One listener on the list serves rows drawn later too. A click on a part of a row climbs to
      // the element with the id; a click between rows finds none and does nothing.
      list.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const id = target?.closest<HTMLElement>('[data-id]')?.dataset.id;
        if (id) $navigation.push(`manageIncidents/${id}`);
      });
    }
    this.ready({ title: $language('incidents'), icon: 'icon-entretien', canBack: false });
    this.getIncidents();
  }

  private getIncidents(): void {
    serviceGetIncidents({
      success: (list) => {
        if (this.isCurrent()) this.typeIncidents(list ?? []);
      },
      // The failure has had its alert; the tabs list nothing.
      error: () => {
        if (this.isCurrent()) void this.renderIncidents([]);
      },
    });
  }

  /** Turns the list's elements into incidents in place, a slice per task, then draws both tabs. */
  private typeIncidents(list: unknown[]): void {
    // Read once, so that undated incidents get the same moment whichever slice they fall in.
    const now = getCurrentMomentDateTime();
    this.eachInSlices(
      list,
      (element, index) => {
        list[index] = incidentOf(element, now);
      },
      () => void this.renderIncidents(list as IncidentDriver[]),
    );
  }

  private async renderIncidents(incidents: readonly IncidentDriver[]): Promise<void> {
    const { pending, validated } = splitTabs(incidents);
    const format = $language('format_date');
    const tabs: Array<[string, IncidentDriver[]]> = [
      [LISTS[0], pending],
      [LISTS[1], validated],
    ];
    for (const [id, rows] of tabs) {
      // A screenful at once, the rest one slice per task.
      const drawn = await this.drawRowsInSlices(id, ROW_TEMPLATE, rows, (incident) =>
        incidentRow(incident, format),
      ).first;
      // The notice is only for a tab without rows, and is skipped when the draw did not go
      // through.
      if (!drawn || rows.length > 0) continue;
      const empty = document.createElement('p');
      empty.className = 'no-incident';
      empty.textContent = $language('no_incident');
      this.element(id)?.prepend(empty);
    }
  }
}
