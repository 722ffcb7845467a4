// Section and group headers of the rail, the per-section sort menu, and the dashed note line.
import { ArrowDownUp, Check, ChevronDown, ChevronRight, FolderPlus, Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { SIDEBAR_SORT_OPTIONS, sortLabel, type NewAt, type SidebarSort } from './sidebar-order';
import * as T from '../texts';

/**
 * Draws the rail's headings and notes from props, leaving fold state, counts and actions to the
 * caller. The headers report a click through their callbacks and show the change when new props
 * arrive. `SectionSortMenu` is the exception in holding state, though merely whether it is open:
 * the chosen sort and landing place also live with the caller. `sortMenuOf` builds that menu as a
 * node, which fits the `sortMenu` slot of `RailSectionHeader`.
 */
export function RailNote({ text, ...rest }: { text: string; 'data-kbd'?: 'true' | undefined; 'data-testid'?: string }) {
  return (
    <p className="rail-note" {...rest}>
      {text}
    </p>
  );
}

export interface RailSectionHeaderProps {
  /**
   * Also forms the header's test id, so changing the wording changes the id.
   */
  label: string;
  folded: boolean;
  toggle(): void;
  /**
   * Leaving out an action's object removes its button; `title` serves as both tooltip and
   * accessible name.
   */
  add?: { title: string; run(): void } | undefined;
  second?: { title: string; run(): void } | undefined;
  /**
   * `on` marks the button as pressed and switches its title to the one for finishing.
   */
  organize?: { on: boolean; toggle(): void } | undefined;
  /**
   * Undefined hides the number, while 0 is still drawn.
   */
  count?: number | undefined;
  sortMenu?: ReactNode;
}

/**
 * The action buttons sit beside the toggle rather than inside it, so clicking one does not fold
 * the section.
 */
export function RailSectionHeader({ label, folded, toggle, add, second, organize, count, sortMenu }: RailSectionHeaderProps) {
  return (
    <div className="rail-section-header" data-testid={`rail-header-${label}`}>
      <button type="button" className="rail-section-header__toggle" aria-expanded={!folded} onClick={toggle}>
        <span className="rail-section-header__label">{label}</span>
        {count !== undefined ? <span className="rail-section-header__count">{count}</span> : null}
        {folded ? <ChevronRight size={12} aria-hidden="true" /> : <ChevronDown size={12} aria-hidden="true" />}
      </button>
      <span className="rail-section-header__actions">
        {sortMenu}
        {organize ? (
          <button
            type="button"
            className="rail-icon-btn"
            aria-pressed={organize.on}
            title={organize.on ? T.DONE_ORGANIZING : T.ORGANIZE_CHANNELS}
            aria-label={organize.on ? T.DONE_ORGANIZING : T.ORGANIZE_CHANNELS}
            onClick={organize.toggle}
          >
            <ArrowDownUp size={13} aria-hidden="true" />
          </button>
        ) : null}
        {second ? (
          <button type="button" className="rail-icon-btn" title={second.title} aria-label={second.title} onClick={second.run}>
            <FolderPlus size={13} aria-hidden="true" />
          </button>
        ) : null}
        {add ? (
          <button type="button" className="rail-icon-btn" title={add.title} aria-label={add.title} onClick={add.run}>
            <Plus size={13} aria-hidden="true" />
          </button>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Unlike a section header, a group header always shows its count, 0 included. The delete button
 * appears when `onDelete` is given, and a click calls it straight away, so any confirmation is up
 * to the caller.
 */
export function RailGroupHeader({ label, count, folded, toggle, onDelete }: { label: string; count: number; folded: boolean; toggle(): void; onDelete?: (() => void) | undefined }) {
  return (
    <div className="rail-group-header" data-testid={`rail-group-${label}`}>
      <button type="button" className="rail-group-header__toggle" aria-expanded={!folded} onClick={toggle}>
        {folded ? <ChevronRight size={11} aria-hidden="true" /> : <ChevronDown size={11} aria-hidden="true" />}
        <span className="rail-group-header__label">{label}</span>
        <span className="rail-section-header__count">{count}</span>
      </button>
      {onDelete ? (
        <button type="button" className="rail-icon-btn" title={T.DELETE_GROUP_TITLE} aria-label={T.DELETE_GROUP_TITLE} onClick={onDelete}>
          <Trash2 size={12} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export interface SectionSortMenuProps {
  label: string;
  /**
   * Typed wider than the known sorts: a value that matches no option leaves every sort item
   * unticked.
   */
  sort: SidebarSort | string;
  newAt: NewAt | string;
  onSort(sort: SidebarSort): void;
  onNewAt(newAt: NewAt): void;
  /**
   * Added after the standard help text, separated by a space; an empty note adds nothing.
   */
  note?: string | undefined;
}

export function SectionSortMenu({ label, sort, newAt, onSort, onNewAt, note }: SectionSortMenuProps) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Closing unmounts the menu along with the item that had focus, so keyboard users are returned
  // to the button.
  const close = (focusButton: boolean) => {
    setOpen(false);
    if (focusButton) buttonRef.current?.focus();
  };

  // The listeners exist just while the menu is open. Leaving `close` out of the dependencies does
  // no harm, since it uses nothing but a state setter and a ref, which stay the same between
  // renders.
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: MouseEvent) => {
      const target = event.target as Node;
      // Presses on the menu must not close it, or the item would be gone before its click arrives.
      // Presses on the button are left to its own handler: closing here on mousedown would let the
      // click that follows toggle the menu open again.
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      setOpen(false);
    };
    // Caught before every other handler so the rail and the page never see this Escape.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      close(true);
    };
    // Listening in the capture phase means an element that stops the event from bubbling cannot
    // keep the menu open.
    document.addEventListener('mousedown', onPointer, true);
    window.addEventListener('keydown', onKey, true);
    // Removal has to pass the same capture flag, otherwise the listeners would not match and would
    // stay attached.
    return () => {
      document.removeEventListener('mousedown', onPointer, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  // Reports before closing, and does so even when the item picked is already the ticked one.
  const choose = (report: () => void) => {
    report();
    close(true);
  };
  // Names the current order too, so it can be read without opening the menu.
  const buttonLabel = `${T.SORT_PREFIX}${label}: ${sortLabel(sort)}`;

  return (
    <span className="rail-sort" data-open={open ? 'true' : undefined}>
      <button
        ref={buttonRef}
        type="button"
        className="rail-icon-btn"
        title={buttonLabel}
        aria-label={buttonLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <ArrowDownUp size={13} aria-hidden="true" />
      </button>
      {open ? (
        <div ref={menuRef} id={menuId} role="menu" aria-label={T.SORT_PREFIX + label} className="rail-sort__menu">
          {SIDEBAR_SORT_OPTIONS.map((option) => (
            <button key={option.value} type="button" role="menuitemradio" aria-checked={sort === option.value} className="rail-sort__item" onClick={() => choose(() => onSort(option.value))}>
              <span className="rail-sort__tick">{sort === option.value ? <Check size={12} aria-hidden="true" /> : null}</span>
              {option.label}
            </button>
          ))}
          <div role="separator" className="rail-sort__separator" />
          <div className="rail-sort__heading" role="presentation">
            {T.NEW_CONVERSATIONS_LAND}
          </div>
          {(
            [
              ['top', T.AT_THE_TOP],
              ['bottom', T.AT_THE_BOTTOM],
            ] as const
          ).map(([value, text]) => (
            <button key={value} type="button" role="menuitemradio" aria-checked={newAt === value} className="rail-sort__item" onClick={() => choose(() => onNewAt(value))}>
              <span className="rail-sort__tick">{newAt === value ? <Check size={12} aria-hidden="true" /> : null}</span>
              {text}
            </button>
          ))}
          <p className="rail-sort__help">{note ? `${T.SORT_HELP} ${note}` : T.SORT_HELP}</p>
        </div>
      ) : null}
    </span>
  );
}

/** A section's sort menu, or nothing while its order cannot be changed. */
export function sortMenuOf(control: Omit<SectionSortMenuProps, 'label' | 'note'> | undefined, label: string, note?: string): ReactNode {
  // `note` comes after the spread so that this argument wins. Without a control the result is
  // undefined, which leaves the header's slot empty.
  return control ? <SectionSortMenu label={label} {...control} note={note} /> : undefined;
}
