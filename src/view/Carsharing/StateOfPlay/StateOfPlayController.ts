import noUiSlider from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { widgetLoader } from '../../../shell/widgets/index';
import type { Reservation } from '../../../carsharing/Reservation';
import type { StateOfPlay } from '../../../carsharing/StateOfPlay';
import { fleetSetting } from '../../../carsharing/bookingRules';
import { leaveUnknownBooking, routeBooking } from '../routeBooking';
import { bindPhotoSlots, showSlotPicture, uploadPhotoSlots, type PhotoSlot } from '../../shared/photoSlots';
import {
  SIDES,
  SLOT_KEYS,
  DEFAULT_RATING,
  CORPORATE_ONLY_MODE,
  checkInClosed,
  fuelLabel,
  fuelText,
  kindOf,
  opensOnFreeLocation,
  parkingText,
  settleForm,
  slotField,
  slotUploads,
  startFuel,
  startRating,
  type InventoryKind,
  type ParkingTexts,
  type Side,
  type SlotKey,
} from './inventory';
import '../marks.css';
import './stateOfPlay.css';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The check-in or check-out inventory of a booking: parking place, a rating, a comment and
 * three photos for each side of the vehicle, the fuel level. The form edits a copy of the
 * record and of the booking's parking texts; the booking takes them once the platform has
 * stored them, so leaving or a failed save leaves it as it was.
 */
export class StateOfPlayController extends Screen {
  private readonly kind: InventoryKind = kindOf(this.$query.state);
  private booking: Reservation | null = null;
  private record: StateOfPlay | null = null;
  private parking: ParkingTexts = { levelParking: '', placeParking: '', locationParking: '' };
  private ratings: Record<Side, number> = { inside: DEFAULT_RATING, outside: DEFAULT_RATING };
  private pictures = {} as Record<SlotKey, unknown>;
  private fuel = '';

  override render(show: (data?: unknown) => void): void {
    show({ checkIn: this.kind === 'stateOfAcquisition' });
  }

  protected onLoad(): void {
    const booking = routeBooking(this.$query.reservationId);
    if (!booking) {
      leaveUnknownBooking(() => this.isCurrent());
      return;
    }
    this.booking = booking;
    this.record = booking[this.kind].clone();
    this.parking = {
      levelParking: booking.levelParking,
      placeParking: booking.placeParking,
      locationParking: booking.locationParking,
    };
    const readOnly = this.kind === 'stateOfAcquisition' && checkInClosed(booking);
    if (readOnly) {
      this.hide('sop_parking');
      this.hide('sop_validate');
    } else {
      this.bindParking();
    }
    for (const side of SIDES) {
      this.bindRating(side, this.record, readOnly);
      this.bindComment(side, this.record, readOnly);
    }
    this.bindPhotos(this.record, readOnly);
    this.bindFuel(this.record, readOnly);
    this.element('sop_form')?.addEventListener('submit', (event) => event.preventDefault());
    this.element('sop_validate')?.addEventListener('click', () => this.validate());
    this.ready({ title: $language('my_reservation'), icon: 'icon-calendar', canBack: true });
  }

  private hide(id: string): void {
    const element = this.element(id);
    if (element) element.hidden = true;
  }

  // ---- the form

  private get switchField(): HTMLInputElement | null {
    return this.element<HTMLInputElement>('sop_parking_switch');
  }

  private bindParking(): void {
    const toggle = this.switchField;
    const level = this.element<HTMLInputElement>('sop_level');
    const space = this.element<HTMLInputElement>('sop_space');
    const location = this.element<HTMLTextAreaElement>('sop_location');
    const free = this.element('sop_free');
    const corporate = this.element('sop_corporate');
    if (!toggle || !level || !space || !location || !free || !corporate) return;
    const mode = fleetSetting('sharingMandatoryCheckinAndCheckout') ?? 0;
    const show = () => {
      free.hidden = !toggle.checked;
      corporate.hidden = toggle.checked;
    };
    toggle.checked = opensOnFreeLocation(mode, this.parking.locationParking);
    toggle.disabled = mode === CORPORATE_ONLY_MODE;
    toggle.addEventListener('change', show);
    show();
    level.value = text(this.parking.levelParking);
    space.value = text(this.parking.placeParking);
    location.value = text(this.parking.locationParking);
    // The check-in shows the place the booking holds; it is not typed here.
    const checkIn = this.kind === 'stateOfAcquisition';
    for (const field of [level, space, location]) field.disabled = checkIn;
    level.addEventListener('input', () => (this.parking.levelParking = parkingText(level.value)));
    space.addEventListener('input', () => (this.parking.placeParking = parkingText(space.value)));
    location.addEventListener('input', () => (this.parking.locationParking = location.value));
  }

