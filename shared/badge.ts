// The badge rule: the page states its conversations, the shell counts direct messages and mentions,
// lights a dot for unread channels, and writes the result on whatever surface the platform has.
// An unknown value never clears the badge and never lights the dot.

export type BadgeKind = 'dm' | 'channel' | 'mentions';

/**
 * One conversation's contribution to the badge, or (kind "mentions") the person's total of unread
 * mentions. `unread` and `mentions` are kept as the page sent them: absent, a whole number of at least
 * 0 (stated), or anything else (unstated, which makes the total incomplete).
 */
export interface BadgeItem {
  readonly kind: BadgeKind;
  readonly unread?: unknown;
  readonly mentions?: unknown;
  readonly muted?: boolean;
}

export interface BadgeTotal {
  /** The sum of the stated values that count. */
  readonly count: number;
  /** Some channel that is not muted has a stated unread above 0. */
  readonly dot: boolean;
  /** Every value the rule needed was stated. */
  readonly complete: boolean;
}

/** The label of the dot: unread channel traffic only. */
export const BADGE_DOT = '•';

export const BADGE_MAX_ITEMS = 5_000;

const KINDS: ReadonlySet<unknown> = new Set<BadgeKind>(['dm', 'channel', 'mentions']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of the page's list, or null when it is refused whole. */
export function parseBadgeItems(raw: unknown): BadgeItem[] | null {
  if (!Array.isArray(raw) || raw.length > BADGE_MAX_ITEMS) return null;
  const items: BadgeItem[] = [];
  for (const entry of raw as unknown[]) {
    if (!isRecord(entry) || !KINDS.has(entry.kind)) return null;
    const item: { kind: BadgeKind; unread?: unknown; mentions?: unknown; muted: boolean } = {
      kind: entry.kind as BadgeKind,
      muted: entry.muted === true,
    };
    if (entry.unread !== undefined) item.unread = entry.unread;
    if (entry.mentions !== undefined) item.mentions = entry.mentions;
    items.push(item);
  }
  return items;
}

type ValueState = 'absent' | 'stated' | 'unstated';

function stateOf(value: unknown): ValueState {
  if (value === undefined) return 'absent';
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? 'stated' : 'unstated';
}

export function computeBadge(items: readonly BadgeItem[]): BadgeTotal {
  let count = 0;
  let dot = false;
  let complete = true;
  for (const item of items) {
    const unread = stateOf(item.unread);
    const mentions = stateOf(item.mentions);
    if (item.kind === 'dm') {
      if (item.muted === true) continue;
      if (unread === 'stated') count += item.unread as number;
      else complete = false;
    } else if (item.kind === 'mentions') {
      if (mentions === 'stated') count += item.mentions as number;
      else complete = false;
    } else {
      if (mentions === 'stated') count += item.mentions as number;
      else if (mentions === 'unstated') complete = false;
      if (item.muted === true) continue;
      if (unread === 'stated') {
        if ((item.unread as number) > 0) dot = true;
      } else if (unread === 'unstated' || mentions === 'absent') {
        // A channel that states only its mentions needs no unread.
        complete = false;
      }
    }
  }
  return { count, dot, complete };
}

/** The text for the dock and the Windows overlay; null writes nothing. */
export function badgeLabelFor(total: BadgeTotal): string | null {
  if (total.count > 99) return '99+';
  if (total.count > 0) return String(total.count);
  if (!total.complete) return null;
  return total.dot ? BADGE_DOT : '';
}

/** The numeric badge count; null writes nothing. The dot alone is 0 here. */
export function badgeNumberFor(total: BadgeTotal): number | null {
  if (total.count > 0) return total.count;
  return total.complete ? 0 : null;
}

export type BadgePlatform = 'darwin' | 'win32' | 'linux';

export interface BadgeWriteTargets {
  readonly platform: BadgePlatform;
  /** macOS only. */
  readonly dock?: { setBadge(text: string): void; getBadge(): string } | null;
  /** The Windows taskbar overlay of the Messages window. */
  readonly overlay?: ((label: string) => boolean) | null;
  /** True only when the platform reports that the count was set. */
  readonly setBadgeCount?: ((count: number) => unknown) | null;
}

/** True only when the platform confirmed the write; nothing is retried. */
export function writeDesktopBadge(total: BadgeTotal, targets: BadgeWriteTargets): boolean {
  const label = badgeLabelFor(total);
  if (label === null) return false;
  try {
    if (targets.platform === 'darwin' && targets.dock) {
      targets.dock.setBadge(label);
      return targets.dock.getBadge() === label;
    }
    if (targets.platform === 'win32') {
      // The overlay is Windows's only badge; the numeric count is never used there.
      return targets.overlay ? targets.overlay(label) === true : false;
    }
    if (targets.setBadgeCount) {
      const number = badgeNumberFor(total);
      if (number === null) return false;
      return targets.setBadgeCount(number) === true;
    }
  } catch {
    return false;
  }
  return false;
}
