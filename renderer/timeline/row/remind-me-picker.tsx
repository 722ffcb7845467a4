// "Remind me about this": a few presets or a picked time; the panel confirms what the server saved
// and closes by itself a moment later.
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { remindersApi } from '../../api/inbox';
import { reminderPresets, isoToLocalInput, localInputToIso } from '../../api/presets';
import { invalidateReminders } from '../../api/query-keys';
import { REMINDER_NOT_SAVED } from '../../api/texts';
import { formatWhenLabel } from '../../api/when-label';
import type { RowPlace } from './row-parts';
import * as T from '../texts';

/**
 * One hour, the lead of the time first shown in the field.
 */
export const REMIND_DEFAULT_LEAD_MS = 60 * 60_000;
/**
 * How long the confirmation stays readable before the panel closes itself.
 */
export const REMIND_CONFIRM_CLOSE_MS = 2_200;

export interface RemindMePickerProps {
  place: RowPlace;
  onClose(): void;
  api?: Pick<typeof remindersApi, 'create'>;
  now?: () => number;
}

/**
 * Shows either the choices or, once a save succeeds, the confirmation. Presets and the "Set"
 * button both end in create; only the typed time passes through set's checks first. The api and
 * now props let tests replace the server and the clock.
 */
export function RemindMePicker({ place, onClose, api = remindersApi, now = Date.now }: RemindMePickerProps) {
  // Read from the context directly: without a provider this is undefined, where useQueryClient
  // would throw.
  const cache = useContext(QueryClientContext);
  // The function itself is passed, so React calls it once. Preset times and their labels stay tied
  // to the moment of opening and do not shift on a re-render.
  const [opened] = useState(now);
  const [field, setField] = useState(() => isoToLocalInput(opened + REMIND_DEFAULT_LEAD_MS));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const live = useRef(true);
  // Holds the latest onClose, so the closing timer calls the current one without restarting when
  // the parent passes a new function.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    closeRef.current?.focus();
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (done === null) return;
    const timer = setTimeout(() => close.current(), REMIND_CONFIRM_CLOSE_MS);
    // Unmounting before the delay is over, for example through the close button, cancels the
    // timer, so onClose is not called a second time.
    return () => clearTimeout(timer);
  }, [done]);

  const create = async (remindAt: string) => {
    setBusy(true);
    setError(null);
    try {
      const reminder = await api.create(place, { remindAt });
      if (!live.current) return;
      void invalidateReminders(cache);
      // Confirms the time the server returned and falls back to the requested one if it returned
      // none.
      setDone(formatWhenLabel(reminder.remind_at ?? remindAt, now()));
    } catch (failure) {
      // An error with a message is shown in its own words; anything else gets the general
      // sentence.
      if (live.current) setError(failure instanceof Error && failure.message !== '' ? failure.message : REMINDER_NOT_SAVED);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const set = () => {
    const iso = localInputToIso(field);
    if (iso === undefined) return setError(T.REMIND_PICK_TIME);
    // The clock is read again here, since the panel may have been open for a while. The field has
    // minute precision, so at 23:50:30 a pick of 23:50 is already past.
    if (Date.parse(iso) <= now()) return setError(T.REMIND_PICK_FUTURE);
    void create(iso);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Keeps Escape from also closing or cancelling something around the panel.
    event.stopPropagation();
    onClose();
  };

  return (
    <div role="dialog" aria-label={T.REMIND_DIALOG_LABEL} className="tl-remind" onKeyDown={onKeyDown}>
      <div className="tl-remind__header">
        <span>{T.REMIND_HEADING}</span>
        <button ref={closeRef} type="button" className="ok-btn ok-btn--ghost ok-btn--sm" onClick={onClose}>
          {T.REMIND_CLOSE}
        </button>
      </div>
      {done !== null ? (
        <p role="status" className="tl-remind__done">{T.REMIND_SET_PREFIX + done + T.REMIND_SET_SUFFIX}</p>
      ) : (
        <>
          {reminderPresets(opened).map((preset) => (
            <button key={preset.id} type="button" className="tl-remind__preset" disabled={busy} onClick={() => void create(preset.at.toISOString())}>
              <span>{preset.label}</span>
              <span className="tl-remind__when">{formatWhenLabel(preset.at, opened)}</span>
            </button>
          ))}
          <label className="tl-remind__field">
            {T.REMIND_AT_LABEL}
            <input type="datetime-local" className="tl-remind__input" value={field} onChange={(event) => setField(event.target.value)} />
          </label>
          <button type="button" className="ok-btn ok-btn--default ok-btn--sm tl-remind__set" disabled={busy} onClick={set}>
            {T.REMIND_SET}
          </button>
          {error !== null ? <p role="alert" className="tl-remind__error">{error}</p> : null}
        </>
      )}
    </div>
  );
}
