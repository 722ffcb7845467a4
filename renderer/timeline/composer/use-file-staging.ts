// The files a message will carry: each picked, pasted or dropped file judged as it comes (refused
// entries stay, with their sentence, until removed by hand), the composer's own drop zone, and the
// attach target that drops elsewhere on the pane or in the window reach.
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type DragEvent, type MutableRefObject } from 'react';
import { checkOutgoingFiles, hasDraggedFiles } from '../../api/attachments';
import { prepareOutgoingFile } from '../../api/file-names';
import type { AttachTarget } from './file-drop';

export interface ComposerFileEntry {
  id: number;
  file: File;
  error?: string | undefined;
}

export interface FileStagingInput {
  disabled: boolean;
  smsMode: boolean;
  noAttach: boolean;
  attachRef: MutableRefObject<AttachTarget | null> | undefined;
  now(): number;
}

export interface DropZone {
  onDragOver?(event: DragEvent): void;
  onDragLeave?(): void;
  onDrop?(event: DragEvent): void;
}

export interface FileStaging {
  files: ComposerFileEntry[];
  /** The entries without a refusal, in pick order: these count and are sent. */
  validFiles: File[];
  /** The attach button, paste and the composer's own drop zone. */
  attachAllowed: boolean;
  dragOver: boolean;
  addFiles(incoming: readonly File[], pasted?: boolean): void;
  removeFile(id: number): void;
  /** Keeps only the refused entries. */
  clearValid(): void;
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void;
  dropZone: DropZone;
}

export function useFileStaging({ disabled, smsMode, noAttach, attachRef, now }: FileStagingInput): FileStaging {
  const [files, setFiles] = useState<ComposerFileEntry[]>([]);
  const [dragOver, setDragOver] = useState(false);
  const nextFileId = useRef(1);

  const attachAllowed = !smsMode && !disabled && !noAttach;
  const canAttach = !disabled && !smsMode;
  const validFiles = files.filter((entry) => entry.error === undefined).map((entry) => entry.file);

  const addFiles = useCallback(
    (incoming: readonly File[], pasted = false) => {
      if (disabled || smsMode || incoming.length === 0) return;
      const at = now();
      const prepared = incoming.map((file, index) => prepareOutgoingFile(file, { pasted, now: at, index }));
      setFiles((current) => {
        const valid = current.filter((entry) => entry.error === undefined).length;
        const verdicts = checkOutgoingFiles(prepared, valid);
        return [...current, ...verdicts.map((verdict) => ({ id: nextFileId.current++, file: verdict.file, error: verdict.error }))];
      });
    },
    [disabled, smsMode, now],
  );

  useEffect(() => {
    if (!attachRef) return undefined;
    attachRef.current = { addFiles: (list) => addFiles(list), canAttach };
    return undefined;
  });
  useEffect(
    () => () => {
      if (attachRef) attachRef.current = null;
    },
    [attachRef],
  );

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    if (!attachAllowed) return;
    const pasted = Array.from(event.clipboardData?.files ?? []);
    if (pasted.length === 0) return;
    event.preventDefault();
    addFiles(pasted, true);
  };

  const dropZone: DropZone = attachAllowed
    ? {
        onDragOver(event) {
          if (!hasDraggedFiles(event.dataTransfer)) return;
          event.preventDefault();
          setDragOver(true);
        },
        onDragLeave() {
          setDragOver(false);
        },
        onDrop(event) {
          setDragOver(false);
          const dropped = Array.from(event.dataTransfer?.files ?? []);
          if (dropped.length === 0) return;
          event.preventDefault();
          event.stopPropagation();
          addFiles(dropped);
        },
      }
    : {};

  return {
    files,
    validFiles,
    attachAllowed,
    dragOver,
    addFiles,
    removeFile: (id) => setFiles((current) => current.filter((entry) => entry.id !== id)),
    clearValid: () => setFiles((current) => current.filter((entry) => entry.error !== undefined)),
    onPaste,
    dropZone,
  };
}
