// The keyboard shortcut list: a modal opened by "?" (outside text fields and dialogs) or from the
// account menu. It only describes; each shortcut is handled by the view that owns it.
import { Keyboard, X } from 'lucide-react';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { DIALOG_LAYER_CLASS, NO_DRAG_CLASS, useModalFocus } from '../kit';
import * as T from './texts';
import './workspace-chrome.css';

/**
 * Dispatching an event of this name on the window opens the list from elsewhere in the page. The
 * launcher reads nothing from the event, so a plain Event without detail is enough.
 */
export const SHORTCUTS_OPEN_EVENT = 'messaging:shortcuts-open';

export interface ShortcutRow {
  /**
   * Also the React key of the row, so two rows of one section need different texts.
   */
  text: string;
  /** Alternative combinations, each a list of key names. */
  combos: string[][];
}

export interface ShortcutSection {
  /**
   * Also the React key of the section, so titles have to differ from each other.
   */
  title: string;
  rows: ShortcutRow[];
}

/**
 * The default is worked out at each call and falls back to an empty string where there is no
 * navigator or no platform, which gives "Ctrl". The match ignores case and may sit anywhere in the
 * name: "MacIntel" gives "⌘", "Win32" gives "Ctrl".
 */
export function shortcutModifierLabel(platform: string = typeof navigator === 'undefined' ? '' : (navigator.platform ?? '')): string {
  return /mac|iphone|ipad/i.test(platform) ? '⌘' : 'Ctrl';
}

/**
 * Sections and rows are drawn in the order given here. The modifier is put in as a finished label,
 * so the same table serves both kinds of keyboard. One combination may stand in two sections, as
 * modifier and K does for the link and for the search, because it means different things in
 * different places.
 */
export function shortcutHelpSections(mod: string): ShortcutSection[] {
  return [
    {
      title: T.SHORTCUT_SECTION_WRITING,
      rows: [
        { text: T.SHORTCUT_SEND, combos: [['Enter']] },
        { text: T.SHORTCUT_NEW_LINE, combos: [['Shift', 'Enter']] },
        { text: T.SHORTCUT_EDIT_LAST, combos: [['↑']] },
        { text: T.SHORTCUT_BOLD, combos: [[mod, 'B']] },
        { text: T.SHORTCUT_ITALIC, combos: [[mod, 'I']] },
        { text: T.SHORTCUT_LINK, combos: [[mod, 'K']] },
      ],
    },
    {
      title: T.SHORTCUT_SECTION_GETTING_AROUND,
      rows: [
        { text: T.SHORTCUT_SEARCH, combos: [[mod, 'K']] },
        { text: T.SHORTCUT_JUMP, combos: [['/']] },
        { text: T.SHORTCUT_PREV_NEXT, combos: [['Alt', '↑'], ['Alt', '↓']] },
        { text: T.SHORTCUT_PREV_NEXT_UNREAD, combos: [['Alt', 'Shift', '↑'], ['Alt', 'Shift', '↓']] },
        { text: T.SHORTCUT_NEXT_PREV_MESSAGE, combos: [['J'], ['K']] },
      ],
    },
    {
      title: T.SHORTCUT_SECTION_READING,
      rows: [
        { text: T.SHORTCUT_MARK_READ, combos: [['Esc']] },
        { text: T.SHORTCUT_MARK_ALL_READ, combos: [['Shift', 'Esc']] },
        { text: T.SHORTCUT_OPEN_MENU, combos: [['Shift', 'F10']] },
      ],
    },
    { title: T.SHORTCUT_SECTION_HELP, rows: [{ text: T.SHORTCUT_SHOW_LIST, combos: [['?']] }] },
  ];
}

/**
 * Takes unknown because an event target can be null or the window, neither of which is an Element.
 * The typeof check has to come first: instanceof against an undeclared Element would throw where
 * there is no DOM.
 */
export function isTextEntryElement(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  // An input of any type counts, a checkbox included, since the type is not looked at.
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') return true;
  // isContentEditable is inherited, so a bold word inside an editable block counts as text entry
  // too.
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Shift is deliberately absent from the checks, because many layouts need it to type "?". The test
 * goes by the character produced and not by the physical key.
 */
export function isShortcutHelpKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'isComposing' | 'defaultPrevented' | 'target'>): boolean {
  if (event.key !== '?') return false;
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  // A key pressed while an input method composes text belongs to that text, and a prevented event
  // has already been used by another handler.
  if (event.isComposing || event.defaultPrevented) return false;
  return !isTextEntryElement(event.target);
}

/**
 * Draws a single key, so a combination such as Shift and F10 becomes two of these side by side.
 */
export function KeyHint({ children }: { children: ReactNode }) {
  return <kbd className="frame-key-hint">{children}</kbd>;
}

/**
 * Has no open flag: being mounted is being open, and closing means that the parent stops rendering
 * it when onClose is called.
 */
export function ShortcutHelpDialog({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // Refs are passed, not elements, because both are still null during the first render. Focus is
  // to start on the close button.
  useModalFocus(panel, { onClose, initialFocus: close });
  const sections = shortcutHelpSections(shortcutModifierLabel());
  return (
    <div
      className={`frame-modal-overlay ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      onClick={(event) => {
        // Clicks inside the panel bubble up to the overlay as well. Target and currentTarget are
        // equal just when the overlay itself was hit, so a click on a row leaves the list open.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby="shortcut-help-title" className="frame-shortcut-panel" tabIndex={-1}>
        <div className="frame-shortcut-head">
          <Keyboard size={18} aria-hidden="true" />
          <h2 id="shortcut-help-title">{T.SHORTCUTS_TITLE}</h2>
          <button ref={close} type="button" className="frame-icon-button" title={T.SHORTCUTS_CLOSE} aria-label={T.SHORTCUTS_CLOSE} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {sections.map((section, s) => (
          <section key={section.title} aria-labelledby={`shortcut-section-${s}`} className="frame-shortcut-section">
            <h3 id={`shortcut-section-${s}`}>{section.title}</h3>
            {section.rows.map((row) => (
              <div key={row.text} className="frame-shortcut-row">
                <span>{row.text}</span>
                <span className="frame-shortcut-keys">
                  {row.combos.map((combo, c) => (
                    <Fragment key={combo.join('+')}>
                      {c > 0 ? <span className="frame-shortcut-or">{T.SHORTCUTS_OR}</span> : null}
                      {combo.map((key) => (
                        <KeyHint key={key}>{key}</KeyHint>
                      ))}
                    </Fragment>
                  ))}
                </span>
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Renders nothing until opened, but has to stay mounted for the key and the window event to work.
 * Both ways set the same flag, so opening an open list changes nothing.
 */
export function ShortcutHelpLauncher() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // Another dialog or the search panel is open: the key is theirs.
      if (document.querySelector('[role="dialog"]')) return;
      // Runs after the dialog lookup above, which also finds this component's own list: a second
      // "?" while it is shown is ignored and does not toggle it.
      if (!isShortcutHelpKey(event)) return;
      event.preventDefault();
      setOpen(true);
    };
    const onOpen = (): void => setOpen(true);
    window.addEventListener('keydown', onKey);
    window.addEventListener(SHORTCUTS_OPEN_EVENT, onOpen);
    // Removal needs the very same function objects that were added, which is why both handlers are
    // constants of this effect. The empty dependency list keeps one pair for the whole mount.
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(SHORTCUTS_OPEN_EVENT, onOpen);
    };
  }, []);
  return open ? <ShortcutHelpDialog onClose={() => setOpen(false)} /> : null;
}
