// Reading a Chromium performance trace: the main-thread tasks of the page's renderer between
// two moments, as the browser's own tools count them.
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export const traceEvents = (trace: Buffer): TraceEvent[] => {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
};

const isTask = (event: TraceEvent) =>
  event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask');

/** The renderer main thread (pid, tid) of the last document loaded from `url`, and its navigation start. */
export function documentThread(
  events: TraceEvent[],
  url: string,
): { pid: number; tid: number; start: number } {
  const starts = events.filter(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.documentLoaderURL === url &&
      event.args.data.isLoadingMainFrame === true,
  );
  const start = starts.at(-1);
  if (!start) throw new Error(`The trace holds no navigation to ${url}`);
  return { pid: start.pid, tid: start.tid, start: start.ts };
}

/** The thread that made the first user-timing mark of that name (for a trace without the navigation). */
export function markThread(events: TraceEvent[], name: string): { pid: number; tid: number } {
  const mark = events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`The trace holds no mark "${name}"`);
  return { pid: mark.pid, tid: mark.tid };
}

/** The time of the first user-timing mark of that name on the thread, in trace microseconds. */
export function markTime(events: TraceEvent[], thread: { pid: number; tid: number }, name: string): number {
  const mark = events.find(
    (event) => event.name === name && event.cat.includes('blink.user_timing') && event.pid === thread.pid,
  );
  if (!mark) throw new Error(`The trace holds no mark "${name}"`);
  return mark.ts;
}

/**
 * What a main-thread task did, read from the timeline events inside it:
 * - `commit`: the browser committing a navigation (the new document's window and parser made,
 *   the page it replaces taken down);
 * - `frame`: a frame of the browser's own, style, layout or paint with no script run in it;
 * - `script`: anything else, a task that runs script or whose work cannot be told apart.
 * Without the `devtools.timeline` category in the trace every task is `script`.
 */
export type TaskKind = 'commit' | 'frame' | 'script';

/** A main-thread task cut to a window: its duration in ms and what it did. */
export interface WindowTask {
  ms: number;
  kind: TaskKind;
}

/** A document's commit: the page's own (a picture drawn from SVG commits a document of its own too). */
const isPageCommit = (event: TraceEvent) =>
  event.name === 'CommitLoad' && event.args?.data?.isMainFrame === true;
const FRAME_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);
/** Events that run script, ours or any page's (a callback of a frame is script too). */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.run',
]);

function kindOf(inside: TraceEvent[]): TaskKind {
  if (inside.some(isPageCommit)) return 'commit';
  if (inside.some((event) => SCRIPT_EVENTS.has(event.name))) return 'script';
  return inside.some((event) => FRAME_EVENTS.has(event.name)) ? 'frame' : 'script';
}

/** Main-thread tasks overlapping [from, to], cut to that window. */
export function tasksBetween(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): WindowTask[] {
  const onThread = events
    .filter((event) => event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // The scheduler's task and the timeline's task can both wrap one piece of work: only the
  // outermost counts. Every other event belongs to the outermost task around it.
  const outermost: Array<{ task: TraceEvent; inside: TraceEvent[] }> = [];
  for (const event of onThread) {
    const last = outermost.at(-1);
    if (last && event.ts < last.task.ts + last.task.dur!) last.inside.push(event);
    else if (isTask(event)) outermost.push({ task: event, inside: [] });
  }
  return outermost
    .map(({ task, inside }) => ({
      ms: (Math.min(to, task.ts + task.dur!) - Math.max(from, task.ts)) / 1000,
      kind: kindOf(inside),
    }))
    .filter((task) => task.ms > 0);
}

/** Self time per event name on the thread in [from, to] (ms), biggest first: where the work goes. */
export function selfTimes(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Array<[string, number]> {
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  for (const event of own) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    add(event.name, event.dur!);
    if (parent) add(parent.name, -Math.min(event.dur!, parent.ts + parent.dur! - event.ts));
    stack.push(event);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
