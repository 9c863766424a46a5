import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { escapeText } from '../../../shell/sanitize';
import { widgetLoader, widgetSelect } from '../../../shell/widgets/index';
import { serviceGetIncidentTypes } from '../../../api/endpoints/carsharing';
import type { IdLabel } from '../../../api/catalogue/carsharing';
import { Reservation } from '../../../carsharing/Reservation';
import { Incident } from '../../../carsharing/Incident';
import { leaveUnknownBooking, routeBooking } from '../routeBooking';
import { bindPhotoSlots, showSlotPicture, slotFileName, uploadPhotoSlots } from '../../shared/photoSlots';
import { setFolded } from '../../shared/fold';
import { draftKey, dropDraft, keepDraft, keptDraft, leftByTheApp } from '../formDrafts';
import '../marks.css';
import './incident.css';

const WIRE_MINUTE = 'YYYY-MM-DDTHH:mm';
/** The type that stands for any other: the driver names it. */
export const OTHER_TYPE = 14;
export const SLIDE_MS = 300;
const PICTURE_PREFIX = 'incident_image';
const SLOTS = ['image1', 'image2', 'image3'] as const;
type SlotKey = (typeof SLOTS)[number];

/** A choice of the form: an id and its label, both empty until chosen. */
export interface Choice {
  id: number | '';
  label: string;
}

/** The stages of the booking, in the order the picker lists them; the labels are shown as they are. */
export const STAGES: ReadonlyArray<{ id: number; label: string }> = [
  { id: 2, label: 'En cours' },
  { id: 3, label: 'Final' },
  { id: 1, label: 'Initial' },
];

/**
 * The incident a form put on its booking's list, by the incident the form edits: a second
 * attempt (after a failed upload or save, or a trip to the map) updates it instead of adding one.
 */
const declared = new WeakMap<Incident, Incident>();

/**
 * The incident a failed save left on its booking: the driver who comes back and declares again
 * declares it anew, and the new declaration takes its place rather than going beside it.
 */
const unsent = new WeakMap<Reservation, Incident>();

function dropFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

