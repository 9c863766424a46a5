import type { Callbacks } from '../callbacks';
import { WorkflowGetSteps } from '../catalogue/renewal';
import { menuUpdates } from '../requestSession';
import { callEndpoint } from './wrap';
import { isRecord } from '../../shell/routing';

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
