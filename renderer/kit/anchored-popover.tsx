/*
 * Draws its children in a box under document.body and keeps that box next to an anchor element.
 * place measures both and hands the numbers to placePopover; the result goes into state, and the
 * box stays hidden until there is one. Resizes, scrolls and changes in the box's own size run
 * place again. A second effect closes the box on an outside press or Escape.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { NO_DRAG_CLASS, POPOVER_LAYER_CLASS } from './layers';
import { placePopover, type Placement, type PopoverAlign, type PopoverSide } from './placement';
import { joinClasses } from './tone';
import './kit.css';

export interface AnchoredPopoverProps {
  anchorRef: RefObject<HTMLElement | null>;
  onClose(): void;
  children?: ReactNode;
  /**
   * Only a wish: the other side is used when the box does not fit here.
   */
  prefer?: PopoverSide | undefined;
  align?: PopoverAlign | undefined;
  className?: string | undefined;
  testId?: string | undefined;
}

function samePlacement(a: Placement | null, b: Placement): boolean {
  return !!a && a.top === b.top && a.left === b.left && a.maxHeight === b.maxHeight && a.side === b.side;
}

export function AnchoredPopover({
  anchorRef,
  onClose,
  children,
  prefer = 'bottom',
  align = 'end',
  className,
  testId,
}: AnchoredPopoverProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render, so the document listeners call the latest onClose without being
  // registered again.
  closeRef.current = onClose;

  const place = useCallback(() => {
    const anchor = anchorRef.current;
    const box = boxRef.current;
    if (!anchor || !box) return;
    const rect = anchor.getBoundingClientRect();
    // scrollHeight counts the whole content even after maxHeight has cut the box down, so a
    // shortened box can grow again.
    const height = box.scrollHeight || box.offsetHeight;
    const next = placePopover({
      anchor: rect,
      size: { width: box.offsetWidth, height },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      prefer,
      align,
    });
    // Returning the current object makes React skip the update when a scroll changed nothing.
    setPlacement((current) => (samePlacement(current, next) ? current : next));
  }, [anchorRef, prefer, align]);

  // A layout effect runs before the browser paints, so the box is not seen at the corner first.
  useLayoutEffect(() => {
    place();
    window.addEventListener('resize', place);
    // Capture: scrolls of inner lists do not bubble.
    window.addEventListener('scroll', place, true);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function' && boxRef.current) {
      observer = new ResizeObserver(() => place());
      observer.observe(boxRef.current);
    }
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      observer?.disconnect();
    };
  }, [place]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      // A press on the anchor is left to the anchor: closing here would let a toggling click open
      // the box again.
      if (boxRef.current?.contains(target) || anchorRef.current?.contains(target)) return;
      closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      closeRef.current();
      anchorRef.current?.focus();
    };
    // Capturing sees the press even if a component further in stops it.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [anchorRef]);

  // The unplaced box uses visibility, not display, because it must have a size to be measured.
  return createPortal(
    <div
      ref={boxRef}
      data-testid={testId}
      data-side={placement?.side}
      data-placed={placement ? 'true' : 'false'}
      className={joinClasses('ok-popover', POPOVER_LAYER_CLASS, NO_DRAG_CLASS, className)}
      style={
        placement
          ? { top: placement.top, left: placement.left, maxHeight: placement.maxHeight }
          : { top: 0, left: 0, visibility: 'hidden' }
      }
      onContextMenu={(event) => event.stopPropagation()}
    >
      {children}
    </div>,
    document.body,
  );
}
