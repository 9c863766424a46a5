import type { Callbacks } from '../callbacks';
import {
  GetVehicleSpecifications,
  WorkflowGetAvailableVehicleChoices,
  WorkflowGetSteps,
  WorkflowSetSelectedVehicle,
  WorkflowSetStepAddress,
  type OfferedVehicle,
  type VehicleSheet,
} from '../catalogue/renewal';
import { menuUpdates } from '../requestSession';
import { callEndpoint } from './wrap';
import { isRecord } from '../../shell/routing';

export type { OfferedVehicle, VehicleSheet };

/** Counts the steps that wait for the driver; the renewal entry shows once a workflow has begun. */
export function refreshRenewal(answer: unknown): void {
  const workflows = Array.isArray(answer) && answer.every(Array.isArray) ? (answer as unknown[][]) : null;
  const steps = workflows ? workflows.flat().filter(isRecord) : [];
  const waiting = workflows ? steps.filter((step) => step.status === 1).length : null;
  const begun = steps.some((step) => typeof step.status === 'number' && step.status > 0);
  menuUpdates()?.renewal(waiting, begun);
}

export function serviceWorkflowGetSteps(callbacks: Callbacks = {}, withLoader?: boolean): void {
  callEndpoint(
    WorkflowGetSteps,
    { orderId: null },
    {
      success: (answer, request) => {
        refreshRenewal(answer);
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}

/** The delivery or return address of a step; each call reaches the platform. */
export function serviceWorkflowSetStepAddress(
  callbacks: Callbacks = {},
  id?: unknown,
  address?: string,
): void {
  callEndpoint(WorkflowSetStepAddress, { StepID: id, Address: address }, callbacks);
}

/** The cars offered for the renewal; kept two minutes in memory. */
export function serviceWorkflowGetAvailableVehicleChoices(callbacks: Callbacks<OfferedVehicle[]> = {}): void {
  callEndpoint(WorkflowGetAvailableVehicleChoices, {}, callbacks);
}

/**
 * A configuration's identifier as the requests send it, however the list or the step held it:
 * a text of a plain decimal number goes as that number, an absent value as an empty text.
 */
export function configurationValue(value: unknown): unknown {
  if (value === undefined) return '';
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return value;
}

function configuration(idConfiguration: unknown, source: unknown, identifier: unknown) {
  return {
    idConfiguration: configurationValue(idConfiguration),
    source: configurationValue(source),
    identifier: configurationValue(identifier),
  };
}

/** A car as the configurator describes it; kept five minutes in memory. */
export function serviceGetVehicleSpecifications(
  callbacks: Callbacks<VehicleSheet> = {},
  idConfiguration?: unknown,
  source?: unknown,
  identifier?: unknown,
): void {
  callEndpoint(GetVehicleSpecifications, configuration(idConfiguration, source, identifier), callbacks);
}

/** The driver's final choice of car; each call reaches the platform. */
export function serviceWorkflowSetSelectedVehicle(
  callbacks: Callbacks = {},
  idConfiguration?: unknown,
  source?: unknown,
  identifier?: unknown,
): void {
  callEndpoint(WorkflowSetSelectedVehicle, configuration(idConfiguration, source, identifier), callbacks);
}
