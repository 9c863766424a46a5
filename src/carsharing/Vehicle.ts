import { getUrlUpload } from '../api/urls';
import { wireForm } from '../api/catalogue/entry';
import { VEHICLE_RECORD, type VehicleKey } from '../api/catalogue/carsharing';
import { formatValue, toIntegerString, unformatString } from '../shell/formatters';
import { asRecord, copyOf, firstGiven, isGiven, readDateTime, type PlainRecord } from './records';

/** One in-car box of a vehicle. */
export interface VehicleDevice {
  Type?: string;
  Imei?: string;
  [key: string]: unknown;
}

/** A value as shown: the number formatted in the app language, a text as received, or "-". */
export type Shown = string | number;

const FULL_ADDRESS = /^https?:\/\//i;

/** The picture's full address: a full web address stays; a bare name goes behind the driver's upload folder. */
function pictureAddress(name: unknown): string {
  if (!isGiven(name)) return '';
  const text = String(name);
  const upload = getUrlUpload();
  if (FULL_ADDRESS.test(text) || (upload !== '' && text.startsWith(upload))) return text;
  // The name is the platform's, not ours: it must not reach another folder or carry a query.
  return upload + encodeURIComponent(text);
}

/** "-" of the display form, or the formatted value. */
function shownOrDash(value: unknown): Shown {
  return value === undefined ? '-' : (formatValue(value) as Shown);
}

