// The main window's saved place: the file format, its reader and writer, the rule that brings a saved
// rectangle back onto the displays connected now, and the debouncer that turns a drag into one write.
import { readFileSync } from 'node:fs';
import { replaceFileSync } from './replace-file';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The saved record: the normal bounds, the two flags and the display the bounds matched. */
export interface WindowState {
  bounds: Rectangle;
  isMaximized: boolean;
  isFullScreen: boolean;
  /** A hint only: the restore rule may choose another display. */
  displayId?: number;
}

/** One connected display as the restore rule sees it; only work areas take part. */
export interface DisplayInfo {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
}

export interface WindowStateDefaults {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/** What the window is built with; without x and y the platform places the window. */
export interface RestoredWindowState {
  bounds: { x?: number; y?: number; width: number; height: number };
  isMaximized: boolean;
  isFullScreen: boolean;
}

export const WINDOW_STATE_FILE = 'window-state.json';
export const WINDOW_STATE_VERSION = 1;
export const MIN_VISIBLE_SHARE = 0.9;
export const TITLE_STRIP_HEIGHT = 40;
export const SAVE_DELAY_MS = 500;
export const MIN_SAVED_SIZE = 100;
export const MAX_SAVED_SIZE = 20_000;
export const MAX_SAVED_OFFSET = 100_000;

// ---------------------------------------------------------------- the file

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function validRect(value: unknown): value is Rectangle {
  if (!isRecord(value)) return false;
  const { x, y, width, height } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) return false;
  const sized = (n: number) => n >= MIN_SAVED_SIZE && n <= MAX_SAVED_SIZE;
  return sized(width) && sized(height) && Math.abs(x) <= MAX_SAVED_OFFSET && Math.abs(y) <= MAX_SAVED_OFFSET;
}

/** Halves go upwards; adding 0 turns a negative zero into a plain one. */
function whole(n: number): number {
  return Math.round(n) + 0;
}

/** The file's text in; the saved state, or null for anything that is not a version 1 record with sane bounds. */
export function parseWindowState(text: string): WindowState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== WINDOW_STATE_VERSION || !validRect(value.bounds)) return null;
  const { x, y, width, height } = value.bounds;
  const state: WindowState = {
    bounds: { x: whole(x), y: whole(y), width: whole(width), height: whole(height) },
    isMaximized: value.isMaximized === true,
    isFullScreen: value.isFullScreen === true,
  };
  if (isFiniteNumber(value.displayId)) state.displayId = value.displayId;
  return state;
}

