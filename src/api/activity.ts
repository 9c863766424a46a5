/**
 * What the request layer is busy with: the requests in flight (until their answer pause is over)
 * and whether the offline stack is being replayed. Tests wait on `idle()` instead of a fixed time.
 */
let inFlight = 0;
let replaying = false;

/** A request went out; the returned function, called once, marks it handled. */
export function requestStarted(): () => void {
  inFlight += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
  };
}

export function setReplaying(running: boolean): void {
  replaying = running;
}

export function activity(): { requests: number; replaying: boolean } {
  return { requests: inFlight, replaying };
}

export function idle(): boolean {
  return inFlight === 0 && !replaying;
}