  private bindRating(side: Side, record: StateOfPlay, readOnly: boolean): void {
    const stars = this.findAll<HTMLButtonElement>(`#sop_${side}_rating .sop-star`);
    const light = (rating: number) => {
      this.ratings[side] = rating;
      stars.forEach((star, index) => star.setAttribute('aria-pressed', String(index < rating)));
    };
    light(startRating(record[side].cleanliness));
    stars.forEach((star, index) => {
      star.disabled = readOnly;
      star.addEventListener('click', () => light(index + 1));
    });
  }

  private bindComment(side: Side, record: StateOfPlay, readOnly: boolean): void {
    const field = this.element<HTMLTextAreaElement>(`sop_${side}_comment`);
    if (!field) return;
    field.value = text(record[side].comment);
    field.disabled = readOnly;
    field.addEventListener('input', () => (record[side].comment = field.value));
  }

  private bindPhotos(record: StateOfPlay, readOnly: boolean): void {
    const slots: PhotoSlot<SlotKey>[] = [];
    for (const key of SLOT_KEYS) {
      const { side, picture } = slotField(key);
      this.pictures[key] = record[side][picture];
      const holder = this.element(`sop_${key}`);
      if (!holder) continue;
      showSlotPicture(holder, this.pictures[key]);
      if (readOnly) {
        holder.classList.add('disabled');
        if (holder instanceof HTMLButtonElement) holder.disabled = true;
      }
      slots.push({ key, holder });
    }
    if (readOnly) return;
    // A new picture waits for the upload; a removal empties the record's field at once.
    bindPhotoSlots(slots, (key, picture) => {
      this.pictures[key] = picture;
      if (picture === null) {
        const { side, picture: field } = slotField(key);
        record[side][field] = null;
      }
    });
  }

  private bindFuel(record: StateOfPlay, readOnly: boolean): void {
    const holder = this.element('sop_fuel');
    if (!holder) return;
    const slider = noUiSlider.create(holder, {
      start: startFuel(record.fuel),
      range: { min: -2, max: 103 },
      // The handle moves from 1 to 100: a level of 0 is no level at all.
      padding: 3,
      step: 1,
      connect: 'lower',
      tooltips: { to: fuelLabel },
      format: { to: fuelLabel, from: (shown: string) => Number(fuelText(shown)) },
      handleAttributes: [{ 'aria-labelledby': 'sop_fuel_label' }],
    });
    const read = () => (this.fuel = fuelText(slider.get()));
    slider.on('update', read);
    read();
    if (readOnly) slider.disable();
  }

  // ---- validation

  private validate(): void {
    const booking = this.booking;
    const record = this.record;
    if (!booking || !record) return;
    this.submitOnce((finish) => {
      const parking = { ...this.parking };
      const stop = settleForm(record, parking, {
        ratings: { ...this.ratings },
        fuel: this.fuel,
        freeLocation: this.switchField?.checked === true,
        checkIn: this.kind === 'stateOfAcquisition',
      });
      if (stop) {
        alert($language('reservation'), $language(stop));
        finish();
        return;
      }
      void uploadPhotoSlots(slotUploads(this.pictures)).then(({ stored, failed }) => {
        for (const key of SLOT_KEYS) {
          const name = stored[key];
          if (name === undefined) continue;
          const { side, picture } = slotField(key);
          record[side][picture] = name;
          // Stored: a second tap does not send it again.
          this.pictures[key] = name;
        }
        // Each refused picture has had its alert; nothing is saved and the form stays.
        if (failed.length > 0) {
          finish();
          return;
        }
        this.save(booking, record, parking, finish);
      });
    });
  }

  private save(booking: Reservation, record: StateOfPlay, parking: ParkingTexts, finish: () => void): void {
    booking.saveEdl(
      () => {
        finish();
        if (!this.isCurrent()) return;
        // The save's loader is still fading out; the way back must not wait on it.
        widgetLoader?.hideAll();
        $navigation.pop();
        alert($language('reservation'), $language('saved_change'));
      },
      // The failure has had its alert; the form keeps what the driver entered.
      finish,
      { [this.kind]: record, ...parking },
    );
  }
}
