// Where an anchored popover goes: beside its anchor on the preferred side when it fits there,
// always inside the window.

export type PopoverSide = 'top' | 'bottom';
export type PopoverAlign = 'start' | 'center' | 'end';

export interface Placement {
  readonly top: number;
  readonly left: number;
  readonly maxHeight: number;
  readonly side: PopoverSide;
}

export interface PlacementInput {
  readonly anchor: { readonly top: number; readonly left: number; readonly right: number; readonly bottom: number };
  readonly size: { readonly width: number; readonly height: number };
  readonly viewport: { readonly width: number; readonly height: number };
  readonly prefer: PopoverSide;
  readonly align: PopoverAlign;
}

/** Kept clear of the window's edges. */
export const POPOVER_MARGIN = 8;
/** Between the anchor and the popover. */
export const POPOVER_GAP = 6;

/**
 * Picks a side from the free room first, since the height limit and the top both depend on that
 * choice. The left is worked out separately from the alignment.
 */
export function placePopover({ anchor, size, viewport, prefer, align }: PlacementInput): Placement {
  // Clamped at 0, because an anchor past the window's edge would give negative room.
  const below = Math.max(0, viewport.height - anchor.bottom - POPOVER_GAP - POPOVER_MARGIN);
  const above = Math.max(0, anchor.top - POPOVER_GAP - POPOVER_MARGIN);
  const space = (side: PopoverSide) => (side === 'bottom' ? below : above);
  const other: PopoverSide = prefer === 'bottom' ? 'top' : 'bottom';
  let side: PopoverSide;
  // A fit on the preferred side wins even if the other side is roomier. When neither fits, the
  // larger one is taken, and a tie goes to the preferred side.
  if (space(prefer) >= size.height) side = prefer;
  else if (space(other) >= size.height) side = other;
  else side = space(prefer) >= space(other) ? prefer : other;

  const maxHeight = space(side);
  // Placing above needs the shrunk height: with the anchor at 300 and a height of 900, the room is
  // 286 and the top is 300 - 6 - 286 = 8.
  const shownHeight = Math.min(size.height, maxHeight);
  let top = side === 'bottom' ? anchor.bottom + POPOVER_GAP : anchor.top - POPOVER_GAP - shownHeight;
  top = Math.min(Math.max(top, POPOVER_MARGIN), Math.max(POPOVER_MARGIN, viewport.height - POPOVER_MARGIN - shownHeight));

  let left =
    align === 'end'
      ? anchor.right - size.width
      : align === 'start'
        ? anchor.left
        : (anchor.left + anchor.right) / 2 - size.width / 2;
  const maxLeft = viewport.width - POPOVER_MARGIN - size.width;
  // A popover too wide for both margins is pinned to the left one and may run past the right edge.
  left = maxLeft < POPOVER_MARGIN ? POPOVER_MARGIN : Math.min(Math.max(left, POPOVER_MARGIN), maxLeft);

  return { top: Math.round(top), left: Math.round(left), maxHeight: Math.floor(maxHeight), side };
}
