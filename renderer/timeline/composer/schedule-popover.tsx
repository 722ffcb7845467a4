// The root composers' "Schedule send" popover: three presets and a custom local time.
import { useRef, useState } from 'react';
import { X } from 'lucide-react';
import { isoToLocalInput, schedulePresets } from '../../api/presets';
import { formatWhenLabel } from '../../api/when-label';
import { useModalFocus } from '../../kit/modal-focus';
import { localInstant } from './schedule-rules';
import * as T from './texts';

export interface ScheduleSendPopoverProps {
  /**
   * Disables the presets and the schedule button; closing and editing the custom time stay
   * possible.
   */
  busy: boolean;
  error: string | null;
  /**
   * Takes the place of the standard help text when given.
   */
  hint?: string | null | undefined;
  onPick(iso: string): void;
  onClose(): void;
  /** The clock; the page's by default. */
  now?: (() => number) | undefined;
}

/**
 * Asks for a date and a time down to the minute. The end is left open, so a value with seconds
 * passes too.
 */
const FULL_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

export function ScheduleSendPopover({ busy, error, hint, onPick, onClose, now = Date.now }: ScheduleSendPopoverProps) {
  const panel = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  // The clock is read once on opening, so the presets and their labels do not shift while the
  // popover is redrawn.
  const [opened] = useState(() => now());
  // Suggests one hour after opening, as local time in the form the input takes.
  const [custom, setCustom] = useState(() => isoToLocalInput(opened + 60 * 60_000));
  const [ownError, setOwnError] = useState<string | null>(null);
  useModalFocus(panel, { onClose, initialFocus: first });
  const presets = schedulePresets(opened);

  const scheduleCustom = (): void => {
    // The first 16 characters are the date, the "T" and the time up to the minute, so seconds are
    // dropped. An emptied field fails the pattern and ends in the same message as a time that
    // gives no instant.
    const at = FULL_LOCAL.test(custom) ? localInstant(custom.slice(0, 16)) : null;
    if (at === null) {
      setOwnError(T.SCHEDULE_PICK_DATE_TIME);
      return;
    }
    // Reads the clock anew, since the popover may have been open for a while. At 10:00:30, a pick
    // of 10:01 is 30 seconds ahead and refused, while 10:02 is 90 seconds ahead and accepted.
    if (at.getTime() < now() + 60_000) {
      setOwnError(T.SCHEDULE_MINUTE_AHEAD);
      return;
    }
    // Cleared before the pick, because an old message here would hide the owner's error.
    setOwnError(null);
    onPick(at.toISOString());
  };

  // The popover's own message goes first; the owner's shows only when there is none.
  const shownError = ownError ?? error;
  return (
    <div
      ref={panel}
      role="dialog"
      aria-label={T.SCHEDULE_SEND_LABEL}
      className="composer-schedule"
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        // Keeps Escape from also reaching handlers further out, which could close more than this
        // popover.
        event.stopPropagation();
        onClose();
      }}
    >
      <div className="composer-schedule__head">
        <h2 className="composer-schedule__title">{T.SCHEDULE_SEND_LABEL}</h2>
        <button type="button" className="composer-tool" aria-label={T.SCHEDULE_CLOSE_LABEL} title={T.SCHEDULE_CLOSE_LABEL} onClick={onClose}>
          <X size={12} aria-hidden="true" />
        </button>
      </div>
      <p className="composer-muted">{hint ?? T.SCHEDULE_HELP}</p>
      <div className="composer-schedule__presets">
        {presets.map((preset, index) => (
          <button
            key={preset.id}
            ref={index === 0 ? first : undefined}
            type="button"
            className="composer-schedule__preset"
            disabled={busy}
            onClick={() => onPick(preset.at.toISOString())}
          >
            <span>{preset.label}</span>
            <span className="composer-muted">{formatWhenLabel(preset.at, opened)}</span>
          </button>
        ))}
      </div>
      <div className="composer-schedule__custom">
        <input type="datetime-local" className="composer-schedule__when" aria-label={T.SCHEDULE_SEND_AT_LABEL} value={custom} onChange={(event) => setCustom(event.target.value)} />
        <button type="button" className="ok-btn ok-btn--default ok-btn--sm composer-schedule__go" disabled={busy} onClick={scheduleCustom}>
          {T.SCHEDULE_BUTTON}
        </button>
      </div>
      {shownError !== null ? (
        <div role="alert" className="composer-danger">
          {shownError}
        </div>
      ) : null}
    </div>
  );
}
