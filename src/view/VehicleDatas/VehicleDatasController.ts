/*
 * Shows the driver's assigned vehicles in three panes, with one part per vehicle in each pane. The
 * vehicles are asked for first; their answer lays out the tabs and parts, and only then are
 * revisions, documents and vehicle data requested. Those answers may arrive in any order, because
 * each draws into its own pane and finds its part through the vehicle's position in the list.
 * Choosing a vehicle hides parts and choosing a mode hides panes, so the two choices stay
 * independent. Mileage is the one thing edited here, and it is redrawn once the update succeeds.
 */
import JustGage from 'justgage';
import 'number-flow';
import type NumberFlow from 'number-flow';
import type { Format } from 'number-flow';
import { Screen } from '../../shell/Screen';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { getCurrentMomentDateTime } from '../../shell/dates';
import { widgetHeader } from '../../shell/widgets/index';
import { sanitizeMarkup } from '../../shell/sanitize';
import { platform } from '../../platform/current';
import { documentAddress } from '../../api/urls';
import {
  serviceGetAssignedVehicles,
  serviceGetDocuments,
  serviceGetRevisions,
  serviceGetVehicleDatas,
  serviceUpdateVehicleDatas,
  type AssignedVehicle,
  type VehicleData,
} from '../../api/endpoints/fleetServices';
import { DocumentVehicles } from '../../fleetServices/DocumentVehicles';
import { $user } from '../../session/session';
import { openPdfDocument } from '../shared/openPdf';
import { dataCard, MODES, readMileage, revisionsByVehicle, type Mode } from './vehicleDatas';
import './vehicleDatas.css';

const REVISION_ROW = 'view/VehicleDatas/revisionRow';
const DOCUMENT_ROW = 'view/VehicleDatas/documentRow';
const DATA_CARD = 'view/VehicleDatas/dataCard';
/** The type of the vehicles' documents. */
const VEHICLE_DOCUMENTS = 3;
/**
 * The key goes through $language and the icon to the title bar; the Record type demands an entry
 * for a mode added to MODES.
 */
const TITLES: Record<Mode, [key: string, icon: string]> = {
  entretiens: ['maintenances', 'icon-car'],
  documents: ['administrative_documents', 'icon-car'],
  informations: ['informations_vehicle', 'icon-parametre'],
};
/**
 * Shared by the rolling figure and its accessible label, so that both round and group alike.
 */
const MILEAGE_FORMAT: Format = { maximumFractionDigits: 1, useGrouping: true };

/** A vehicle of the screen: its id as text and the number of its parts in the panes. */
interface ShownVehicle {
  id: string;
  /**
   * Position in the answer, used to build element ids: the second vehicle's documents go into
   * vd_documents_1.
   */
  index: number;
}

/** The vehicles assigned to the driver now: maintenance due, documents, mileage and levels. */
export class VehicleDatasController extends Screen {
  protected override readonly hidesSplash = true;
  /**
   * Filled by layOut before any render method runs; partOf finds nothing while it is empty.
   */
  private vehicles: ShownVehicle[] = [];
  private mode: Mode = 'entretiens';
  /**
   * Every document of the answer, whatever its vehicle; a row's data-index is a position in this
   * array.
   */
  private documents: DocumentVehicles[] = [];

  protected onLoad(): void {
    this.ready(this.header());
    this.getVehicles();
    this.bind();
  }

  /**
   * Reads the current mode, so changeMode has to set the mode before it calls this.
   */
  private header() {
    const [key, icon] = TITLES[this.mode];
    return { title: $language(key), icon, canBack: false };
  }

