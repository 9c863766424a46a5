import {
  defaultEcoAttitude,
  ecoLocked,
  filterMode,
  isSettingOn,
  MAX_PASSENGERS,
  MILEAGE_BANDS,
  mileageText,
  MIN_PASSENGERS,
  NO_MILEAGE_BAND,
  passengersWithin,
  showsEcoSwitch,
  showsMileage,
  type FilterMode,
  type FilterSettings,
} from '../../../carsharing/bookingCriteria';
import { hasPoolId } from '../../../carsharing/poolTree';
import type { Reserve } from '../../../carsharing/Reserve';
import { alert } from '../../../shell/dialogs';
import { $language } from '../../../shell/language';
import { widgetSelect } from '../../../shell/widgets/index';
import { part, TwoPositionSwitch } from './step1Dom';

/** What the pool lists do with the calendar-mode switch. */
export interface CalendarSwitch {
  readonly on: boolean;
  readonly locked: boolean;
  lock(): void;
  unlock(): void;
  /** Turns calendar mode off exactly as the driver would. */
  turnOff(): void;
}

export interface CalendarFields {
  /** The single end field, dimmed and locked while calendar mode is on. */
  endField: HTMLInputElement;
  /** Reads the request's start and end back from the two single fields' texts. */
  readSingleDates: () => void;
}

function lockEndField(field: HTMLInputElement, locked: boolean): void {
  field.disabled = locked;
  field.classList.toggle('dimmed', locked);
}

/** The calendar-mode switch, in the position of the request's `searchMode`. */
export function bindCalendarSwitch(
  container: ParentNode,
  request: Reserve,
  fields: CalendarFields,
): CalendarSwitch {
  const control = new TwoPositionSwitch(
    part<HTMLInputElement>(container, 'reserve_calendar'),
    part(container, 'reserve_calendar_text'),
    (on) => {
      request.searchMode = on;
      lockEndField(fields.endField, on);
      if (!on) fields.readSingleDates();
    },
  );
  const on = request.searchMode === true;
  control.place(on);
  request.searchMode = on;
  lockEndField(fields.endField, on);
  return {
    get on() {
      return control.on;
    },
    get locked() {
      return control.locked;
    },
    lock: () => control.lock(),
    unlock: () => control.unlock(),
    turnOff: () => control.turn(false),
  };
}

/** Filter mode, eco-attitude switch and expected mileage; returns the mode applied. */
export function bindFilters(container: ParentNode, request: Reserve, settings: FilterSettings): FilterMode {
  const mode = filterMode(settings);
  part(container, 'content_eco_attitude').hidden = !showsEcoSwitch(mode);
  part(container, 'content_kmage').hidden = !showsMileage(mode);
  if (showsEcoSwitch(mode)) bindEcoAttitude(container, request, settings);
  if (showsMileage(mode)) bindMileage(container, request, mode);
  return mode;
}

function bindEcoAttitude(container: ParentNode, request: Reserve, settings: FilterSettings): void {
  const control = new TwoPositionSwitch(
    part<HTMLInputElement>(container, 'reserve_eco'),
    part(container, 'reserve_eco_text'),
    (on) => (request.ecoAttitude = on),
  );
  if (request.ecoAttitude === null || request.ecoAttitude === undefined) {
    request.ecoAttitude = defaultEcoAttitude(settings);
  }
  control.place(request.ecoAttitude);
  if (ecoLocked(settings)) control.lock();
}

function bindMileage(container: ParentNode, request: Reserve, mode: FilterMode): void {
  if (mode === 1) part(container, 'reserve_kmage_label').textContent = `${$language('expected_mileage')} : `;
  const field = part<HTMLInputElement>(container, 'reserve_kmage');
  if (request.kmagealc === NO_MILEAGE_BAND) request.kmagealc = 1;
  field.value = mileageText(request.kmagealc);
  field.addEventListener('click', () => {
    if (!widgetSelect) {
      console.error('The list picker is not there: the mileage band cannot be chosen');
      return;
    }
    widgetSelect.show(
      $language('expected_mileage'),
      [...MILEAGE_BANDS],
      (value) => {
        const band = Number(value);
        if (!mileageText(band)) {
          console.error('The list picker answered a mileage band that does not exist', value);
          return;
        }
        request.kmagealc = band;
        field.value = mileageText(band);
      },
      { labelName: 'text', labelValue: 'band', value: request.kmagealc },
    );
  });
}

/** The passengers besides the driver, 0 to 9; a carpool booking starts at 0. */
export function bindPassengers(container: ParentNode, request: Reserve): void {
  const field = part<HTMLInputElement>(container, 'reserve_passengers');
  const minus = part(container, 'reserve_passengers_minus');
  const plus = part(container, 'reserve_passengers_plus');
  const show = (count: number) => {
    request.PassengersCount = count;
    field.value = String(count);
    minus.classList.toggle('faded', count <= MIN_PASSENGERS);
    plus.classList.toggle('faded', count >= MAX_PASSENGERS);
  };
  show(request.isCarpool ? MIN_PASSENGERS : passengersWithin(request.PassengersCount));
  minus.addEventListener('click', () => {
    if (request.PassengersCount > MIN_PASSENGERS) show(request.PassengersCount - 1);
  });
  plus.addEventListener('click', () => {
    if (request.PassengersCount < MAX_PASSENGERS) show(request.PassengersCount + 1);
  });
}

export interface DestinationSettings {
  sharingDestinationMandatory?: unknown;
}

/**
 * The destination field. A tap with a pool chosen calls `openMap` (the wizard puts its saved back
 * handler back and opens the map picker with the request); without one, it only alerts.
 */
export function bindDestination(
  container: ParentNode,
  request: Reserve,
  settings: DestinationSettings,
  openMap: () => void,
): void {
  const field = part<HTMLInputElement>(container, 'reserve_destination');
  const rule = isSettingOn(settings.sharingDestinationMandatory) ? 'mandatory' : 'optional';
  field.placeholder = `(${$language(rule)})`;
  field.value = request.destination?.libelle ?? '';
  field.addEventListener('click', () => {
    if (!hasPoolId(request.pool)) {
      alert($language('reservation'), $language('please_choose_a_departure_pool'));
      return;
    }
    openMap();
  });
}

/** Shows the equipment field only when the settings record, as the platform sent it, turns optional filters on. */
export function showEquipements(container: ParentNode, settingsRecord: Record<string, unknown> | null): void {
  part(container, 'content_equipments').hidden = !isSettingOn(settingsRecord?.sharing_show_optional_filters);
}
