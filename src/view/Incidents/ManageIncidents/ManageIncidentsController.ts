/*
 * Declares, changes or shows one incident, writing what the driver enters straight into the record
 * it holds. Loading chooses the record, draws it and binds the fields; the page is revealed once,
 * when the types request ends or a vehicles request fails. A change of date asks for the vehicles
 * again, and late answers are sorted out by minute and serial. The place is chosen on the map,
 * which receives the record itself. Saving checks the record, sends a copy and goes back to the
 * list, while a validated record is drawn the same way and then locked.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { escapeText } from '../../../shell/sanitize';
import { widgetLoader, widgetSelect } from '../../../shell/widgets/index';
import { TwGeocode } from '../../../utils/TwGeocode';
import { documentAddress } from '../../../api/urls';
import { serviceGetIncidentStates, serviceGetIncidentTypes } from '../../../api/endpoints/carsharing';
import {
  OTHER_INCIDENT_TYPE,
  serviceCreateIncidents,
  serviceGetAssignedVehicles,
  serviceUpdateIncidents,
  type AssignedVehicle,
} from '../../../api/endpoints/fleetServices';
import type { IdLabel } from '../../../api/catalogue/carsharing';
import { IncidentDriver } from '../../../fleetServices/IncidentDriver';
import { $user } from '../../../session/session';
import { bindPhotoSlots } from '../../shared/photoSlots';
import { setFolded } from '../../shared/fold';
import { failedCheck, minuteText } from './incidentForm';
import '../incidents.css';

export const SLIDE_MS = 300;
/**
 * The keys serve both as property names of the record and, after "mi_", as element ids.
 */
const SLOTS = ['photo1', 'photo2', 'photo3'] as const;
type SlotKey = (typeof SLOTS)[number];

/**
 * Turns anything that is not a string into "", so a missing field of an answer never shows as
 * "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Tells a picture added in the form, held as a data URL, from one the platform already stores.
 */
const isNewPicture = (value: unknown) => typeof value === 'string' && value.startsWith('data:image');

/** The declaration of an incident on one of the driver's vehicles, or its change until it is validated. */
export class ManageIncidentsController extends Screen {
  /**
   * Replaced in onLoad before any field is bound.
   */
  private incident = new IncidentDriver();
  /**
   * True only for a record found in the session: it decides between update and creation, and
   * whether the place is named again from its coordinates.
   */
  private editMode = false;
  /**
   * Several requests may reveal the page; this lets only the first one do it.
   */
  private shown = false;
  /**
   * Set by the first click on the place field, so that a second click does not open the map twice.
   */
  private leaving = false;
  /** The vehicles of the answer that decided the field. */
  private vehicles: AssignedVehicle[] = [];
  /**
   * Empty until the states answer arrives; the field reads it at the time of the click.
   */
  private states: IdLabel[] = [];
  /** The latest vehicles request of each date: only its answer may decide the field. */
  private readonly vehicleRequests = new Map<string, number>();
  /**
   * Grows with each vehicles request, so two requests for the same minute can be told apart.
   */
  private vehicleSerial = 0;
  /** The pictures the platform holds for the incident: a removal in the form cannot reach it. */
  private readonly stored: Partial<Record<SlotKey, string>> = {};

  protected onLoad(): void {
    const record = this.chooseRecord();
    if (!record) return;
    this.incident = record;
    for (const slot of SLOTS) {
      // A record back from the map may carry a new picture as a data URL; that one must not count
      // as stored by the platform.
      const picture = record[slot];
      if (typeof picture === 'string' && picture !== '' && !isNewPicture(picture))
        this.stored[slot] = picture;
    }
    const locked = record.validated;
    this.element('mi_form')?.addEventListener('submit', (event) => event.preventDefault());
    // Comes before the drawing of the record: it fills the date field, which renderIncident then
    // leaves alone, and sets the date that vehicle answers are compared with.
    if (!locked) this.bindDatePicker();
    this.renderIncident();
    this.bindStateOfPlay(locked);
    // The vehicles of the present moment are asked for as well; the answer counts only if the
    // incident is of this minute. If the picker has just asked for the same minute, this request
    // takes over as the latest.
    if (!locked) this.bindVehicle(getCurrentMomentDateTime().toFormat("yyyy-MM-dd'T'HH:mm:ss"));
    this.bindType(locked);
    this.bindPicture(locked);
    this.bindComment();
    this.bindDestination(locked);
    if (locked) this.lock();
    else this.element('mi_validate')?.addEventListener('click', () => this.validate());
  }

