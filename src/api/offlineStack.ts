import { $isOnline } from '../shell/globals';
import { request, type Outcome } from './jsonP';
import { entryOf } from './catalogue/index';
import { requestEntry } from './entryRequest';
import { requestSession } from './requestSession';
import { setReplaying } from './activity';
import { addOfflineCall, forgetStack, saveStack, stack } from './offlineCallStore';

export { offlineCalls, type OfflineCall } from './offlineCallStore';

let running: Promise<boolean> | null = null;

/** Forgets what was read, so the next use reads the phone again (a restart, tests). */
export function reloadStack(): void {
  forgetStack();
  running = null;
}

/** Whether a call failed in a way that may pass later, so it must stay for the next replay. */
function keepsTheCall(outcome: Outcome): boolean {
  if (outcome.kind !== 'transport') return outcome.kind === 'offline';
  const status = outcome.request.httpStatus;
  if (outcome.status === 'timeout' || status === undefined || status === 401 || status >= 500) return true;
  return outcome.status === 'parsererror';
}

export const offlineStackService = {
  addOfflineCall,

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
      const driver = requestSession().driverId();
      const call = calls.find(
        (c) => c.personId === undefined || c.personId === null || c.personId === driver,
      );
      if (!call) return finish();
      if ($isOnline === false) return stop();
      // Signed out, or signed in offline on a record whose token went with its logout: the call
      // would reach the platform as nobody's. It waits for the driver's next online sign-in.
      if (!requestSession().token()) return stop();
      const entry = entryOf(call.serviceName);
      // Replayed through its entry, so that what a write makes stale is dropped here too.
      const send: typeof request = entry
        ? (service, data, callbacks, withLoader, observe) =>
            requestEntry(entry, service, data, callbacks, withLoader, observe)
        : request;
      send(call.serviceName, call.params, {}, true, {
        // A definitive answer takes the call off the stack at once: closing the app during the
        // answer pause must not send it again at the next start.
        arrived: (outcome) => {
          if (keepsTheCall(outcome)) return;
          calls.splice(calls.indexOf(call), 1);
          saveStack();
        },
        settled: (outcome) => {
          if (keepsTheCall(outcome)) return stop();
          if (outcome.kind !== 'success' && !failed) {
            failed = true;
            rejectReplay(false);
          }
          next();
        },
      });
    };
    next();
    // Once rejected, the rest of the replay goes on in the background; its end changes nothing.
    replay.catch(() => undefined);
    return replay;
  },
};
