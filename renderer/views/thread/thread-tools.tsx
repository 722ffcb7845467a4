// The thread tools toolbar, the one open panel and its frame.
import { FileText, Pin, Search, Clock, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import * as T from './texts';

export type ThreadToolId = 'search' | 'files' | 'pins' | 'schedule';

/**
 * The toolbar filters this array by the ids it is given, so the button order is the order here and
 * not that of the lists below.
 */
export const THREAD_TOOLS: ReadonlyArray<{ id: ThreadToolId; label: string; icon: LucideIcon }> = [
  { id: 'search', label: T.TOOL_SEARCH_LABEL, icon: Search },
  { id: 'files', label: T.TOOL_FILES_LABEL, icon: FileText },
  { id: 'pins', label: T.TOOL_PINS_LABEL, icon: Pin },
  { id: 'schedule', label: T.TOOL_SCHEDULE_LABEL, icon: Clock },
];
export const CHANNEL_THREAD_TOOLS: readonly ThreadToolId[] = ['search', 'files', 'pins', 'schedule'];
export const SMS_THREAD_TOOLS: readonly ThreadToolId[] = ['search', 'files', 'pins'];
export const DM_THREAD_TOOLS: readonly ThreadToolId[] = ['search', 'files', 'schedule'];

/** One open tool per thread; "pins" opens when the pane's forced tool turns to it. */
export function useThreadToolPanel(key: string, forced: ThreadToolId | null = null) {
  const [open, setOpen] = useState<{ key: string; id: ThreadToolId | null }>({ key, id: null });
  // State tagged with another key reads as closed, so a switch of thread hides the old panel in
  // the same render, without waiting for an effect.
  const current = open.key === key ? open.id : null;
  const lastForced = useRef<ThreadToolId | null>(null);
  useEffect(() => {
    // Opens on the change to "pins" and not while it stays there: a panel the user closed stays
    // closed, and a new key with the tool still forced opens nothing.
    if (forced === 'pins' && lastForced.current !== 'pins') setOpen({ key, id: 'pins' });
    // Must come after the comparison above. Recording a return to null is what lets a later "pins"
    // open the panel again.
    lastForced.current = forced;
  }, [forced, key]);
  return {
    open: current,
    // Compares with `current`, not `open.id`, so a tool left open in the previous thread does not
    // turn the first click here into a close.
    toggle: (id: ThreadToolId) => setOpen({ key, id: current === id ? null : id }),
    close: () => setOpen({ key, id: null }),
  };
}

export interface ThreadToolsBarProps {
  available: readonly ThreadToolId[];
  open: ThreadToolId | null;
  onToggle(id: ThreadToolId): void;
  failed?: Partial<Record<ThreadToolId, boolean>> | undefined;
}

export function ThreadToolsBar({ available, open, onToggle, failed = {} }: ThreadToolsBarProps) {
  return (
    <div role="toolbar" aria-label={T.THREAD_TOOLS_LABEL} className="thread-tools">
      {THREAD_TOOLS.filter((tool) => available.includes(tool.id)).map(({ id, label, icon: Icon }) => {
        // The dot on a failed tool is hidden from assistive technology, so the failure has to be
        // told in the button's name.
        const name = failed[id] ? T.toolFailedLabel(label) : label;
        return (
          <button key={id} type="button" className="thread-tools__button" aria-pressed={open === id} aria-label={name} title={name} onClick={() => onToggle(id)}>
            <Icon size={15} aria-hidden="true" />
            {failed[id] ? <span className="thread-tools__dot" aria-hidden="true" /> : null}
          </button>
        );
      })}
    </div>
  );
}

export interface ThreadToolPanelProps {
  id: ThreadToolId;
  open: ThreadToolId | null;
  onClose(): void;
  label: string;
  /** Kept in the page while closed, so that it loads with the thread. */
  keepMounted?: boolean | undefined;
  children: ReactNode;
}

/** Escape inside a panel closes the panel only, not the thread around it. */
export function ThreadToolPanel({ id, open, onClose, label, keepMounted, children }: ThreadToolPanelProps) {
  // Without `keepMounted` a closed panel loses its children and their state; with it they stay
  // mounted and the section is just `hidden`.
  if (open !== id && !keepMounted) return null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    // `stopPropagation` holds the key back from React handlers further up; this also stops native
    // listeners registered later on the node where React itself listens.
    event.nativeEvent.stopImmediatePropagation();
    onClose();
  };
  return (
    <section className="thread-tool-panel" aria-label={label} data-tool={id} hidden={open !== id} onKeyDown={onKeyDown}>
      {children}
    </section>
  );
}