  /**
   * The incident of the route's id, held by the session (changed in place), or the one handed
   * back by the map, or a new one. An id the session does not hold leads to the incidents list.
   */
  private chooseRecord(): IncidentDriver | null {
    const id = this.$query.incidentId;
    if (typeof id === 'string' && id !== '') {
      const held = $user.getIncidentById(id);
      if (held instanceof IncidentDriver) {
        // Set only here: a record handed over by the route, or a new one, is saved as a creation.
        this.editMode = true;
        return held;
      }
      console.warn(`The incident ${id} is not among the driver's incidents; the list opens`);
      $navigation.push('incidents');
      return null;
    }
    const handed = this.$query.incident;
    if (handed instanceof IncidentDriver) return handed;
    if (handed !== undefined)
      console.warn('The incident handed over is not an incident; a new one is started');
    return new IncidentDriver();
  }

  private showPage(): void {
    // The check on the current screen keeps a late answer from announcing a page the driver has
    // left.
    if (this.shown || !this.isCurrent()) return;
    this.shown = true;
    this.ready({ title: $language('incidents'), icon: 'icon-entretien', canBack: true });
  }

  private input<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
    return this.element<T>(id);
  }

  // ---- date and vehicle

  /** The picker's value is the wire minute; its first value counts as confirmed. */
  private bindDatePicker(): void {
    const field = this.input('mi_date');
    if (!field) return;
    const commit = (minute: string) => {
      // An emptied field makes the date null, which the save's check refuses; no vehicles are
      // asked for without a date.
      this.incident.incidentDate = minute === '' ? null : minute;
      if (minute !== '') this.bindVehicle(minute);
    };
    // Setting the value from code fires no change event, hence the explicit commit below. It also
    // cuts the record's date to the minute: 17:15:42 becomes 17:15. A record without a readable
    // date takes the present minute.
    field.value = minuteText(this.incident.incidentDate) || minuteText(getCurrentMomentDateTime());
    commit(field.value);
    field.addEventListener('change', () => commit(field.value));
  }

  /** Asks the vehicles assigned at `date`; the answer decides the field while the incident is still of that date. */
  private bindVehicle(date: string): void {
    // Keyed by minute, so the same time with and without seconds shares one entry.
    const minute = minuteText(date);
    const serial = ++this.vehicleSerial;
    this.vehicleRequests.set(minute, serial);
    serviceGetAssignedVehicles(date, {
      success: (answer) => {
        if (!this.isCurrent()) return;
        // Say 10:00 is picked, then 11:00, then 10:00 again, with serials 1, 2 and 3. Answer 1 is
        // dropped because the entry of 10:00 now holds 3, answer 2 because the incident is no
        // longer of 11:00; only answer 3 is applied, in whatever order they arrive.
        if (this.vehicleRequests.get(minute) !== serial || minuteText(this.incident.incidentDate) !== minute)
          return;
        this.applyVehicles(Array.isArray(answer) ? answer : []);
      },
      // A failure must not keep the page hidden; the vehicle field keeps what it shows.
      error: () => this.showPage(),
    });
  }

  private applyVehicles(vehicles: AssignedVehicle[]): void {
    const field = this.input('mi_vehicle');
    const arrow = this.element('mi_vehicle_arrow');
    if (!field || !arrow) return;
    // Hidden first, so that the early returns for none and for one vehicle leave no arrow behind.
    arrow.hidden = true;
    this.vehicles = vehicles;
    if (vehicles.length === 0) {
      field.value = $language('vehicles_not_found');
      return;
    }
    // A single vehicle leaves nothing to choose, so it is taken without a click.
    if (vehicles.length === 1) {
      this.takeVehicle(vehicles[0]!);
      return;
    }
    arrow.hidden = false;
    field.value = '';
  }

  private takeVehicle(vehicle: AssignedVehicle): void {
    // An id sent as "501" becomes 501; one that is no number becomes null, which the save's check
    // treats as no vehicle.
    const id = Number(vehicle.Id);
    this.incident.vehicle = {
      ...this.incident.vehicle,
      id: Number.isFinite(id) ? id : null,
      brand: text(vehicle.Brand),
      model: text(vehicle.Model),
      registrationNumber: text(vehicle.RegistrationNumber),
    };
    const field = this.input('mi_vehicle');
    if (field) field.value = text(vehicle.RegistrationNumber);
  }

  private bindVehicleField(): void {
    const field = this.input('mi_vehicle');
    field?.addEventListener('click', () => {
      // Keeps the list the select was opened with: an answer arriving meanwhile replaces the
      // field's array, not this one.
      const vehicles = this.vehicles;
      if (vehicles.length < 2) return;
      widgetSelect?.show(
        $language('affected_vehicle'),
        vehicles.map((vehicle) => ({ Id: vehicle.Id, Label: escapeText(text(vehicle.RegistrationNumber)) })),
        (value) => {
          // Ids are compared as text, so a numeric id of 501 matches the value "501".
          const chosen = vehicles.find((vehicle) => String(vehicle.Id) === value);
          if (chosen) this.takeVehicle(chosen);
        },
        { labelName: 'Label', labelValue: 'Id', value: this.incident.vehicle.id },
      );
    });
  }

  // ---- the record on the page

  private renderIncident(): void {
    const incident = this.incident;
    const vehicle = this.input('mi_vehicle');
    if (vehicle) vehicle.value = incident.vehicle.registrationNumber;
    const place = this.input('mi_place');
    if (place) place.value = text(incident.localisationName);
    const date = this.input('mi_date');
    // Only a locked record gets its date here; otherwise the picker has already filled the field.
    if (date && date.value === '') date.value = minuteText(incident.incidentDate);
    if (!incident.validated) this.bindVehicleField();
    const where = incident.localisation;
    // Only a record held by the session has its place looked up again; one from the map keeps the
    // name it carries.
    if (this.editMode && where) {
      new TwGeocode().reverseGeocode(where.latitude, where.longitude, {
        success: (answer) => {
          const name = answer.display_name;
          if (!this.isCurrent() || typeof name !== 'string' || name === '') return;
          // Only for the place still held: the driver may have chosen another meanwhile.
          if (this.incident.localisation !== where) return;
          incident.localisationName = name;
          if (place) place.value = name;
        },
        error: () => console.warn('The incident place could not be named; its name stays'),
      });
    }
  }

  private bindStateOfPlay(locked: boolean): void {
    const field = this.input('mi_state');
    if (!field) return;
    // The record's own text shows at once, without waiting for the list of states.
    field.value = this.incident.incidentState.text;
    serviceGetIncidentStates({
      success: (answer) => {
        if (Array.isArray(answer)) this.states = answer;
      },
    });
    if (locked) return;
    field.addEventListener('click', () => {
      const states = this.states;
      widgetSelect?.show(
        $language('state_of_play'),
        states.map((state) => ({ Id: state.Id, Label: escapeText(text(state.Label)) })),
        (value) => {
          const chosen = states.find((state) => String(state.Id) === value);
          if (!chosen) return;
          // Id and text are replaced together, so they cannot disagree.
          this.incident.incidentState = { id: Number(chosen.Id), text: text(chosen.Label) };
          field.value = text(chosen.Label);
        },
        { labelName: 'Label', labelValue: 'Id', value: this.incident.incidentState.id },
      );
    });
  }

  private bindType(locked: boolean): void {
    const select = this.input<HTMLSelectElement>('mi_type');
    const other = this.input('mi_other');
    const block = this.element('mi_other_block');
    if (!select || !other || !block) return;
    // The first state is set directly, without the slide used for later changes.
    block.hidden = this.incident.incidentType.id !== OTHER_INCIDENT_TYPE;
    other.value = text(this.incident.otherTypeOfIncident);
    other.addEventListener('input', () => (this.incident.otherTypeOfIncident = other.value));
    serviceGetIncidentTypes({
      success: (answer) => {
        if (!this.isCurrent()) return;
        for (const type of Array.isArray(answer) ? answer : []) {
          const option = document.createElement('option');
          option.value = String(type.Id);
          option.textContent = text(type.Label);
          select.append(option);
        }
        // The value is set after the options are added, because a select only accepts a value that
        // one of its options has. An empty or null id becomes "0".
        select.value = String(this.incident.incidentType.id || 0);
        // A type the answer does not list leaves nothing selected (index -1); the field then goes
        // to "0", while the record keeps its type.
        if (select.selectedIndex < 0) select.value = '0';
        this.showPage();
      },
      error: () => this.showPage(),
    });
    if (locked) return;
    select.addEventListener('change', () => {
      const id = Number(select.value);
      // The type 0 gets an empty text, whatever its option displays.
      this.incident.incidentType = { id, text: id ? text(select.selectedOptions[0]?.textContent) : '' };
      const open = id === OTHER_INCIDENT_TYPE;
      // Slides only when the block must change. From one ordinary type to another, open is false
      // and hidden is true, so nothing moves.
      if (open === block.hidden) setFolded(block, open, true, SLIDE_MS);
    });
  }

  private bindDestination(locked: boolean): void {
    const field = this.input('mi_place');
    if (!field || locked) return;
    field.addEventListener('click', () => {
      if (this.leaving) return;
      this.leaving = true;
      // The record itself goes along, so what has been entered so far is still there when the map
      // hands it back.
      $navigation.push('map/incident', { incident: this.incident });
    });
  }

  private bindPicture(locked: boolean): void {
    // Slots without an element in the page are dropped here, so the code below can count on a
    // holder.
    const slots = SLOTS.map((key) => ({ key, holder: this.element(`mi_${key}`) })).filter(
      (slot): slot is { key: SlotKey; holder: HTMLElement } => slot.holder !== null,
    );
    for (const { key, holder } of slots) {
      const image = holder.querySelector('img');
      if (!image) continue;
      const stored = this.stored[key];
      // A stored picture is the slot's default: the sheet offers no removal of it.
      const storedSource = stored ? (documentAddress(stored) ?? '') : '';
      if (storedSource) image.setAttribute('default', storedSource);
      const value = this.incident[key];
      // A new picture goes before the stored one; with neither, the source is empty and the image
      // is hidden.
      const source = isNewPicture(value) ? (value as string) : storedSource;
      image.setAttribute('src', source);
      image.hidden = source === '';
    }
    if (locked) return;
    // Without a new picture the slot falls back to the stored one, and to null if there is none.
    bindPhotoSlots(slots, (key, picture) => (this.incident[key] = picture ?? this.stored[key] ?? null));
  }

  private bindComment(): void {
    const field = this.input<HTMLTextAreaElement>('mi_comment');
    if (!field) return;
    field.value = text(this.incident.comment);
    field.addEventListener('input', () => (this.incident.comment = field.value));
  }

  /** A validated incident: shown, nothing can be changed. */
  private lock(): void {
    const validate = this.element('mi_validate');
    if (validate) validate.hidden = true;
    for (const field of this.findAll<HTMLInputElement>('.mi-field, .mi-photo')) {
      // A select has no readOnly property; being disabled is what blocks it.
      if ('readOnly' in field) field.readOnly = true;
      field.disabled = true;
    }
  }

  // ---- the save

  private validate(): void {
    // Each outcome calls finish: a failed check, a success and a refusal. A path added without it
    // would leave the submission open.
    this.submitOnce((finish) => {
      const failed = failedCheck(this.incident);
      if (failed) {
        alert($language('incident'), $language(failed));
        finish();
        return;
      }
      // A shallow copy, so the date sent is cut to the minute while the record keeps its own
      // value.
      const values = { ...this.incident, incidentDate: minuteText(this.incident.incidentDate) };
      const done = () => {
        // Comes before the check on the current screen, so the submission ends even when the
        // driver has left.
        finish();
        if (!this.isCurrent()) return;
        // The save's loader is still fading out; the way to the list must not wait on it.
        widgetLoader?.hideAll();
        $navigation.push('incidents');
        alert($language('incident'), $language(this.editMode ? 'incident_update' : 'incident_save'));
      };
      // A refusal has had its alert; the form stays as it is for another try.
      const callbacks = { success: done, error: finish };
      // The session's record is updated under its id; any other is created.
      if (this.editMode) serviceUpdateIncidents(this.incident.id, values, callbacks);
      else serviceCreateIncidents(values, callbacks);
    });
  }
}