function choiceOf(value: unknown): Choice {
  if (value && typeof value === 'object' && 'id' in value) {
    const { id, label } = value as { id: unknown; label: unknown };
    return { id: typeof id === 'number' ? id : '', label: typeof label === 'string' ? label : '' };
  }
  return { id: '', label: '' };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function blank(value: unknown): boolean {
  return text(value).trim() === '';
}

/** The incident as its booking's save sends it: the choices by their ids. */
function declaredForm(form: Incident, reservationId: unknown): Incident {
  const type = choiceOf(form.type);
  const stage = choiceOf(form.stateOfPlay);
  const incident = declared.get(form) ?? new Incident();
  incident.reservationId = reservationId;
  incident.type = Number(type.id);
  incident.anotherType = type.id === OTHER_TYPE ? text(form.anotherType) : '';
  incident.date = form.date;
  incident.comment = form.comment;
  incident.stateOfPlay = Number(stage.id);
  incident.localisation = form.localisation ? { ...form.localisation } : null;
  incident.localisationName = form.localisationName;
  for (const key of SLOTS) incident[key] = form[key] ?? null;
  return incident;
}

/** The incident report on a booking: when, at which stage, what, where, a comment and photos. */
export class IncidentController extends Screen {
  private booking: Reservation | null = null;
  private incident = new Incident();
  private types: IdLabel[] | null = null;
  private leaving = false;
  /** Where the incident is kept while the app moves the driver away from the form. */
  private draft: string | null = null;

  protected onLoad(): void {
    const booking = routeBooking(this.$query.reservationId);
    if (!booking) {
      leaveUnknownBooking(() => this.isCurrent());
      return;
    }
    this.booking = booking;
    this.draft = draftKey('incident', booking.id);
    const handed = this.$query.incident;
    if (handed instanceof Incident) this.incident = handed;
    else {
      if (handed !== undefined)
        console.warn('The incident handed over is not an incident; a new one is started');
      this.incident = keptDraft(this.draft, (kept) => kept instanceof Incident) ?? this.incident;
    }
    keepDraft(this.draft, this.incident);
    this.bindDate();
    this.bindStage();
    this.bindType();
    this.bindPlace();
    this.bindComment();
    this.bindPhotos();
    this.element('incident_validate')?.addEventListener('click', () => this.validate());
    this.element('incident_form')?.addEventListener('submit', (event) => event.preventDefault());
    // The page slides in once the types have answered, whatever the answer.
    serviceGetIncidentTypes({
      success: (answer) => {
        this.types = Array.isArray(answer) ? answer : [];
        this.showPage();
      },
      error: () => this.showPage(),
    });
  }

  protected override onLeave(): void {
    // The driver left the form: what was typed goes. Moved away by the app, it waits.
    if (this.draft !== null && !leftByTheApp()) dropDraft(this.draft);
  }

  private showPage(): void {
    if (!this.isCurrent()) return;
    this.ready({ title: $language('my_reservation'), icon: 'icon-calendar', canBack: true });
  }

  // ---- the form

  private input(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  /** The picker's value is the wire form; its first fill counts as a change. */
  private bindDate(): void {
    const field = this.input('incident_date');
    if (!field) return;
    field.value = blank(this.incident.date)
      ? formatDate(getCurrentMomentDateTime(), WIRE_MINUTE)
      : text(this.incident.date);
    const store = () => (this.incident.date = field.value);
    store();
    field.addEventListener('change', store);
    field.addEventListener('input', store);
  }

  private bindStage(): void {
    const field = this.input('incident_stage');
    if (!field) return;
    field.value = choiceOf(this.incident.stateOfPlay).label;
    field.addEventListener('click', () =>
      widgetSelect?.show(
        $language('state_of_play'),
        [...STAGES],
        (value) => {
          const stage = STAGES.find((entry) => String(entry.id) === value);
          if (!stage) return;
          this.incident.stateOfPlay = { id: stage.id, label: stage.label };
          field.value = stage.label;
        },
        { labelName: 'label', labelValue: 'id', value: choiceOf(this.incident.stateOfPlay).id },
      ),
    );
  }

  private bindType(): void {
    const field = this.input('incident_type');
    const other = this.input('incident_other');
    const block = this.element('incident_other_block');
    if (!field || !other || !block) return;
    const type = choiceOf(this.incident.type);
    field.value = type.label;
    other.value = text(this.incident.anotherType);
    block.hidden = type.id !== OTHER_TYPE;
    other.addEventListener('input', () => (this.incident.anotherType = other.value));
    field.addEventListener('click', () => {
      // Without the list (its request failed) there is nothing to pick from.
      const types = this.types;
      if (!types) return;
      // The platform's labels are text: the picker takes markup.
      const entries = types.map((entry) => ({ Id: entry.Id, Label: escapeText(entry.Label) }));
      widgetSelect?.show(
        $language('type'),
        entries,
        (value) => {
          const chosen = types.find((entry) => String(entry.Id) === value);
          if (chosen) this.chooseType(chosen, field, other, block);
        },
        { labelName: 'Label', labelValue: 'Id', value: choiceOf(this.incident.type).id },
      );
    });
  }

  private chooseType(
    chosen: IdLabel,
    field: HTMLInputElement,
    other: HTMLInputElement,
    block: HTMLElement,
  ): void {
    const id = Number(chosen.Id);
    this.incident.type = { id, label: text(chosen.Label) };
    field.value = text(chosen.Label);
    if (id === OTHER_TYPE) {
      if (block.hidden) setFolded(block, true, true, SLIDE_MS);
      return;
    }
    other.value = '';
    this.incident.anotherType = '';
    if (!block.hidden) setFolded(block, false, true, SLIDE_MS);
  }

  private bindPlace(): void {
    const field = this.input('incident_place');
    if (!field) return;
    field.value = text(this.incident.localisationName);
    field.addEventListener('click', () => {
      if (this.leaving) return;
      this.leaving = true;
      $navigation.push('map/incident', { incident: this.incident });
    });
  }

  private bindComment(): void {
    const field = this.element<HTMLTextAreaElement>('incident_comment');
    if (!field) return;
    field.value = text(this.incident.comment);
    field.addEventListener('input', () => (this.incident.comment = field.value));
  }

  private bindPhotos(): void {
    const slots = SLOTS.map((key) => ({ key, holder: this.element(`incident_${key}`) })).filter(
      (slot): slot is { key: SlotKey; holder: HTMLElement } => slot.holder !== null,
    );
    for (const slot of slots) showSlotPicture(slot.holder, this.incident[slot.key]);
    bindPhotoSlots(slots, (key, picture) => (this.incident[key] = picture));
  }

  // ---- validation

  /** The first check that fails, as its message key; null when the form is complete. */
  private failedCheck(): string | null {
    const incident = this.incident;
    const type = choiceOf(incident.type);
    if (blank(incident.date)) return 'please_fill_date_incident';
    if (choiceOf(incident.stateOfPlay).id === '') return 'please_indicate_when_incident_occurred';
    if (type.id === '' || (type.id === OTHER_TYPE && blank(incident.anotherType)))
      return 'please_fill_type_incident';
    if (!incident.localisation) return 'please_fill_locale_incident';
    if (blank(incident.comment)) return 'please_enter_a_comment';
    return null;
  }

  private validate(): void {
    const booking = this.booking;
    if (!booking) return;
    this.submitOnce((finish) => {
      this.incident.reservationId = booking.id;
      const failed = this.failedCheck();
      if (failed) {
        alert($language('incident'), $language(failed));
        finish();
        return;
      }
      const uploads = SLOTS.map((key, index) => ({
        key,
        fileName: slotFileName(PICTURE_PREFIX, index + 1),
        picture: this.incident[key],
      }));
      void uploadPhotoSlots(uploads).then(({ stored, failed: refused }) => {
        for (const key of SLOTS) {
          const name = stored[key];
          if (name !== undefined) this.incident[key] = name;
        }
        // A refused picture has had its alert; nothing is saved and the form stays as it is.
        if (refused.length > 0) {
          finish();
          return;
        }
        this.save(booking, finish);
      });
    });
  }

  private save(booking: Reservation, finish: () => void): void {
    const incident = declaredForm(this.incident, booking.id);
    const earlier = unsent.get(booking);
    if (earlier && earlier !== incident) dropFrom(booking.incidents, earlier);
    if (!booking.incidents.includes(incident)) booking.incidents.push(incident);
    declared.set(this.incident, incident);
    unsent.set(booking, incident);
    booking.saveIncident(
      () => {
        finish();
        declared.delete(this.incident);
        unsent.delete(booking);
        if (this.draft !== null) dropDraft(this.draft);
        if (!this.isCurrent()) return;
        // The save's loader is still fading out; the way back must not wait on it.
        widgetLoader?.hideAll();
        $navigation.pop();
        alert($language('incident'), $language('incident_save'));
      },
      // The failure has had its alert; the incident stays on the booking for its next save.
      finish,
    );
  }
}
