/** The actions a driver completes from the app; any other marks a step that is only shown. */
export const STEP_ACTIONS = ['VehicleChoice', 'Delivery', 'VehicleReturn'] as const;

/** A step of the renewal as the platform sends it. */
export interface RenewalStep {
  stepID?: unknown;
  stepKey?: unknown;
  action?: unknown;
  status?: unknown;
  name?: unknown;
  data?: unknown;
}

/** What a step's row and its address block show. */
export interface StepRow {
  /** Group and place in it: how a tap finds its step. */
  key: string;
  name: string;
  status: 0 | 1 | 2;
  action: string;
  /** A tap opens something: the car list, the chosen car, the address block. */
  reacts: boolean;
  /** The eye mark of a done step that can be opened. */
  opens: boolean;
  isAddress: boolean;
  isDelivery: boolean;
  addresses: string[];
  /** The saved address of a done address step. */
  saved: string;
  todo: boolean;
  done: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A status as the platform gives it, a decimal text counting as its number; anything else is 0. */
export function stepStatus(value: unknown): 0 | 1 | 2 {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return number === 1 || number === 2 ? number : 0;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The steps answer as groups of rows; an answer that is no list has none. */
export function stepGroups(answer: unknown): { steps: StepRow[] }[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(Array.isArray).map((group: unknown[], g) => ({
    steps: group.filter(isRecord).map((step: RenewalStep, s) => {
      const status = stepStatus(step.status);
      const action = text(step.action);
      const known = (STEP_ACTIONS as readonly string[]).includes(action);
      const isAddress = action === 'Delivery' || action === 'VehicleReturn';
      const data = step.data;
      const proposed = status !== 2 && isRecord(data) && Array.isArray(data.addresses) ? data.addresses : [];
      return {
        key: `${g}-${s}`,
        name: text(step.name),
        status,
        action,
        reacts: isAddress || (action === 'VehicleChoice' && status > 0),
        opens: status === 2 && known,
        isAddress,
        isDelivery: action === 'Delivery',
        addresses: proposed.map(text).filter((address) => address !== ''),
        saved: isAddress && status === 2 ? text(data) : '',
        todo: status === 1,
        done: status === 2,
      };
    }),
  }));
}

/** The address sent: the selected item's text without its surrounding spaces, then the typed text. */
export function addressToSend(selected: string | null, typed: string): string {
  return (selected ?? '').trim() + typed;
}
