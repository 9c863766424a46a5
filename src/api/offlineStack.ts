import { LOCAL_KEYS, readLocal, writeLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import { getCurrentMomentDateTime } from '../shell/dates';
import { $isOnline } from '../shell/globals';
import { $user } from '../session/session';
import { request, type Outcome } from './jsonP';
import { setReplaying } from './activity';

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
let running: Promise<boolean> | null = null;

function stack(): OfflineCall[] {
  memory ??= readStack();
  return memory;
}

function saveStack(): void {
  if (!writeLocal(LOCAL_KEYS.offlineCalls, JSON.stringify(stack()))) {
    console.error('The offline call stack could not be saved; it is kept in memory for this run');
  }
}

/** Forgets what was read, so the next use reads the phone again (a restart, tests). */
export function reloadStack(): void {
  memory = null;
  running = null;
}

export function offlineCalls(): readonly OfflineCall[] {
  return stack();
}

/** Whether a call failed in a way that may pass later, so it must stay for the next replay. */
function keepsTheCall(outcome: Outcome): boolean {
  if (outcome.kind !== 'transport') return outcome.kind === 'offline';
  const status = outcome.request.httpStatus;
  if (outcome.status === 'timeout' || status === undefined || status === 401 || status >= 500) return true;
  return outcome.status === 'parsererror';
}

export const offlineStackService = {
  addOfflineCall(serviceName: string, params: Record<string, unknown>): void {
    stack().push({
      serviceName,
      params,
      timeStamp: getCurrentMomentDateTime().toMillis(),
      personId: $user.Id,
    });
    saveStack();
  },

  /**
   * Replays the stacked calls of the driver signed in, oldest first, one at a time. Resolves with
   * true when all were sent without failure, rejects with false otherwise.
   */
  manageOfflineCalls(): Promise<boolean> {
    if (running) return running;
    let resolveReplay: (value: boolean) => void = () => undefined;
    let rejectReplay: (reason: boolean) => void = () => undefined;
    const replay = new Promise<boolean>((resolve, reject) => {
      resolveReplay = resolve;
      rejectReplay = reject;
    });
    // Marked as running before the first call goes out, so an empty stack ends the run too.
    running = replay;
    setReplaying(true);
    let failed = false;
    const finish = () => {
      if (running === replay) running = null;
      setReplaying(running !== null);
      if (failed) rejectReplay(false);
      else resolveReplay(true);
    };
    const stop = () => {
      if (running === replay) running = null;
      setReplaying(running !== null);
      rejectReplay(false);
    };
    const next = () => {
      const calls = stack();
      const driver = $user.Id;
      const call = calls.find(
        (c) => c.personId === undefined || c.personId === null || c.personId === driver,
      );
      if (!call) return finish();
      if ($isOnline === false) return stop();
      request(call.serviceName, call.params, {}, true, (outcome) => {
        if (keepsTheCall(outcome)) return stop();
        calls.splice(calls.indexOf(call), 1);
        saveStack();
        if (outcome.kind !== 'success' && !failed) {
          failed = true;
          rejectReplay(false);
        }
        next();
      });
    };
    next();
    // Once rejected, the rest of the replay goes on in the background; its end changes nothing.
    replay.catch(() => undefined);
    return replay;
  },
};
