/** What the transport knows of one exchange. Callers pass it on and never read it. */
export interface RequestHandle {
  url?: string;
  /** HTTP status of the answer; absent when no answer came. */
  httpStatus?: number;
}

/** The callbacks record every asynchronous operation takes; at most one member runs, once. */
export interface Callbacks<T = unknown> {
  success?(answer?: T, request?: RequestHandle): void;
  error?(answer?: unknown, request?: RequestHandle, status?: string): void;
  /** After the platform refused the session (its alert and logout done); only callers that must go on set it. */
  unauthorized?(): void;
}

export function callbackClassicSuccess<T>(
  answer: T,
  callbacks: Callbacks<T> | undefined,
  request?: RequestHandle,
): void {
  if (typeof callbacks?.success === 'function') callbacks.success(answer, request);
}

/** Calls `error` with exactly the arguments given (none for the paths that have nothing to hand on). */
export function callError(
  callbacks: Callbacks | undefined,
  ...args: [unknown?, RequestHandle?, string?]
): void {
  if (typeof callbacks?.error === 'function') callbacks.error(...args);
}
