// Files dropped on a pane or anywhere in the window go to one composer: among those that can take
// files, the one of highest priority (channel and DM panes 1, threads 0), the earliest on a tie.
import { useEffect, useRef, useState, type DragEvent as ReactDragEvent } from 'react';
import { hasDraggedFiles } from '../../api/attachments';
import { DROP_FILES_TEXT } from './texts';
import './composer.css';

export interface AttachTarget {
  addFiles(files: File[]): void;
  canAttach: boolean;
}

/**
 * A getter is stored instead of a target so that canAttach is read at the moment of the drag or
 * drop. Null or undefined means there is no composer to offer.
 */
export type AttachTargetGetter = () => AttachTarget | null | undefined;

interface Registration {
  getTarget: AttachTargetGetter;
  priority: number;
  order: number;
}

export interface DropRegistry {
  register(getTarget: AttachTargetGetter, priority: number): () => void;
  current(): AttachTarget | null;
}

export function createDropRegistry(): DropRegistry {
  const entries = new Set<Registration>();
  let order = 0;
  return {
    register(getTarget, priority) {
      // The counter is not wound back on removal, so a pane that registers again goes behind its
      // equals on a tie.
      const entry: Registration = { getTarget, priority, order: order++ };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    current() {
      let best: { target: AttachTarget; entry: Registration } | null = null;
      for (const entry of entries) {
        const target = entry.getTarget();
        // Targets that cannot attach drop out before priorities are compared, so a thread at 0
        // wins over a channel at 1 whose composer is disabled.
        if (!target?.canAttach) continue;
        // With entries of priority 0 order 0, priority 1 order 1 and priority 1 order 2, the
        // second replaces the first on priority and the third loses the tie on order.
        if (best === null || entry.priority > best.entry.priority || (entry.priority === best.entry.priority && entry.order < best.entry.order)) {
          best = { target, entry };
        }
      }
      return best?.target ?? null;
    },
  };
}

export const pageDropRegistry: DropRegistry = createDropRegistry();

/** Registers a pane's composer for window drops for as long as the pane lives. */
export function useDropTarget(getTarget: AttachTargetGetter, priority: number, registry: DropRegistry = pageDropRegistry): void {
  const getter = useRef(getTarget);
  // Refreshing the ref on each render lets the registration call the newest getter without
  // registering again, which would cost the pane its place in the order.
  getter.current = getTarget;
  useEffect(() => registry.register(() => getter.current(), priority), [priority, registry]);
}

function filesOf(transfer: DataTransfer | null | undefined): File[] {
  return transfer?.files ? Array.from(transfer.files) : [];
}

/** Installed once by the frame: a drop nobody handled goes to the current target. */
export function installWindowFileDrop(target: Window = window, registry: DropRegistry = pageDropRegistry): () => void {
  const onDragOver = (event: DragEvent): void => {
    // Pane handlers run lower in the tree, before the event bubbles to the window, and mark what
    // they took with preventDefault. That flag is what keeps one drop from reaching two composers.
    if (event.defaultPrevented || !hasDraggedFiles(event.dataTransfer)) return;
    // Browsers deliver a drop only where dragover was cancelled, so this has to happen before the
    // drop handler can work.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = registry.current() ? 'copy' : 'none';
  };
  const onDrop = (event: DragEvent): void => {
    if (event.defaultPrevented || !hasDraggedFiles(event.dataTransfer)) return;
    // Cancelled even when no composer can take the files, since the browser would otherwise open
    // the dropped file in place of the page.
    event.preventDefault();
    const files = filesOf(event.dataTransfer);
    const current = registry.current();
    if (current && files.length > 0) current.addFiles(files);
  };
  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
  return () => {
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('drop', onDrop);
  };
}

export interface FileDropProps {
  onDragEnter(event: ReactDragEvent): void;
  onDragOver(event: ReactDragEvent): void;
  onDragLeave(event: ReactDragEvent): void;
  onDrop(event: ReactDragEvent): void;
}

/** A pane's drag handlers: a drop on the pane goes to its own composer. */
export function useFileDrop(getTarget: AttachTargetGetter): { dropProps: FileDropProps; dragging: boolean } {
  const getter = useRef(getTarget);
  getter.current = getTarget;
  // Counts nested enters. Moving onto a child fires its dragenter before the parent's dragleave,
  // so depth goes 1, 2, 1 and the overlay stays; leaving the pane brings it to 0.
  const depth = useRef(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const reset = (): void => {
      depth.current = 0;
      setDragging(false);
    };
    // Capture makes the reset run even when a handler further down stops the event, so a drop
    // outside this pane clears its overlay too. It runs ahead of the pane's own onDrop, which does
    // not depend on depth.
    window.addEventListener('drop', reset, true);
    window.addEventListener('dragend', reset, true);
    return () => {
      window.removeEventListener('drop', reset, true);
      window.removeEventListener('dragend', reset, true);
    };
  }, []);

  const accepts = (event: ReactDragEvent): boolean => getter.current()?.canAttach === true && hasDraggedFiles(event.dataTransfer);

  const dropProps: FileDropProps = {
    onDragEnter(event) {
      if (!accepts(event)) return;
      event.preventDefault();
      depth.current += 1;
      setDragging(true);
    },
    onDragOver(event) {
      if (!accepts(event)) return;
      event.preventDefault();
      // Also set here, so the overlay appears when the composer becomes able to attach after the
      // drag has already entered.
      setDragging(true);
    },
    onDragLeave(event) {
      if (!accepts(event)) return;
      // The floor at 0 covers a leave whose enter was not counted because accepts was false then;
      // a negative depth would keep the next drag from clearing properly.
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setDragging(false);
    },
    onDrop(event) {
      depth.current = 0;
      setDragging(false);
      const target = getter.current();
      const files = filesOf(event.dataTransfer);
      // Left uncancelled, the event bubbles on to the window handler, which may give the files to
      // another composer.
      if (!target?.canAttach || files.length === 0) return;
      event.preventDefault();
      target.addFiles(files);
    },
  };
  return { dropProps, dragging };
}

export function DropOverlay({ show, label = DROP_FILES_TEXT }: { show: boolean; label?: string }) {
  if (!show) return null;
  return (
    <div className="composer-drop-overlay" aria-hidden="false">
      <span role="status">{label}</span>
    </div>
  );
}
