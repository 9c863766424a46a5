import { isGiven } from '../../../carsharing/records';
import type { Reservation } from '../../../carsharing/Reservation';
import type { StateOfPlay } from '../../../carsharing/StateOfPlay';
import { slotFileName, type SlotUpload } from '../../shared/photoSlots';

/**
 * The rules of the check-in and check-out form, apart from the page: where it starts, what the
 * check mark writes into the record and when it stops.
 */

export const STARS = 5;
export const DEFAULT_RATING = 3;
export const DEFAULT_FUEL = 50;
/** The parking place is always corporate parking in this check-in/check-out mode. */
export const CORPORATE_ONLY_MODE = 1;

export type Side = 'inside' | 'outside';
export const SIDES: readonly Side[] = ['inside', 'outside'];
export type Picture = 'image1' | 'image2' | 'image3';
export const PICTURES: readonly Picture[] = ['image1', 'image2', 'image3'];

/** A photo slot, named by its side and picture number (`inside_image2`). */
export type SlotKey = `${Side}_${Picture}`;
export const SLOT_KEYS: readonly SlotKey[] = SIDES.flatMap((side) =>
  PICTURES.map((picture): SlotKey => `${side}_${picture}`),
);

export function slotField(key: SlotKey): { side: Side; picture: Picture } {
  const [side, picture] = key.split('_') as [Side, Picture];
  return { side, picture };
}

/** The booking's record the form edits: "0" is the check-in, any other kind the check-out. */
export type InventoryKind = 'stateOfAcquisition' | 'stateOfPlay';

export function kindOf(state: unknown): InventoryKind {
  return String(state ?? '') === '0' ? 'stateOfAcquisition' : 'stateOfPlay';
}

/** The booking's parking texts: level and space for corporate parking, a free text otherwise. */
export interface ParkingTexts {
  levelParking: unknown;
  placeParking: unknown;
  locationParking: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const blank = (value: unknown) => text(value).trim() === '';

/** The stars lit at first: the recorded rating, or three when none is recorded. */
export function startRating(cleanliness: unknown): number {
  const value = Number(cleanliness);
  if (!isGiven(cleanliness) || !Number.isFinite(value) || value <= 0) return DEFAULT_RATING;
  return Math.min(STARS, Math.max(1, Math.round(value)));
}

/** Where the fuel slider starts: the recorded level, or half when none is recorded. */
export function startFuel(fuel: unknown): number {
  const value = Number(text(fuel).replace('%', ''));
  return isGiven(fuel) && !blank(fuel) && Number.isFinite(value) ? value : DEFAULT_FUEL;
}

/** The slider's tooltip: the level as a whole number and "%". */
export function fuelLabel(value: number): string {
  return `${Math.round(value)}%`;
}

/** The level as the record keeps it: the slider's text without "%". */
export function fuelText(shown: unknown): string {
  return text(shown).replace('%', '').trim();
}

/** Level and space are kept in upper case, as typed otherwise. */
export function parkingText(typed: string): string {
  return typed.toUpperCase();
}

/** Whether the switch opens on free location (it is off, corporate parking, otherwise). */
export function opensOnFreeLocation(mode: number, locationParking: unknown): boolean {
  return mode !== CORPORATE_ONLY_MODE && isGiven(locationParking) && !blank(locationParking);
}

/** Once a check-out has been stored, the check-in can only be read. */
export function checkInClosed(booking: Pick<Reservation, 'stateOfPlay'>): boolean {
  const checkOut = booking.stateOfPlay;
  return SIDES.some((side) => isGiven(checkOut?.[side]?.datelastsave));
}

/** What the driver set on the form, read when the check mark is tapped. */
export interface FormValues {
  ratings: Record<Side, number>;
  fuel: string;
  freeLocation: boolean;
  checkIn: boolean;
}

/**
 * Writes the form into the record and the parking texts (the other kind of place emptied),
 * then checks the place: the message key that stops the save, or null. The check-in's place
 * cannot be typed on this screen, so a missing one does not stop its save.
 */
export function settleForm(record: StateOfPlay, parking: ParkingTexts, values: FormValues): string | null {
  if (values.freeLocation) {
    parking.levelParking = '';
    parking.placeParking = '';
  } else {
    parking.locationParking = '';
  }
  for (const side of SIDES) record[side].cleanliness = values.ratings[side];
  record.fuel = values.fuel;
  record.parkingslot = {
    number: parking.placeParking,
    level: parking.levelParking,
    location: parking.locationParking,
  };
  if (!values.freeLocation && !values.checkIn && blank(parking.levelParking) && blank(parking.placeParking))
    return 'MissingParkingPlaceMsg';
  return null;
}

/** The six slots as the upload takes them, inside 1 to 3 then outside 1 to 3. */
export function slotUploads(pictures: Record<SlotKey, unknown>): SlotUpload<SlotKey>[] {
  return SLOT_KEYS.map((key) => {
    const { side, picture } = slotField(key);
    return {
      key,
      fileName: slotFileName(`${side}_image`, Number(picture.slice(-1))),
      picture: pictures[key],
    };
  });
}
