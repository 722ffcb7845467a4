// A row's inline edit: opened from its menu, or by an edit request from the list (the Up key in an
// empty composer), which acts once per change of its counter.
import { useEffect, useRef, useState } from 'react';

export interface EditRequest {
  id: string;
  n: number;
}

export function useRowEditing(editRequest: EditRequest | null | undefined, messageId: string, canEdit: boolean): [boolean, (editing: boolean) => void] {
  const [editing, setEditing] = useState(false);
  const handled = useRef<number | undefined>(editRequest?.n);

  useEffect(() => {
    if (!editRequest || editRequest.n === handled.current) return;
    handled.current = editRequest.n;
    if (editRequest.id === messageId && canEdit) setEditing(true);
  }, [editRequest, messageId, canEdit]);

  return [editing, setEditing];
}
