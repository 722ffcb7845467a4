// The operating system's view of whether the person is at the computer.

/** "locked" while the screen is locked or the computer sleeps; "idle" after the away threshold. */
export type SystemPresenceState = 'active' | 'idle' | 'locked';

export const DEFAULT_AWAY_AFTER_MINUTES = 5;
export const MIN_AWAY_AFTER_MINUTES = 1;
/** The messaging service accepts the same range. */
export const MAX_AWAY_AFTER_MINUTES = 60;
/** Becoming idle is noticed within this much of crossing the threshold... */
export const ACTIVE_POLL_MS = 15_000;
/** ...and coming back within this much. */
export const AWAY_POLL_MS = 5_000;

/** Whole minutes from 1 to 60, halves rounded up; anything not a finite number is the default. */
export function clampAwayAfterMinutes(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_AWAY_AFTER_MINUTES;
  return Math.min(MAX_AWAY_AFTER_MINUTES, Math.max(MIN_AWAY_AFTER_MINUTES, Math.floor(value + 0.5)));
}

export interface PresenceInput {
  readonly locked: boolean;
  readonly asleep: boolean;
  /** Seconds since the last input anywhere on the computer; an unreadable value is not idle. */
  readonly idleSeconds: number;
  readonly awayAfterMinutes?: unknown;
}

export function systemPresence(input: PresenceInput): SystemPresenceState {
  if (input.locked || input.asleep) return 'locked';
  const threshold = clampAwayAfterMinutes(input.awayAfterMinutes ?? DEFAULT_AWAY_AFTER_MINUTES) * 60;
  return Number.isFinite(input.idleSeconds) && input.idleSeconds >= threshold ? 'idle' : 'active';
}

export function nextPollMs(state: SystemPresenceState): number {
  return state === 'active' ? ACTIVE_POLL_MS : AWAY_POLL_MS;
}
