import { asRecord, copyOf, isGiven, type PlainRecord } from './records';
import { wireForm } from '../api/catalogue/entry';
import { STATE_OF_PLAY_PART_RECORD, STATE_OF_PLAY_RECORD } from '../api/catalogue/carsharing';

/** One side of the vehicle in an inventory (inside or outside). */
export interface StateOfPlayPart {
  datelastsave: unknown;
  cleanliness: unknown;
  comment: unknown;
  image1: unknown;
  image2: unknown;
  image3: unknown;
}

/** Where the vehicle was left. */
export interface ParkingSlot {
  number?: unknown;
  level?: unknown;
  location?: unknown;
}

const PART_MEMBERS = STATE_OF_PLAY_PART_RECORD.keys;

function emptyPart(): StateOfPlayPart {
  return { datelastsave: '', cleanliness: '', comment: '', image1: '', image2: '', image3: '' };
}

function mergePart(part: StateOfPlayPart, received: unknown): void {
  const r = asRecord(received);
  for (const member of PART_MEMBERS) {
    if (isGiven(r[member])) part[member] = r[member];
  }
}

/** A check-in or check-out inventory of a booking's vehicle. */
export class StateOfPlay {
  inside: StateOfPlayPart = emptyPart();
  outside: StateOfPlayPart = emptyPart();
  fuel: unknown = null;
  declare parkingslot?: ParkingSlot;

  /** Merges a received or saved inventory: members not given keep their value. */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    if ('inside' in r) mergePart(this.inside, r.inside);
    if ('outside' in r) mergePart(this.outside, r.outside);
    // A fuel level of 0 is "not recorded", as the platform sends it.
    if (isGiven(r.fuel)) this.fuel = r.fuel;
    if (isGiven(r.parkingslot)) this.parkingslot = copyOf(r.parkingslot) as ParkingSlot;
    return this;
  }

  /** A deep copy to edit apart from this record, every member as it is (none dropped as not given). */
  clone(): StateOfPlay {
    const copy = new StateOfPlay();
    copy.inside = copyOf(this.inside);
    copy.outside = copyOf(this.outside);
    copy.fuel = copyOf(this.fuel);
    if (this.parkingslot !== undefined) copy.parkingslot = copyOf(this.parkingslot);
    return copy;
  }

  /** The wire form of a save: a deep plain copy. */
  toArray(): PlainRecord {
    return copyOf(
      wireForm(STATE_OF_PLAY_RECORD, {
        inside: this.inside,
        outside: this.outside,
        fuel: this.fuel,
        parkingslot: this.parkingslot,
      }),
    );
  }
}
