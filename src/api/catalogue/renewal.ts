import { END_POINT_FILES, endpoint } from './entry.ts';

/** The three values that name one vehicle configuration, as the requests send them. */
export const CONFIGURATION_FIELDS = ['idConfiguration', 'source', 'identifier'] as const;

/** What the platform says of a car: make, model, version, its traits and pictures. */
export interface CarDescription {
  Make?: string;
  Model?: string;
  Version?: string;
  Year?: number | string;
  Characteristics?: { FuelTypeDisplayName?: string; GearBoxToDisplay?: string; Doors?: number } | null;
  Images?: string[] | null;
}

/** A car offered for the renewal; an element without `Data` is not shown. */
export interface OfferedVehicle {
  Data?:
    | (CarDescription & {
        IdVehicleConfiguration?: unknown;
        VehiclesDataBankSource?: unknown;
        VehiclesDataBankIdentifier?: unknown;
      })
    | null;
}

export interface SheetOption {
  OptionID?: number | string;
  OptionName?: string;
  SectionKey?: string | null;
  SectionName?: string;
}
export interface SheetSection {
  SectionKey?: string | null;
  SectionName?: string;
  SuggestedIconClass?: string;
}
/** A car as the configurator describes it. */
export interface VehicleSheet extends CarDescription {
  Options?: {
    AvailableOptions?: SheetOption[];
    Sections?: SheetSection[];
    SelectedOptions?: Array<{ OptionID?: number | string }>;
  } | null;
}

export const WorkflowGetSteps = endpoint<unknown>()({
  method: 'WorkflowGetSteps',
  wrapper: 'serviceWorkflowGetSteps',
  loader: 'flag',
  lifetime: 5,
  kind: 'read',
  fields: ['orderId'],
});
export const WorkflowGetAvailableVehicleChoices = endpoint<OfferedVehicle[]>()({
  method: 'WorkflowGetAvailableVehicleChoices',
  wrapper: 'serviceWorkflowGetAvailableVehicleChoices',
  loader: 'shown',
  lifetime: 120,
  kind: 'read',
});
export const GetVehicleSpecifications = endpoint<VehicleSheet>()({
  file: END_POINT_FILES.configurator,
  method: 'GetVehicleSpecifications',
  wrapper: 'serviceGetVehicleSpecifications',
  loader: 'shown',
  lifetime: 300,
  kind: 'read',
  fields: CONFIGURATION_FIELDS,
});
// The two choices are final on the platform: each call must reach it, never the memory cache.
// Once one is taken, the steps read a moment before are out of date: the steps screen that opens
// or rebuilds after it asks the platform again.
export const WorkflowSetSelectedVehicle = endpoint<unknown>()({
  method: 'WorkflowSetSelectedVehicle',
  wrapper: 'serviceWorkflowSetSelectedVehicle',
  loader: 'shown',
  kind: 'write',
  fields: CONFIGURATION_FIELDS,
  stale: [WorkflowGetSteps],
});
export const WorkflowSetStepAddress = endpoint<unknown>()({
  method: 'WorkflowSetStepAddress',
  wrapper: 'serviceWorkflowSetStepAddress',
  loader: 'shown',
  kind: 'write',
  fields: ['StepID', 'Address'],
  stale: [WorkflowGetSteps],
});

export const RENEWAL_ENTRIES = [
  WorkflowGetSteps,
  WorkflowGetAvailableVehicleChoices,
  GetVehicleSpecifications,
  WorkflowSetSelectedVehicle,
  WorkflowSetStepAddress,
] as const;