  /**
   * The mode buttons take their own listeners and must exist by now. Tabs, document rows and cards
   * are drawn later, so their clicks are caught on the containers that hold them.
   */
  private bind(): void {
    for (const button of this.findAll<HTMLButtonElement>('.vd-mode')) {
      button.addEventListener('click', () => this.changeMode(button.dataset.mode as Mode));
    }
    this.element('vd_tabs')?.addEventListener('click', (event) => {
      // A click may land on a child of the tab, hence the climb to the nearest element with a
      // vehicle.
      const tab = (event.target as Element | null)?.closest<HTMLElement>('[data-vehicle]');
      if (tab?.dataset.vehicle !== undefined) this.showVehicle(tab.dataset.vehicle);
    });
    this.element('vd_pane_documents')?.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.vd-document');
      const document = row ? this.documents[Number(row.dataset.index)] : undefined;
      if (document) this.openDocument(document);
    });
    const data = this.element('vd_pane_informations');
    data?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('.vd-edit');
      const card = button?.closest<HTMLElement>('.vd-mileage');
      if (button && card) this.pressEdit(card, button);
    });
    // Typing marks the card's button as changed; closeEdit takes the mark off again.
    data?.addEventListener('input', (event) => {
      const field = event.target as HTMLElement;
      if (field.classList.contains('vd-mileage-field'))
        field.closest('.vd-mileage')?.querySelector('.vd-edit')?.classList.add('changed');
    });
  }

  /**
   * Works on the parts of all three panes at once, so a later change of mode still shows the same
   * vehicle. The id is compared as text, as the dataset holds it.
   */
  showVehicle(id: string): void {
    for (const tab of this.findAll('#vd_tabs [data-vehicle]')) {
      const chosen = tab.dataset.vehicle === id;
      tab.classList.toggle('active', chosen);
      tab.setAttribute('aria-selected', String(chosen));
    }
    for (const part of this.findAll('.vd-part')) part.hidden = part.dataset.vehicle !== id;
  }

  changeMode(mode: Mode): void {
    // The mode comes from a button's dataset through a cast, so a missing or unknown one is
    // stopped here and the screen stays as it was.
    if (!MODES.includes(mode)) return;
    this.mode = mode;
    for (const each of MODES) {
      const pane = this.element(`vd_pane_${each}`);
      if (pane) pane.hidden = each !== mode;
    }
    for (const button of this.findAll('.vd-mode')) {
      const chosen = button.dataset.mode === mode;
      button.classList.toggle('active', chosen);
      button.setAttribute('aria-pressed', String(chosen));
    }
    const { title, icon, canBack } = this.header();
    widgetHeader?.show(title, icon, canBack);
  }

  private getVehicles(): void {
    const tabs = this.element('vd_tabs');
    // Emptied before the request, because layOut appends its tabs to whatever is there.
    tabs?.replaceChildren();
    serviceGetAssignedVehicles(getCurrentMomentDateTime(), {
      success: (answer) => {
        if (!this.isCurrent()) return;
        const vehicles = (Array.isArray(answer) ? answer : []).filter(
          (vehicle): vehicle is AssignedVehicle => {
            // Only a missing or null id is refused: an id of 0 is kept.
            const given =
              vehicle !== null &&
              typeof vehicle === 'object' &&
              vehicle.Id !== undefined &&
              vehicle.Id !== null;
            if (!given) console.warn('An assigned vehicle without an id is left out', vehicle);
            return given;
          },
        );
        // With no vehicle left there is nothing to lay out, and none of the three further requests
        // is sent.
        if (vehicles.length === 0) return;
        // Has to come before the requests: their answers look up the vehicles and the parts that
        // this call creates.
        this.layOut(vehicles);
        const ids = vehicles.map((vehicle) => vehicle.Id);
        this.getRevisions();
        this.getDocuments();
        this.getInformations(ids);
        // A vehicle named in the query opens directly on its information pane; otherwise the first
        // vehicle shows in the current mode.
        const wanted = this.$query.vehicleId;
        if (typeof wanted === 'string' && wanted !== '') {
          this.showVehicle(wanted);
          this.changeMode('informations');
        } else this.showVehicle(this.vehicles[0]!.id);
      },
    });
  }

  /** The title bar or the tabs, and each vehicle's empty part in each pane. */
  private layOut(vehicles: AssignedVehicle[]): void {
    const title = this.element('vd_title');
    const tabs = this.element('vd_tabs');
    if (!title || !tabs) return;
    this.vehicles = vehicles.map((vehicle, index) => ({ id: String(vehicle.Id), index }));
    // A single vehicle has its registration in the title and gets no tab; two or more get tabs and
    // the title is hidden.
    const several = vehicles.length > 1;
    title.hidden = several;
    tabs.hidden = !several;
    if (!several) title.textContent = String(vehicles[0]!.RegistrationNumber ?? '');
    // The tabs share the bar equally: four vehicles give 25% each.
    const width = `${100 / vehicles.length}%`;
    vehicles.forEach((vehicle, index) => {
      const id = String(vehicle.Id);
      if (several) {
        const tab = document.createElement('button');
        tab.type = 'button';
        tab.className = 'vd-tab';
        tab.setAttribute('role', 'tab');
        tab.setAttribute('aria-selected', 'false');
        tab.dataset.vehicle = id;
        tab.style.width = width;
        tab.textContent = String(vehicle.RegistrationNumber ?? '');
        tabs.append(tab);
      }
      // Two vehicles make six parts, from vd_entretiens_0 to vd_informations_1. They start hidden,
      // and showVehicle reveals those of the chosen vehicle.
      for (const mode of MODES) {
        const part = document.createElement('div');
        part.className = 'vd-part';
        part.id = `vd_${mode}_${index}`;
        part.dataset.vehicle = id;
        part.hidden = true;
        this.element(`vd_pane_${mode}`)?.append(part);
      }
    });
  }

  /**
   * Ids are compared as text, so the number 501 from an answer matches the stored '501'. Null when
   * the vehicle is not among those shown.
   */
  private partOf(mode: Mode, vehicleId: unknown): HTMLElement | null {
    const vehicle = this.vehicles.find((shown) => shown.id === String(vehicleId));
    return vehicle ? this.element(`vd_${mode}_${vehicle.index}`) : null;
  }

  /** The empty part's text, with its pane's mark. */
  private emptyText(part: HTMLElement, key: string, icon: string): void {
    const line = document.createElement('p');
    line.className = 'vd-empty';
    const mark = document.createElement('span');
    mark.className = icon;
    mark.setAttribute('aria-hidden', 'true');
    // Appended as a string, the translation becomes a text node and is not parsed as markup.
    line.append(mark, $language(key));
    part.append(line);
  }

  private getRevisions(): void {
    serviceGetRevisions({
      success: (answer) => {
        if (this.isCurrent()) void this.renderRevisions(Array.isArray(answer) ? answer : []);
      },
    });
  }

  /**
   * Vehicles are drawn one after the other, each waiting for the previous rows. The list may mix
   * all vehicles; revisionsByVehicle sorts it out and gives a vehicle without items an empty
   * array.
   */
  private async renderRevisions(list: readonly unknown[]): Promise<void> {
    const texts = {
      outdatedSince: $language('outdated_since'),
      plannedIn: $language('planned_in'),
      days: $language('days'),
    };
    const parts = revisionsByVehicle(
      list,
      this.vehicles.map((vehicle) => vehicle.id),
      texts,
    );
    for (const vehicle of this.vehicles) {
      const rows = parts.get(vehicle.id) ?? [];
      const drawn = await this.drawRows(
        `vd_entretiens_${vehicle.index}`,
        REVISION_ROW,
        // Only the translation's markup is drawn as markup, and sanitised.
        rows.map((row) => ({ ...row, status: sanitizeMarkup(row.status) })),
      );
      // The empty text is added only after drawRows has reported success, and only where there
      // were no rows to draw.
      const part = this.partOf('entretiens', vehicle.id);
      if (drawn && part && rows.length === 0) this.emptyText(part, 'noMaintenance', 'icon-entretien');
    }
  }

  private getDocuments(): void {
    serviceGetDocuments(VEHICLE_DOCUMENTS, {
      success: (answer) => {
        if (this.isCurrent()) void this.renderDocuments(Array.isArray(answer) ? answer : []);
      },
    });
  }

  /** The documents become the session's, read in place; each row under its vehicle. */
  private async renderDocuments(list: unknown[]): Promise<void> {
    for (let index = 0; index < list.length; index++)
      list[index] = new DocumentVehicles().hydrate(list[index]);
    const documents = list as DocumentVehicles[];
    // The session and this screen hold the same array, not copies. An answer that was no array
    // arrives here as an empty list, which then replaces the session's documents too.
    $user.documents = documents as unknown as typeof $user.documents;
    this.documents = documents;
    for (const vehicle of this.vehicles) {
      // The index is taken before the filter, so it stays a position in the whole list: if
      // documents 0 and 2 belong to a vehicle, its rows carry 0 and 2, and the click handler finds
      // the right ones.
      const rows = documents
        .map((document, index) => ({ index, title: document.title ?? '', vehicle: document.idVehicle }))
        .filter((row) => String(row.vehicle) === vehicle.id);
      const drawn = await this.drawRows(`vd_documents_${vehicle.index}`, DOCUMENT_ROW, rows);
      const part = this.partOf('documents', vehicle.id);
      if (drawn && part && rows.length === 0) this.emptyText(part, 'noDocuments', 'icon-document');
    }
  }

  /** A PDF to the phone's opener, any other file to the photo viewer; the token only to the platform's host. */
  private openDocument(document: DocumentVehicles): void {
    const address = documentAddress(document.uri);
    // Without an address nothing is opened: the driver gets an alert and the console the raw
    // value.
    if (!address) {
      console.error('A vehicle document without a usable address', document.uri);
      alert($language('error'), $language('unknown_error'));
      return;
    }
    // The local name is ours: a name from the platform never becomes a path on the phone.
    if (document.isPdf)
      openPdfDocument(address, `vehicle_document_${String(document.id).replace(/\W/g, '')}.pdf`);
    else platform.photoViewer.show(address, 'Image');
  }

  private getInformations(vehicleIds: unknown[]): void {
    serviceGetVehicleDatas(vehicleIds, {
      success: (answer) => {
        if (this.isCurrent()) void this.renderInformations(Array.isArray(answer) ? answer : []);
      },
    });
  }

  private async renderInformations(list: readonly unknown[]): Promise<void> {
    const texts = { manual: $language('manual'), dateFormat: $language('format_date') };
    for (const record of list) {
      // The null test is needed besides typeof, which also answers 'object' for null. A bad record
      // is skipped and the others are still drawn.
      if (record === null || typeof record !== 'object') {
        console.warn('Vehicle data that is no record is left out', record);
        continue;
      }
      const card = dataCard(record as VehicleData, texts);
      const part = this.partOf('informations', card.id);
      // Data of a vehicle that has no part on the screen is passed over.
      if (!part) continue;
      if (!(await this.drawRows(part.id, DATA_CARD, [card]))) continue;
      // Gauges and mileage need the elements of the drawn card, so both wait for drawRows.
      for (const gauge of part.querySelectorAll<HTMLElement>('.vd-gauge')) this.drawGauge(gauge);
      const mileage = part.querySelector<HTMLElement>('.vd-mileage');
      if (mileage) this.renderKm(mileage, card.mileage);
    }
  }

  /**
   * The value comes as text from the holder's data-gauge. An error is caught per gauge, so the
   * other gauges and the mileage of the card are still drawn.
   */
  private drawGauge(holder: HTMLElement): void {
    try {
      new JustGage({
        parentNode: holder,
        value: Number(holder.dataset.gauge),
        min: 0,
        max: 100,
        pointer: true,
        // Low levels in red, full ones in green.
        levelColors: ['#c62828', '#f9a825', '#2e7d32'],
        hideValue: true,
        hideMinMax: false,
        relativeGaugeSize: true,
        startAnimationTime: 700,
      });
    } catch (error) {
      console.error('A gauge could not be drawn', error);
    }
  }

  /** A new odometer rolls to the mileage; the edit field takes the same figure. */
  renderKm(card: HTMLElement, mileage: number): void {
    const holder = card.querySelector<HTMLElement>('.vd-odometer');
    if (!holder) return;
    // The bare import of number-flow registers this element; a type import alone would leave it
    // without its update method.
    const odometer = document.createElement('number-flow') as NumberFlow;
    odometer.locales = 'fr-FR';
    odometer.format = MILEAGE_FORMAT;
    holder.replaceChildren(odometer);
    odometer.update(mileage);
    // The rolling figure is drawn in the element's own tree: its name is the figure it stops on.
    holder.setAttribute('role', 'img');
    // Same locale and format as the odometer: 18250.4 is announced as 18 250,4.
    holder.setAttribute('aria-label', new Intl.NumberFormat('fr-FR', MILEAGE_FORMAT).format(mileage));
    const field = card.querySelector<HTMLInputElement>('.vd-mileage-field');
    // Plain digits with a point, not the French format, because readMileage takes this text back:
    // '18250.4' reads as 18250.4, while '18 250,4' would read as 18.
    if (field) field.value = String(mileage);
  }

  /** The pencil opens the card's field; the confirm mark sends what it reads. */
  private pressEdit(card: HTMLElement, button: HTMLElement): void {
    const field = card.querySelector<HTMLInputElement>('.vd-mileage-field');
    const odometer = card.querySelector<HTMLElement>('.vd-odometer');
    if (!field || !odometer) return;
    // The button's confirm class holds the editing state: absent, this press opens the field;
    // present, it validates and sends.
    if (!button.classList.contains('confirm')) {
      odometer.hidden = true;
      field.hidden = false;
      field.focus();
      button.classList.replace('icon-pencil', 'icon-check');
      button.classList.add('confirm');
      button.setAttribute('aria-label', $language('validate'));
      return;
    }
    const mileage = readMileage(field.value);
    // Zero is accepted; text without a leading number and negative figures are refused.
    if (mileage === null || mileage < 0) {
      // Nothing is sent: the field stays open for the driver to correct.
      alert($language('error'), $language('invalid_mileage'));
      return;
    }
    // Closes every card in edit, though only the pressed card's figure is sent. The odometer shows
    // its former figure until the update succeeds.
    for (const each of this.findAll<HTMLElement>('.vd-mileage')) this.closeEdit(each);
    const vehicleId = Number(card.dataset.vehicle);
    // An id that reads as a number is sent as one, '501' as 501; any other goes as the text it is.
    serviceUpdateVehicleDatas(Number.isFinite(vehicleId) ? vehicleId : card.dataset.vehicle, mileage, {
      success: () => {
        // The card may have left the page while the request ran, so it is redrawn only if still
        // attached.
        if (this.isCurrent() && card.isConnected) this.renderKm(card, mileage);
      },
    });
  }

  /**
   * Undoes what pressEdit opened, and changes nothing visible on a card that was not in edit.
   */
  private closeEdit(card: HTMLElement): void {
    const field = card.querySelector<HTMLInputElement>('.vd-mileage-field');
    const odometer = card.querySelector<HTMLElement>('.vd-odometer');
    const button = card.querySelector<HTMLElement>('.vd-edit');
    if (field) field.hidden = true;
    if (odometer) odometer.hidden = false;
    if (button) {
      button.classList.replace('icon-check', 'icon-pencil');
      button.classList.remove('confirm', 'changed');
      button.setAttribute('aria-label', $language('update'));
    }
  }
}
