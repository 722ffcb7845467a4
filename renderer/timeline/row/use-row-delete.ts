// A row's delete confirmation: one removal at a time, closed on success, its sentence on a refusal.
import { useState } from 'react';
import type { MessageRowActions } from './row-actions';
import type { TimelineMessage } from '../run/list-model';
import * as T from '../texts';

export interface RowDelete {
  open: boolean;
  deleting: boolean;
  /**
   * Null when there is no refusal to show. It holds a fixed sentence, not the reason the call
   * failed with.
   */
  error: string | null;
  ask(): void;
  confirm(): void;
  cancel(): void;
}

export function useRowDelete(msg: TimelineMessage, actions: MessageRowActions): RowDelete {
  const [open, setOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return {
    open,
    deleting,
    error,
    ask: () => {
      // Clears the sentence of an earlier attempt, so the dialog opens without it.
      setError(null);
      setOpen(true);
    },
    confirm: () => {
      if (deleting) return;
      setDeleting(true);
      setError(null);
      // Both outcomes are handled in one `then`. A refusal keeps the dialog open with `deleting`
      // off, so confirming again makes a new attempt.
      actions.onDelete(msg).then(
        () => {
          setDeleting(false);
          setOpen(false);
        },
        () => {
          setDeleting(false);
          setError(T.DELETE_NOT_REMOVED_TEXT);
        },
      );
    },
    cancel: () => {
      // Cancelling is ignored while a removal is under way, so the dialog is still there to show a
      // refusal.
      if (deleting) return;
      setError(null);
      setOpen(false);
    },
  };
}
