// The right-click menu around a row: Radix's context menu is the surface; the rules around it
// (fall-through to the shell's menu, lists built on opening, deferred choices, event isolation)
// are ours.
import { useId, useRef, useState, type ReactElement, type SyntheticEvent } from 'react';
import * as ContextMenu from '@radix-ui/react-context-menu';
import { NO_DRAG_CLASS } from './layers';
import { deferMenuChoice, type MenuChoiceDeferral } from './menu-defer';
import { isEditableTarget, normalizeMenuItems, type MenuActionItem, type MenuItem } from './menu-model';
import './kit.css';

/**
 * Rows to draw, and the function that receives the chosen row's action. choose gets the action
 * uncalled, so the owner of the menu decides when it runs.
 */
export interface MenuItemsProps {
  items: readonly MenuItem[];
  choose: (action: () => void) => void;
}

/**
 * Draws the list in the order given. A row is keyed by its id, so ids must be unique within one
 * list; a separator is keyed by its position.
 */
export function MenuItems({ items, choose }: MenuItemsProps) {
  return (
    <>
      {items.map((entry, index) =>
        entry.kind === 'separator' ? (
          <ContextMenu.Separator key={`separator-${index}`} className="ok-menu__separator" />
        ) : (
          <MenuRow key={entry.id} entry={entry} choose={choose} />
        ),
      )}
    </>
  );
}

/**
 * One row of the menu. Its accessible name is tied to the label alone and the reason is attached
 * as a description, so the shortcut text does not become part of the name.
 */
function MenuRow({ entry, choose }: { entry: MenuActionItem; choose: (action: () => void) => void }) {
  const labelId = useId();
  const whyId = useId();
  const Icon = entry.icon;
  // A reason counts only on a disabled row and only when it is non-empty text; otherwise
  // aria-describedby would point at an element that is not drawn.
  const showWhy = entry.disabled === true && typeof entry.why === 'string' && entry.why !== '';
  return (
    <ContextMenu.Item
      className="ok-menu__row"
      data-testid={`menu-${entry.id}`}
      data-danger={entry.danger ? 'true' : undefined}
      disabled={entry.disabled === true}
      textValue={entry.label}
      aria-labelledby={labelId}
      aria-describedby={showWhy ? whyId : undefined}
      onSelect={() => {
        // A second guard beside the primitive's own disabled handling: a disabled row's action
        // never reaches choose.
        if (entry.disabled) return;
        choose(entry.onSelect);
      }}
    >
      {Icon ? <Icon size={15} aria-hidden="true" className="ok-menu__icon" /> : null}
      <span className="ok-menu__text">
        <span id={labelId} className="ok-menu__label">
          {entry.label}
        </span>
        {showWhy ? (
          <span id={whyId} className="ok-menu__why" data-testid={`menu-${entry.id}-why`}>
            {entry.why}
          </span>
        ) : null}
      </span>
      {entry.shortcut ? <span className="ok-menu__shortcut">{entry.shortcut}</span> : null}
    </ContextMenu.Item>
  );
}

export interface ContextMenuAreaProps {
  /** Called only when a menu is about to open. */
  items: () => readonly MenuItem[];
  /**
   * Becomes the accessible name of the opened menu, not visible text.
   */
  label: string;
  disabled?: boolean | undefined;
  onOpenChange?: ((open: boolean) => void) | undefined;
  children: ReactElement;
}

/** Stops an event at the menu: the owning row's handlers never see it. */
function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * Hides the event from the component tree above the menu while the document still receives it,
 * so the primitive's close-on-outside-press keeps working.
 */
function stopInTreeOnly(event: SyntheticEvent): void {
  // React asks isPropagationStopped before it calls the next component's handler, so answering
  // true ends React's walk while the native event is left untouched.
  event.isPropagationStopped = () => true;
}

/**
 * React bubbles events along the component tree, so the portal alone would not keep a click in the
 * menu from reaching the row that owns it. Press and release use the softer stop because
 * outside-press detection listens on the document.
 */
const ISOLATION = {
  onClick: stop,
  onDoubleClick: stop,
  onContextMenu: stop,
  onKeyDown: stop,
  onKeyUp: stop,
  onDragStart: stop,
  onMouseDown: stopInTreeOnly,
  onMouseUp: stopInTreeOnly,
  onPointerDown: stopInTreeOnly,
  onPointerUp: stopInTreeOnly,
};

/**
 * Wraps one child as the trigger. A right-click first passes the capture handler, which builds the
 * list or turns the event away; then Radix opens the menu and handleOpenChange publishes the list
 * and tells the owner.
 */
export function ContextMenuArea({ items, label, disabled = false, onOpenChange, children }: ContextMenuAreaProps) {
  // The initializer form creates one deferral for the life of the area, so choose, closed and
  // contentRef all work on the same object across renders.
  const [deferral] = useState<MenuChoiceDeferral>(() => deferMenuChoice());
  const [shown, setShown] = useState<MenuItem[]>([]);
  // Carries the list from the right-click to the opening that follows, so items() is not asked
  // twice for one menu.
  const remembered = useRef<MenuItem[] | null>(null);
  // Refreshed on every render, so the handlers read the current props even when called from an
  // earlier render's closure.
  const latest = useRef({ items, disabled, onOpenChange });
  latest.current = { items, disabled, onOpenChange };

  // Runs in the capture phase, before the trigger's own handler. Stopping the event here keeps
  // Radix from seeing it, so no menu of ours opens.
  function onContextMenuCapture(event: SyntheticEvent): void {
    // Stopping here without preventing the default leaves the web view's own menu in charge.
    if (latest.current.disabled || isEditableTarget(event.target)) {
      event.stopPropagation();
      return;
    }
    const list = normalizeMenuItems(latest.current.items());
    if (list.length === 0) {
      event.stopPropagation();
      return;
    }
    remembered.current = list;
    // Set before the opening is reported, because the content is rendered only while shown has
    // entries.
    setShown(list);
  }

  function handleOpenChange(open: boolean): void {
    if (open) {
      if (latest.current.disabled) return;
      deferral.flush();
      // Radix can also open on a long touch, without a right-click having prepared a list; then
      // the list is built here. Clearing the ref afterwards keeps the next opening from reusing
      // it.
      const list = remembered.current ?? normalizeMenuItems(latest.current.items());
      remembered.current = null;
      setShown(list);
      latest.current.onOpenChange?.(true);
    } else {
      // Only the prepared list is dropped. shown keeps its rows, so the content stays mounted
      // while it closes and onCloseAutoFocus can still call deferral.closed().
      remembered.current = null;
      latest.current.onOpenChange?.(false);
    }
  }

  return (
    <ContextMenu.Root onOpenChange={handleOpenChange}>
      <ContextMenu.Trigger asChild disabled={disabled} onContextMenuCapture={onContextMenuCapture}>
        {children}
      </ContextMenu.Trigger>
      {shown.length > 0 ? (
        <ContextMenu.Portal>
          <ContextMenu.Content
            ref={deferral.contentRef}
            data-testid="ws-menu"
            aria-label={label}
            className={`ok-menu ${NO_DRAG_CLASS}`}
            alignOffset={4}
            collisionPadding={8}
            onCloseAutoFocus={() => deferral.closed()}
            {...ISOLATION}
          >
            <MenuItems items={shown} choose={deferral.choose} />
          </ContextMenu.Content>
        </ContextMenu.Portal>
      ) : null}
    </ContextMenu.Root>
  );
}
