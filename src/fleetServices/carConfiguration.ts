import type { OfferedVehicle, SheetOption, SheetSection, VehicleSheet } from '../api/catalogue/renewal';

/**
 * The three values that name one car configuration, as the car choice screen is handed them:
 * by a row of the offered cars (choice mode) or by a done car-choice step (read mode, with the
 * choice's date). The wrappers turn them into the request's fields.
 */
export interface ConfigurationHandOver {
  idConfigurationVehicule: unknown;
  vehiclesDataBankSource: unknown;
  vehiclesDataBankIdentifier: unknown;
  type?: 'read';
  date?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The hand-over of an offered car, from its `Data`; null for an element without it. */
export function handOverOfOffered(vehicle: OfferedVehicle | unknown): ConfigurationHandOver | null {
  const data = isRecord(vehicle) ? vehicle.Data : undefined;
  if (!isRecord(data)) return null;
  return {
    idConfigurationVehicule: data.IdVehicleConfiguration,
    vehiclesDataBankSource: data.VehiclesDataBankSource,
    vehiclesDataBankIdentifier: data.VehiclesDataBankIdentifier,
  };
}

/** The read-only hand-over of a done car-choice step, from its `data`. */
export function handOverOfChoiceStep(data: unknown): ConfigurationHandOver {
  const record = isRecord(data) ? data : {};
  return {
    idConfigurationVehicule: record.id_configuration_vehicule,
    vehiclesDataBankSource: record.vehicles_data_bank_source,
    vehiclesDataBankIdentifier: record.vehicles_data_bank_identifier,
    type: 'read',
    date: record.dt,
  };
}

/** Whether the screen was handed a configuration at all (a screen rebuilt by going back was not). */
export function isHandOver(value: unknown): value is ConfigurationHandOver {
  return (
    isRecord(value) &&
    ['idConfigurationVehicule', 'vehiclesDataBankSource', 'vehiclesDataBankIdentifier'].some(
      (key) => value[key] !== undefined,
    )
  );
}

/** A section of the configurator holding the options of the configuration that belong to it. */
export interface OptionSection extends SheetSection {
  AvailableOptions: SheetOption[];
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]).filter(isRecord) : []);
const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') &&
  (typeof b === 'number' || typeof b === 'string') &&
  String(a).trim() !== '' &&
  // A number equals its decimal text.
  (a === b || Number(a) === Number(b));
const keyOf = (value: unknown) => (value === undefined ? null : value);

/**
 * The sections of a car sheet, each with the included options that belong to it: those
 * of its key, and those without a key that carry its name. An option may land in several
 * sections; an option not selected lands in none. Sections stay in the answer's order, empty
 * ones included (the screen leaves those out).
 */
export function createSections(options: VehicleSheet['Options'] | unknown): OptionSection[] {
  if (!isRecord(options)) return [];
  const selected = list<{ OptionID?: unknown }>(options.SelectedOptions);
  const included = list<SheetOption>(options.AvailableOptions).filter((option) =>
    selected.some((chosen) => sameId(option.OptionID, chosen.OptionID)),
  );
  return list<SheetSection>(options.Sections).map((section) => ({
    ...section,
    AvailableOptions: included.filter((option) => {
      const key = keyOf(option.SectionKey);
      if (key === keyOf(section.SectionKey)) return true;
      return key === null && option.SectionName === section.SectionName;
    }),
  }));
}
