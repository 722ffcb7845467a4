// The channel's description in the header, edited in place by an admin: Enter or leaving the field
// saves, Escape puts it back.
import { sliceUnits } from '../../../shared/display-text';
import { useEffect, useId, useRef, useState } from 'react';
import type { Channel } from '../../api/records';
import { DESCRIPTION_MAX, descriptionPatch } from './channel-rules';
import * as T from './texts';
import { useViewDeps } from './view-deps';

export interface ChannelDescriptionEditorProps {
  channel: Channel;
  isAdmin: boolean;
  onSaved(): void;
}

export function ChannelDescriptionEditor({ channel, isAdmin, onSaved }: ChannelDescriptionEditorProps) {
  const { services } = useViewDeps();
  const description = channel.description ?? '';
  const [editing, setEditingState] = useState(false);
  // Read by the blur that follows Enter, Escape or the field's removal, before React draws again.
  const editingRef = useRef(false);
  const setEditing = (on: boolean) => {
    editingRef.current = on;
    setEditingState(on);
  };
  const [value, setValue] = useState(description);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const errorId = useId();
  const channelId = channel.id;

  // A new channel starts over; an outside change shows unless the person is in the middle of one.
  useEffect(() => {
    setEditing(false);
    setError(null);
    setValue(channel.description ?? '');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new channel starts over; an outside change of the description is the effect below
  }, [channelId]);
  useEffect(() => {
    if (!editing && error === null) setValue(description);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on an outside change only; the editing state is read as it stands at that draw
  }, [description]);

  async function save() {
    if (savingRef.current) return;
    const patch = descriptionPatch(value, channel.description);
    if (patch === null) {
      setEditing(false);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await services.channels.update(channelId, patch);
      setEditing(false);
      setError(null);
      onSaved();
    } catch {
      setError(T.DESCRIPTION_SAVE_FAILED);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  if (!editing) {
    if (!isAdmin) return <span className="vw-description">{description}</span>;
    return (
      <button
        type="button"
        className="vw-description vw-description--editable"
        title={T.DESCRIPTION_EDIT_TITLE}
        onClick={() => {
          setValue(description);
          setEditing(true);
        }}
      >
        {description !== '' ? description : T.DESCRIPTION_PLACEHOLDER}
      </button>
    );
  }

  return (
    <span className="vw-description-edit">
      <input
        className="vw-field vw-field--inline"
        placeholder={T.DESCRIPTION_PLACEHOLDER}
        aria-label={T.DESCRIPTION_LABEL}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        value={value}
        disabled={saving}
        autoFocus
        onChange={(event) => {
          setValue(sliceUnits(event.target.value, 0, DESCRIPTION_MAX));
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            void save();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            setEditing(false);
            setError(null);
            setValue(description);
          }
        }}
        onBlur={() => {
          if (editingRef.current) void save();
        }}
      />
      {error ? (
        <span id={errorId} role="alert" className="vw-error">
          {error}
        </span>
      ) : null}
    </span>
  );
}
