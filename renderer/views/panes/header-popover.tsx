// The popover shell of the header's panels: a small dialog under its button at the right edge.
// Escape is taken at the document before anything else sees it, so no field inside and no
// pane-level Escape acts on it as well.
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { useFocusReturn } from '../../kit/modal-focus';

export interface HeaderPopoverProps {
  title: string;
  children?: ReactNode;
  onClose(): void;
  returnFocusTo: RefObject<HTMLElement | null>;
}

export function HeaderPopover({ title, children, onClose, returnFocusTo }: HeaderPopoverProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const titleId = useId();
  useFocusReturn(panelRef, returnFocusTo);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
    };
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && panelRef.current?.contains(target)) return;
      // The opener toggles on its own click.
      if (target && returnFocusTo.current?.contains(target)) return;
      closeRef.current();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [returnFocusTo]);

  return (
    <div ref={panelRef} role="dialog" aria-labelledby={titleId} className="vw-popover">
      <h3 id={titleId} className="vw-popover__title">
        {title}
      </h3>
      <div className="vw-popover__body">{children}</div>
    </div>
  );
}
