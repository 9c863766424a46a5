import { endpoint } from './entry.ts';

export const WorkflowGetSteps = endpoint<unknown>()({
  method: 'WorkflowGetSteps',
  wrapper: 'serviceWorkflowGetSteps',
  loader: 'flag',
  lifetime: 5,
  kind: 'read',
  fields: ['orderId'],
});

export const RENEWAL_ENTRIES = [WorkflowGetSteps] as const;
