/**
 * The privacy status screen's rules: which of its six modes a position of its switch shows, given
 * the platform's mode, the running period and the duration screen's pending choice, and what a
 * move of the switch asks for.
 */

/** The platform's mode: 0 professional, 1 private; also the switch's two positions. */
export type ServerMode = 0 | 1;

/**
 * The modes shown: 1 professional, no period; 2 private, a period runs; 3 private chosen, its
 * duration to pick; 4 private, no period; 5 professional chosen, its duration to pick;
 * 6 professional, a period runs.
 */
export type StatusMode = 1 | 2 | 3 | 4 | 5 | 6;

/** What the screen knows when its switch reports a position. */
export interface SwitchState {
  /** The platform's mode from the last successful read; null before any. */
  serverMode: ServerMode | null;
  /** The position of the report before this one. */
  previous: ServerMode;
  /** Whether a period runs (its end is known). */
  running: boolean;
  /** The mode shown; null before the first. */
  mode: StatusMode | null;
  /** The duration screen's pending choice: true private, false professional, undefined none. */
  flag: boolean | undefined;
}

export type SwitchOutcome =
  /** The switch agrees with the platform: show `mode`; then, when given, set the switch to `thenSet`. */
  | { kind: 'show'; mode: StatusMode; clearPeriod: boolean; thenSet?: ServerMode }
  /** Nothing to do. */
  | { kind: 'ignore' }
  /** A pending choice: since = now, until empty, `mode` (3 or 5); the flag removed when told. */
  | { kind: 'choose'; mode: 3 | 5; removeFlag: boolean }
  /** The confirmation dialog; `confirmedAction` of the mode then shown decides. */
  | { kind: 'confirm' }
  /** No mode was read yet: the switch goes back and the mode is read again. */
  | { kind: 'unread' };

export type ConfirmedAction = { kind: 'choose'; mode: 3 | 5 } | { kind: 'end' };

/** What a report of position `p` leads to. */
export function switchReport(state: SwitchState, p: ServerMode): SwitchOutcome {
  const { serverMode } = state;
  if (serverMode === null) return p === 0 ? { kind: 'ignore' } : { kind: 'unread' };
  if (p === serverMode) {
    if (state.running) return { kind: 'show', mode: p === 0 ? 6 : 2, clearPeriod: false };
    const mode = p === 0 ? 1 : 4;
    // The pending choice asks for the other mode: true after mode 1, false after mode 4.
    const other = (p === 0 && state.flag === true) || (p === 1 && state.flag === false);
    return other
      ? { kind: 'show', mode, clearPeriod: true, thenSet: p === 0 ? 1 : 0 }
      : { kind: 'show', mode, clearPeriod: true };
  }
  if (p === state.previous) return { kind: 'ignore' };
  // A running period is ended, never overlaid by a choice: the pending choice waits for its end.
  if (state.running) return { kind: 'confirm' };
  if (p === 1 && state.flag === true) return { kind: 'choose', mode: 3, removeFlag: true };
  if (p === 0 && state.flag === false) return { kind: 'choose', mode: 5, removeFlag: true };
  return { kind: 'confirm' };
}

/** What a validated confirmation does in the mode then shown; null where it has nothing to do. */
export function confirmedAction(mode: StatusMode | null): ConfirmedAction | null {
  switch (mode) {
    case 1:
      return { kind: 'choose', mode: 3 };
    case 4:
      return { kind: 'choose', mode: 5 };
    case 2:
    case 6:
      return { kind: 'end' };
    default:
      return null;
  }
}

/** The look of a mode, as the status screen draws it. */
export interface ModeLook {
  /** Translation key of the title bar. */
  title: 'status_pro' | 'status_private';
  isPrivate: boolean;
  /** Translation key of the block's text; none where the remaining time shows. */
  text: string | null;
  remaining: boolean;
  /** The duration button and the route it opens. */
  duration: string | null;
  /** The since and until fields. */
  dates: boolean;
  /** Translation key of the bottom text; none where hidden. */
  bottom: string | null;
}

export const MODE_LOOKS: Readonly<Record<StatusMode, ModeLook>> = Object.freeze({
  1: {
    title: 'status_pro',
    isPrivate: false,
    text: 'pro_text1',
    remaining: false,
    duration: null,
    dates: false,
    bottom: null,
  },
  2: {
    title: 'status_private',
    isPrivate: true,
    text: null,
    remaining: true,
    duration: null,
    dates: true,
    bottom: 'private_pro_text3',
  },
  3: {
    title: 'status_private',
    isPrivate: true,
    text: 'private_text2',
    remaining: false,
    duration: 'private-pro-duration/1',
    dates: true,
    bottom: 'private_pro_text3',
  },
  4: {
    title: 'status_private',
    isPrivate: true,
    text: 'private_text1',
    remaining: false,
    duration: null,
    dates: false,
    bottom: null,
  },
  5: {
    title: 'status_pro',
    isPrivate: false,
    text: 'pro_text2',
    remaining: false,
    duration: 'private-pro-duration/0',
    dates: true,
    bottom: null,
  },
  6: {
    title: 'status_pro',
    isPrivate: false,
    text: null,
    remaining: true,
    duration: null,
    dates: true,
    bottom: 'private_pro_text2',
  },
});

/**
 * The platform's mode in an answer's `data`: private for true or a number other than 0, as the
 * menu's private mark reads it; null when `data` is neither a number nor a boolean.
 */
export function serverModeOf(answer: unknown): ServerMode | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const data = (answer as { data?: unknown }).data;
  if (typeof data === 'boolean') return data ? 1 : 0;
  if (typeof data === 'number' && Number.isFinite(data)) return data !== 0 ? 1 : 0;
  return null;
}
