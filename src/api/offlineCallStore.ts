import { LOCAL_KEYS, readLocal, writeLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import { getCurrentMomentDateTime } from '../shell/dates';
import { requestSession } from './requestSession';

/** A call made offline that must still reach the platform. */
export interface OfflineCall {
  serviceName: string;
  params: Record<string, unknown>;
  timeStamp: number;
  /** Person id of the driver who made it; only that driver's session sends it. */
  personId?: number | null;
}

function isOfflineCall(value: unknown): value is OfflineCall {
  return (
    isRecord(value) &&
    typeof value.serviceName === 'string' &&
    isRecord(value.params) &&
    typeof value.timeStamp === 'number'
  );
}

/** The stack as stored, oldest first. What cannot be read is set aside and logged, never dropped. */
function readStack(): OfflineCall[] {
  const text = readLocal(LOCAL_KEYS.offlineCalls);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('The offline call stack is unreadable; it is kept aside', error);
    setAside(text);
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.error('The offline call stack is not a list; it is kept aside');
    setAside(text);
    return [];
  }
  const calls = parsed.filter(isOfflineCall);
  if (calls.length !== parsed.length) {
    console.error(`${parsed.length - calls.length} unreadable offline calls are kept aside`);
    setAside(JSON.stringify(parsed.filter((call) => !isOfflineCall(call))));
  }
  // A stable sort: calls with equal stamps keep their stored order.
  return calls
    .map((call, index) => ({ call, index }))
    .sort((a, b) => a.call.timeStamp - b.call.timeStamp || a.index - b.index)
    .map(({ call }) => call);
}

function setAside(text: string): void {
  const earlier = readLocal(LOCAL_KEYS.offlineCallsUnreadable);
  writeLocal(LOCAL_KEYS.offlineCallsUnreadable, earlier ? `${earlier}\n${text}` : text);
}

/** The stack in memory is the truth for the run: a refused write never loses a call. */
let memory: OfflineCall[] | null = null;

export function stack(): OfflineCall[] {
  memory ??= readStack();
  return memory;
}

export function saveStack(): void {
  if (!writeLocal(LOCAL_KEYS.offlineCalls, JSON.stringify(stack()))) {
    console.error('The offline call stack could not be saved; it is kept in memory for this run');
  }
}

/** Forgets what was read, so the next use reads the phone again (a restart, tests). */
export function forgetStack(): void {
  memory = null;
}

export function offlineCalls(): readonly OfflineCall[] {
  return stack();
}

/** Stacks a call made offline, as the driver signed in's. */
export function addOfflineCall(serviceName: string, params: Record<string, unknown>): void {
  stack().push({
    serviceName,
    params,
    timeStamp: getCurrentMomentDateTime().toMillis(),
    personId: requestSession().driverId(),
  });
  saveStack();
}
