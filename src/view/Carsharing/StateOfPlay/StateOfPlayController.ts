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
import { draftKey, dropDraft, keepDraft, keptDraft, leftByTheApp } from '../formDrafts';
import '../marks.css';
import './stateOfPlay.css';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** What the form holds until it is saved, kept with the booking while the app moves the driver away. */
class InventoryDraft {
  freeLocation: boolean | null = null;
  constructor(
    readonly record: StateOfPlay,
    readonly parking: ParkingTexts,
    readonly ratings: Record<Side, number>,
    readonly pictures: Record<SlotKey, unknown>,
    public fuel: string,
  ) {}
}

/** A fresh draft of the booking's record and parking texts, as the form opens on them. */
function freshDraft(booking: Reservation, kind: InventoryKind): InventoryDraft {
  const record = booking[kind].clone();
  const pictures = {} as Record<SlotKey, unknown>;
  for (const key of SLOT_KEYS) {
    const { side, picture } = slotField(key);
    pictures[key] = record[side][picture];
  }
  return new InventoryDraft(
    record,
    {
      levelParking: booking.levelParking,
      placeParking: booking.placeParking,
      locationParking: booking.locationParking,
    },
    { inside: startRating(record.inside.cleanliness), outside: startRating(record.outside.cleanliness) },
    pictures,
    String(startFuel(record.fuel)),
  );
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
  private form: InventoryDraft | null = null;
  /** Where the form is kept while the app moves the driver away from it; null when read-only. */
  private draft: string | null = null;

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
    const readOnly = this.kind === 'stateOfAcquisition' && checkInClosed(booking);
    let form = freshDraft(booking, this.kind);
    if (!readOnly) {
      this.draft = draftKey(this.kind, booking.id);
      form = keptDraft(this.draft, (kept) => kept instanceof InventoryDraft) ?? form;
      keepDraft(this.draft, form);
    }
    this.form = form;
    if (readOnly) {
      this.hide('sop_parking');
      this.hide('sop_validate');
    } else {
      this.bindParking(form);
    }
    for (const side of SIDES) {
      this.bindRating(side, form, readOnly);
      this.bindComment(side, form.record, readOnly);
    }
    this.bindPhotos(form, readOnly);
    this.bindFuel(form, readOnly);
    this.element('sop_form')?.addEventListener('submit', (event) => event.preventDefault());
    this.element('sop_validate')?.addEventListener('click', () => this.validate());
    this.ready({ title: $language('my_reservation'), icon: 'icon-calendar', canBack: true });
  }

  protected override onLeave(): void {
    // The driver left the form: what was typed goes. Moved away by the app, it waits.
    if (this.draft !== null && !leftByTheApp()) dropDraft(this.draft);
  }

  private hide(id: string): void {
    const element = this.element(id);
    if (element) element.hidden = true;
  }

  // ---- the form

  private get switchField(): HTMLInputElement | null {
    return this.element<HTMLInputElement>('sop_parking_switch');
  }

  private bindParking(form: InventoryDraft): void {
    const toggle = this.switchField;
    const level = this.element<HTMLInputElement>('sop_level');
    const space = this.element<HTMLInputElement>('sop_space');
    const location = this.element<HTMLTextAreaElement>('sop_location');
    const free = this.element('sop_free');
    const corporate = this.element('sop_corporate');
    if (!toggle || !level || !space || !location || !free || !corporate) return;
    const mode = fleetSetting('sharingMandatoryCheckinAndCheckout') ?? 0;
    const parking = form.parking;
    const show = () => {
      free.hidden = !toggle.checked;
      corporate.hidden = toggle.checked;
    };
    const corporateOnly = mode === CORPORATE_ONLY_MODE;
    toggle.checked = corporateOnly
      ? false
      : (form.freeLocation ?? opensOnFreeLocation(mode, parking.locationParking));
    toggle.disabled = corporateOnly;
    toggle.addEventListener('change', () => {
      form.freeLocation = toggle.checked;
      show();
    });
    show();
    level.value = text(parking.levelParking);
    space.value = text(parking.placeParking);
    location.value = text(parking.locationParking);
    // The check-in shows the place the booking holds; it is not typed here.
    const checkIn = this.kind === 'stateOfAcquisition';
    for (const field of [level, space, location]) field.disabled = checkIn;
    level.addEventListener('input', () => (parking.levelParking = parkingText(level.value)));
    space.addEventListener('input', () => (parking.placeParking = parkingText(space.value)));
    location.addEventListener('input', () => (parking.locationParking = location.value));
  }

  private bindRating(side: Side, form: InventoryDraft, readOnly: boolean): void {
    const stars = this.findAll<HTMLButtonElement>(`#sop_${side}_rating .sop-star`);
    const light = (rating: number) => {
      form.ratings[side] = rating;
      stars.forEach((star, index) => star.setAttribute('aria-pressed', String(index < rating)));
    };
    light(form.ratings[side]);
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

  private bindPhotos(form: InventoryDraft, readOnly: boolean): void {
    const { record, pictures } = form;
    const slots: PhotoSlot<SlotKey>[] = [];
    for (const key of SLOT_KEYS) {
      const holder = this.element(`sop_${key}`);
      if (!holder) continue;
      showSlotPicture(holder, pictures[key]);
      if (readOnly) {
        holder.classList.add('disabled');
        if (holder instanceof HTMLButtonElement) holder.disabled = true;
      }
      slots.push({ key, holder });
    }
    if (readOnly) return;
    // A new picture waits for the upload; a removal empties the record's field at once.
    bindPhotoSlots(slots, (key, picture) => {
      pictures[key] = picture;
      if (picture === null) {
        const { side, picture: field } = slotField(key);
        record[side][field] = null;
      }
    });
  }

  private bindFuel(form: InventoryDraft, readOnly: boolean): void {
    const holder = this.element('sop_fuel');
    if (!holder) return;
    const slider = noUiSlider.create(holder, {
      start: startFuel(form.fuel),
      range: { min: -2, max: 103 },
      // The handle moves from 1 to 100: a level of 0 is no level at all.
      padding: 3,
      step: 1,
      connect: 'lower',
      tooltips: { to: fuelLabel },
      format: { to: fuelLabel, from: (shown: string) => Number(fuelText(shown)) },
      handleAttributes: [{ 'aria-labelledby': 'sop_fuel_label' }],
    });
    const read = () => (form.fuel = fuelText(slider.get()));
    slider.on('update', read);
    read();
    if (readOnly) slider.disable();
  }

  // ---- validation

  private validate(): void {
    const booking = this.booking;
    const form = this.form;
    if (!booking || !form) return;
    const { record, pictures } = form;
    this.submitOnce((finish) => {
      const parking = { ...form.parking };
      const stop = settleForm(record, parking, {
        ratings: { ...form.ratings },
        fuel: form.fuel,
        freeLocation: this.switchField?.checked === true,
        checkIn: this.kind === 'stateOfAcquisition',
      });
      if (stop) {
        alert($language('reservation'), $language(stop));
        finish();
        return;
      }
      void uploadPhotoSlots(slotUploads(pictures)).then(({ stored, failed }) => {
        for (const key of SLOT_KEYS) {
          const name = stored[key];
          if (name === undefined) continue;
          const { side, picture } = slotField(key);
          record[side][picture] = name;
          // Stored: a second tap does not send it again.
          pictures[key] = name;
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
        if (this.draft !== null) dropDraft(this.draft);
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
