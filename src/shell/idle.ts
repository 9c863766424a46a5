/** Longest wait for an idle moment before a background task runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/**
 * Pause between two looks at whether the app has settled, where nothing said it may have: the
 * moments that usually settle it (a screen shown, the splash hidden) ask for a look at once.
 */
export const SETTLED_LOOK_MS = 500;
/** Where the browser has no idle callback, the wait that stands in for one. */
const FALLBACK_IDLE_MS = 50;

// Older web views (iOS 14) have no idle callback: a short timer stands in for it.
function nextIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, FALLBACK_IDLE_MS);
}

/**
 * Runs `task` in the next idle moment (once the app has settled, so that background work never
 * competes with a screen still coming up). A failing task is logged, never thrown further.
 */
export function whenIdle(task: () => unknown, name: string): void {
  const run = () => {
    try {
      const result = task();
      if (result instanceof Promise)
        result.catch((error: unknown) => console.error(`The background task "${name}" failed`, error));
    } catch (error) {
      console.error(`The background task "${name}" failed`, error);
    }
  };
  nextIdle(run);
}

/** The user-timing mark set when the first screen is up and answers the driver (for profilers). */
export const SETTLED_MARK = 'app-settled';

/** The looks of the `whenSettled` calls still waiting. */
const waiting = new Set<() => void>();

/** Calls `then` as soon as a look finds `settled()` true. */
export function whenSettled(settled: () => boolean, then: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    clearTimeout(timer);
    if (settled()) {
      waiting.delete(look);
      then();
    } else timer = setTimeout(look, SETTLED_LOOK_MS);
  };
  waiting.add(look);
  look();
}

/** Something that may settle the app just happened: every waiting `whenSettled` looks now. */
export function lookWhetherSettled(): void {
  for (const look of [...waiting]) look();
}

/**
 * Settles in a later task, letting the browser draw and handle input in between: start-up
 * stages are cut apart with it so that none holds the main thread long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `task` in the task after the next frame, once the browser has drawn what is there now
 * (a measure then costs no layout of its own); the function returned cancels it.
 */
export function afterNextFrame(task: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A function that runs `task` in a task of its own after the current one, each time it is called:
 * a posted message, which no paused or faked clock holds back (a timer where there is none).
 */
export function postedTask(task: () => void): () => void {
  if (typeof MessageChannel !== 'function') return () => setTimeout(task, 0);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  // Where ports hold a process open (tests under Node), this one does not.
  (channel.port1 as { unref?: () => void }).unref?.();
  return () => channel.port2.postMessage(null);
}

/** Runs `task` whenever the page is left (closed, reloaded) or hidden (the app sent to the background). */
function whenPageLeft(task: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', task);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') task();
  });
}

/** A write to the phone's storage made in the task after the one that asked for it. */
export interface LaterWrite {
  /** Asks for the write; asked again before it is done, it is still done once. */
  ask(): void;
  /** Does the write asked for, if any, now. */
  flush(): void;
  /** Forgets the write asked for (what it would write is gone, or written otherwise). */
  drop(): void;
  /** Whether a write is asked for and not done yet. */
  readonly waiting: boolean;
}

/**
 * A write of a long text out of the task that changed what it writes: changes of one burst are
 * written once, and a page left or hidden writes at once what waits. With `prepare`, what is
 * written (the text, or the text with what it was made from) is made in one task and written in
 * the next (making a long text and writing it are each long); a new ask in between makes it again,
 * and a page left or hidden has the writer make it then (`write` is handed nothing).
 */
export function laterWrite<Made = string>(write: (made?: Made) => void, prepare?: () => Made): LaterWrite {
  let waiting = false;
  let prepared: Made | undefined;
  let post: (() => void) | undefined;
  const flush = () => {
    if (!waiting) return;
    waiting = false;
    prepared = undefined;
    write();
  };
  const step = () => {
    if (!waiting) return;
    if (prepare && prepared === undefined) {
      prepared = prepare();
      post!();
      return;
    }
    const made = prepared;
    waiting = false;
    prepared = undefined;
    write(made);
  };
  return {
    ask() {
      // What was made before this change is out of date.
      prepared = undefined;
      if (waiting) return;
      waiting = true;
      if (!post) {
        post = postedTask(step);
        whenPageLeft(flush);
      }
      post();
    },
    flush,
    drop() {
      waiting = false;
      prepared = undefined;
    },
    get waiting() {
      return waiting;
    },
  };
}