/** The wire form sends the mileage as a text of digits: read back, it is the number again. */
function mileageOf(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** A display value read back as the plain number it came from; "-" and other non-numbers as none. */
function plainNumber(value: unknown): unknown {
  if (typeof value === 'number' || value === '' || value === 0 || value === null || value === undefined)
    return value;
  if (typeof value !== 'string') return null;
  const read = unformatString(value);
  return typeof read === 'number' && !Number.isNaN(read) ? read : null;
}

/** Unavailable dates rewritten with the Paris offset; a date that does not read stays as it came. */
function withOffsets(dates: unknown[]): unknown[] {
  return dates.map((date) => {
    const read = readDateTime(date);
    if (!read) {
      console.warn(
        'An unavailable date of a vehicle does not read as a date-time; it is kept as it is',
        date,
      );
      return copyOf(date);
    }
    return read.toISO({ suppressMilliseconds: true }) ?? date;
  });
}

/** A pool vehicle as the car-sharing screens show it, and as a booking sends it back. */
export class Vehicle {
  id: number | string | null = null;
  immat: string | null = '';
  image = '';
  brand: string | null = '';
  model: string | null = '';
  version: Shown = '';
  cylinderCapacity: Shown = '';
  numberOfPlaces: Shown = '';
  powerInkW: Shown = '';
  equipements: unknown = '';
  poolId: number | string | null = '';
  poolName: string | null = '';
  category: string | null = '';
  categoryId: number | string | null = '';
  mileage: Shown = '';
  energy: Shown = '';
  co2: Shown = -1;
  placeParking: Shown | null = null;
  idInterne: unknown = '';
  declare idInterneDisplay?: string;
  unavailableDates: unknown[] = [];
  declare UnavailableDates?: unknown[] | null;
  declare Devices?: VehicleDevice[] | null;
  CritAir: unknown = null;
  CritAirActivated: unknown = false;
  declare CarsharingOpenCommand?: string;
  declare CarsharingCloseCommand?: string;

  /** Reads a proposal, a booking's vehicle or a vehicle saved with the session; the record stays as it is. */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    this.id = (firstGiven(r, 'Id', 'id') as Vehicle['id']) ?? null;
    this.immat = (firstGiven(r, 'RegistrationNumber', 'Immat', 'immat') as string) ?? null;
    this.image = pictureAddress(firstGiven(r, 'Image', 'image'));
    this.brand = (firstGiven(r, 'Brand', 'brand') as string) ?? null;
    this.model = (firstGiven(r, 'Model', 'model') as string) ?? null;
    this.version = (firstGiven(r, 'Finition', 'version') as Shown) ?? '-';
    this.cylinderCapacity = (firstGiven(r, 'Displacement', 'cylinderCapacity') as Shown) ?? '-';
    this.numberOfPlaces = shownOrDash(firstGiven(r, 'NumberOfPlaces', 'numberOfPlaces'));
    this.powerInkW = shownOrDash(firstGiven(r, 'FiscalPowerKw', 'powerInkW'));
    this.equipements = copyOf(firstGiven(r, 'Equipements', 'equipements')) ?? null;
    this.poolId = (firstGiven(r, 'PoolId', 'poolId') as Vehicle['poolId']) ?? null;
    this.poolName = (firstGiven(r, 'PoolName', 'poolName') as string) ?? null;
    this.category = (firstGiven(r, 'Category', 'category') as string) ?? null;
    this.categoryId = (firstGiven(r, 'CategoryId', 'categoryId') as Vehicle['categoryId']) ?? null;
    this.mileage = shownOrDash(mileageOf(firstGiven(r, 'MileageKm', 'mileage')));
    this.energy = (firstGiven(r, 'FuelName', 'energy') as Shown) ?? '-';
    this.co2 = co2Of(r);
    this.placeParking = (firstGiven(r, 'PlaceParking', 'placeParking') as Shown) ?? '-';
    const internal = isGiven(r.InternalId) ? r.InternalId : 'idInterne' in r ? r.idInterne : r.IdInterne;
    this.idInterne = internal ?? '';
    this.idInterneDisplay = isGiven(internal) ? ` - ${String(internal)}` : '';
    const dates = r.UnavailableDates;
    this.UnavailableDates =
      Array.isArray(dates) && dates.length > 0 ? withOffsets(dates) : ((copyOf(dates) as unknown[]) ?? null);
    this.Devices = (copyOf(r.Devices) as VehicleDevice[]) ?? null;
    this.CritAir = r.CritAir ?? null;
    this.CritAirActivated = r.CritAirActivated ?? null;
    if (isGiven(r.CarsharingOpenCommand)) this.CarsharingOpenCommand = r.CarsharingOpenCommand as string;
    if (isGiven(r.CarsharingCloseCommand)) this.CarsharingCloseCommand = r.CarsharingCloseCommand as string;
    return this;
  }

  /** The plain record a booking save sends: plain numbers, mileage as digits, fields without a value left out. */
  toArray(): PlainRecord {
    const given: Partial<Record<VehicleKey, unknown>> = {};
    const put = (key: VehicleKey, value: unknown) => {
      if (value !== undefined && value !== null) given[key] = value;
    };
    put('id', this.id);
    put('immat', this.immat);
    put('image', this.image);
    put('brand', this.brand);
    put('model', this.model);
    put('version', this.version);
    put('cylinderCapacity', this.cylinderCapacity);
    put('numberOfPlaces', plainNumber(this.numberOfPlaces));
    put('powerInkW', plainNumber(this.powerInkW));
    put('equipements', copyOf(this.equipements));
    put('poolId', this.poolId);
    put('poolName', this.poolName);
    put('category', this.category);
    put('categoryId', this.categoryId);
    put('mileage', typeof this.mileage === 'string' ? toIntegerString(this.mileage) : '');
    put('energy', this.energy);
    put('co2', plainNumber(this.co2));
    put('placeParking', this.placeParking);
    put('idInterne', this.idInterne);
    put('unavailableDates', copyOf(this.unavailableDates));
    put('CritAir', this.CritAir);
    put('CritAirActivated', this.CritAirActivated);
    put('idInterneDisplay', this.idInterneDisplay);
    put('UnavailableDates', copyOf(this.UnavailableDates));
    put('Devices', copyOf(this.Devices));
    put('CarsharingOpenCommand', this.CarsharingOpenCommand);
    put('CarsharingCloseCommand', this.CarsharingCloseCommand);
    return wireForm(VEHICLE_RECORD, given);
  }
}

/** CO2 from the first key the platform fills: `Co2GKm`, the saved `co2` (none there means "-"), `Co2`. */
function co2Of(r: PlainRecord): Shown {
  let value: unknown;
  if (r.Co2GKm !== undefined && r.Co2GKm !== null) value = r.Co2GKm;
  else if ('co2' in r) value = r.co2 ?? '-';
  else if (r.Co2 !== undefined && r.Co2 !== null) value = r.Co2;
  else value = '-';
  return formatValue(value) as Shown;
}
