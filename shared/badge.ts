// The badge entries the page states for the shell to count.

export type BadgeKind = 'dm' | 'channel' | 'mentions';

/**
 * One conversation's contribution to the badge, or (kind "mentions") the person's total of unread
 * mentions. The shell takes at most 5,000 entries; one malformed entry refuses the whole list.
 */
export interface BadgeItem {
  readonly kind: BadgeKind;
  /** A whole number of at least 0, or absent. */
  readonly unread?: number;
  /** A whole number of at least 0, or absent. */
  readonly mentions?: number;
  readonly muted?: boolean;
}