/** Compact JSON in a fixed key order, with no final line break. */
export function serializeWindowState(state: WindowState): string {
  const { x, y, width, height } = state.bounds;
  const record: Record<string, unknown> = {
    version: WINDOW_STATE_VERSION,
    bounds: { x, y, width, height },
    isMaximized: state.isMaximized,
    isFullScreen: state.isFullScreen,
  };
  if (isFiniteNumber(state.displayId)) record.displayId = state.displayId;
  return JSON.stringify(record);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A missing, unreadable or corrupt file, or a folder in its place, reads as nothing saved. Never throws. */
export function readWindowStateFile(file: string): WindowState | null {
  try {
    return parseWindowState(utf8.decode(readFileSync(file)));
  } catch {
    return null;
  }
}

/**
 * Replaces the file in one rename from a sibling named after the process, so a crash never leaves a
 * torn file. True when written; false otherwise, with no sibling left. Never throws.
 */
export function writeWindowStateFile(file: string, state: WindowState, pid: number = process.pid): boolean {
  return replaceFileSync(file, serializeWindowState(state), pid);
}

// ---------------------------------------------------------------- the restore rule

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The share of the rectangle that lies on some work area, from 0 to 1; work areas do not overlap. */
export function visibleShare(rectangle: Rectangle, displays: readonly DisplayInfo[]): number {
  const area = rectangle.width * rectangle.height;
  if (!(area > 0)) return 0;
  let covered = 0;
  for (const display of displays) covered += overlapArea(rectangle, display.workArea);
  return Math.min(1, covered / area);
}

/** Enough of the top strip lies on the displays for the mouse to grab the window by it. */
export function titleBarReachable(rectangle: Rectangle, displays: readonly DisplayInfo[]): boolean {
  const strip = { ...rectangle, height: Math.min(TITLE_STRIP_HEIGHT, rectangle.height) };
  return visibleShare(strip, displays) >= MIN_VISIBLE_SHARE;
}

/** A minimised window reports not maximised on some platforms: the last flag seen stands in for it. */
export function effectiveMaximized(minimized: boolean, reported: boolean, lastKnown: boolean): boolean {
  return minimized ? lastKnown : reported;
}

function distanceToArea(px: number, py: number, area: Rectangle): number {
  const dx = Math.max(area.x - px, 0, px - (area.x + area.width));
  const dy = Math.max(area.y - py, 0, py - (area.y + area.height));
  return Math.hypot(dx, dy);
}

/** The display to restore onto: most overlap, else the saved one, else the nearest; ties to the first listed. */
export function pickDisplay(rectangle: Rectangle, displays: readonly DisplayInfo[], preferredId?: number): DisplayInfo | null {
  if (displays.length === 0) return null;
  let best: DisplayInfo | null = null;
  let bestOverlap = 0;
  for (const display of displays) {
    const overlap = overlapArea(rectangle, display.workArea);
    if (overlap > bestOverlap) {
      best = display;
      bestOverlap = overlap;
    }
  }
  if (best) return best;
  const preferred = preferredId === undefined ? undefined : displays.find((d) => d.id === preferredId);
  if (preferred) return preferred;
  const cx = rectangle.x + rectangle.width / 2;
  const cy = rectangle.y + rectangle.height / 2;
  let nearest = displays[0] as DisplayInfo;
  let nearestDistance = distanceToArea(cx, cy, nearest.workArea);
  for (const display of displays.slice(1)) {
    const distance = distanceToArea(cx, cy, display.workArea);
    if (distance < nearestDistance) {
      nearest = display;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/** Shrinks to the area, never below the minimum unless the area is smaller, and moves as little as possible. */
export function clampToArea(rectangle: Rectangle, area: Rectangle, minWidth: number, minHeight: number): Rectangle {
  const width = Math.max(Math.min(rectangle.width, area.width), Math.min(minWidth, area.width));
  const height = Math.max(Math.min(rectangle.height, area.height), Math.min(minHeight, area.height));
  const x = Math.min(Math.max(rectangle.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(rectangle.y, area.y), area.y + area.height - height);
  return { x: whole(x), y: whole(y), width: whole(width), height: whole(height) };
}

/** Where the new window goes, given what was saved and the displays connected now. */
export function resolveWindowState(
  saved: WindowState | null,
  displays: readonly DisplayInfo[],
  defaults: WindowStateDefaults,
): RestoredWindowState {
  if (saved === null) {
    return { bounds: { width: defaults.width, height: defaults.height }, isMaximized: false, isFullScreen: false };
  }
  const flags = { isMaximized: saved.isMaximized, isFullScreen: saved.isFullScreen };
  const { bounds } = saved;
  if (displays.length === 0) return { bounds: { width: bounds.width, height: bounds.height }, ...flags };
  const standsAsSaved =
    visibleShare(bounds, displays) >= MIN_VISIBLE_SHARE &&
    titleBarReachable(bounds, displays) &&
    bounds.width >= defaults.minWidth &&
    bounds.height >= defaults.minHeight;
  if (standsAsSaved) return { bounds: { ...bounds }, ...flags };
  const display = pickDisplay(bounds, displays, saved.displayId) as DisplayInfo;
  return { bounds: clampToArea(bounds, display.workArea, defaults.minWidth, defaults.minHeight), ...flags };
}

// ---------------------------------------------------------------- the debouncer

export interface DebouncerTimers<Handle> {
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
}

export interface Debouncer {
  /** Drops a pending run and starts the delay again. */
  schedule(): void;
  /** Runs a pending run at once; nothing when none is pending. */
  flush(): void;
  /** Drops a pending run, if any. */
  cancel(): void;
}

const eventLoopTimers: DebouncerTimers<ReturnType<typeof setTimeout>> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export function createDebouncer<Handle = ReturnType<typeof setTimeout>>(
  action: () => void,
  delay: number,
  timers: DebouncerTimers<Handle> = eventLoopTimers as unknown as DebouncerTimers<Handle>,
): Debouncer {
  let pending: { handle: Handle } | null = null;
  const cancel = () => {
    if (pending === null) return;
    timers.clearTimeout(pending.handle);
    pending = null;
  };
  return {
    schedule() {
      cancel();
      pending = {
        handle: timers.setTimeout(() => {
          pending = null;
          action();
        }, delay),
      };
    },
    flush() {
      if (pending === null) return;
      cancel();
      action();
    },
    cancel,
  };
}
