// "Set your status": presence, do-not-disturb length, the status with its presets and clear-after
// time, the away-until day and the way into out of office. Every change is written to the service
// and shows only once the person's row, read back, says so.
import { sliceUnits } from '../../shared/display-text';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { X } from 'lucide-react';
import { useOptionalAuth } from '../session/auth-context';
import { useMessaging } from '../session/messaging-context';
import { buttonClassName, EmojiPicker, NO_DRAG_CLASS, useFocusReturn } from '../kit';
import { useUserOutOfOffice } from './hooks';
import { OutOfOfficeDialog } from './out-of-office-dialog';
import { outOfOfficeLabel, viewerIsOooEligible } from './out-of-office';
import {
  awayUntilFromDate,
  CLEAR_AFTER_OPTIONS,
  clearAfterTime,
  DND_DEFAULT_LENGTH,
  DND_DURATIONS,
  dndDurationValue,
  localMinuteInput,
  parseDndDuration,
  presenceChoice,
  presenceExplanation,
  STATUS_PRESETS,
  STATUS_TEXT_MAX,
  statusBodies,
  tomorrowDateInput,
  type ClearAfterKey,
  type DndLength,
  type PresenceSetting,
  type StatusPreset,
  type StatusPresetKey,
  type StatusUpdate,
} from './presence';
import { usePeopleServices } from './services';
import { ErrorLine } from './error-line';
import * as T from './texts';
import './people.css';

export interface SetStatusDialogProps {
  onClose(): void;
  /** The opener, which gets the focus back when the panel goes while the focus was in it or nowhere. */
  returnFocusTo?: RefObject<HTMLElement | null> | undefined;
}

/**
 * The keys are compared with what presenceChoice makes of the person's row, to mark one button as
 * checked, and are handed unchanged to choosePresence when a button is pressed.
 */
const PRESENCE_BUTTONS: ReadonlyArray<{ key: PresenceSetting; label: string; title: string }> = [
  { key: 'auto', label: T.PRESENCE_ACTIVE_LABEL, title: T.PRESENCE_ACTIVE_TITLE },
  { key: 'away', label: T.PRESENCE_AWAY_LABEL, title: T.PRESENCE_AWAY_TITLE },
  { key: 'dnd', label: T.PRESENCE_DND_LABEL, title: T.PRESENCE_DND_TITLE },
];

/**
 * Kept outside the component so that the default is the same ref object on every render. Written
 * as a literal in the parameter list, it would be a new object each time and useFocusReturn would
 * be handed a different ref on each render.
 */
const NO_RETURN: RefObject<HTMLElement | null> = { current: null };

/**
 * Two kinds of change live here. Presence and do-not-disturb length are sent as soon as they are
 * picked, and the checked button follows the row, not the click. Emoji, text, preset, clear-after
 * and away date are a local draft that goes out in one body on save. Both kinds go through write,
 * so they share one saving flag and one error line.
 */
export function SetStatusDialog({ onClose, returnFocusTo = NO_RETURN }: SetStatusDialogProps) {
  const { myStatus, refetchStatuses, myUserId, profileTimeZone } = useMessaging();
  const services = usePeopleServices();
  const auth = useOptionalAuth();
  const oooWindow = useUserOutOfOffice(myUserId);
  const panelRef = useRef<HTMLDivElement>(null);
  const clearAfterId = useId();
  useFocusReturn(panelRef, returnFocusTo);

  // Filled once, when the panel opens; later changes of the row leave them as the person left them.
  const [emoji, setEmoji] = useState(() => myStatus?.status_emoji ?? '');
  const [text, setText] = useState(() => myStatus?.status_text ?? '');
  // The cast is not checked at run time. A stored key that matches no entry of STATUS_PRESETS
  // leaves every chip unpressed, yet goes back to the service unchanged on save unless the text is
  // edited or another preset is picked first.
  const [preset, setPreset] = useState<StatusPresetKey | null>(() => (myStatus?.status_preset as StatusPresetKey | null | undefined) ?? null);
  const [clearKey, setClearKey] = useState<ClearAfterKey>('never');
  const [customClear, setCustomClear] = useState('');
  // An empty string means no day is chosen. A chosen day keeps the form of the date input until
  // awayUntilFromDate converts it.
  const [awayDate, setAwayDate] = useState('');
  const [awayShown, setAwayShown] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dndLength, setDndLength] = useState<DndLength>(DND_DEFAULT_LENGTH);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [oooOpen, setOooOpen] = useState(false);

  // Lets a write that finishes after the panel has gone skip its state updates. The effect sets it
  // to true again because React's strict mode runs setup, cleanup and setup on the same refs in
  // development. Without that line the flag would stay false there, and saving would never be
  // switched off after a write.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The document listeners are attached once and would otherwise keep the onClose and oooOpen of
  // the first render. Refreshing the refs on every render lets them see the current values without
  // being attached again.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const oooOpenRef = useRef(oooOpen);
  oooOpenRef.current = oooOpen;

  // Runs once per mount: the focus moves to the panel, which can take it because of its tabIndex
  // of -1, and the two document listeners go on.
  useEffect(() => {
    panelRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // While the out-of-office dialog is open, Escape is left to it. Without this check one press
      // would also close the panel that renders that dialog.
      if (event.key !== 'Escape' || oooOpenRef.current) return;
      // The listener runs in the capture phase, so stopping the event here keeps the same Escape
      // from reaching handlers further down the tree.
      event.stopPropagation();
      event.preventDefault();
      onCloseRef.current();
    };
    const onPress = (event: MouseEvent) => {
      if (oooOpenRef.current) return;
      const panel = panelRef.current;
      // A press closes the panel only when it lands outside its DOM subtree. The instanceof check
      // is needed because an event target need not be a Node, which is what contains expects.
      if (panel && event.target instanceof Node && !panel.contains(event.target)) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, []);

  // The single path to the service. It resolves to true or false and does not reject, since the
  // catch also covers refetchStatuses. Callers can therefore drop the promise with void, or use
  // the result to decide what follows. An earlier error is cleared at the start of each attempt.
  async function write(body: StatusUpdate): Promise<boolean> {
    setSaving(true);
    setError(null);
    try {
      await services.updateMyStatus(body);
      // The reload is started but not waited for, so true means that the service took the change,
      // not that myStatus already shows it.
      refetchStatuses();
      return true;
    } catch {
      if (mounted.current) setError(T.STATUS_NOT_SAVED);
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  // One reading of the clock serves the whole render, so the explanation, the checks on the draft
  // and the lower limits of the date inputs agree with each other. The handlers read the clock
  // again when they run.
  const now = Date.now();
  const choice = presenceChoice(myStatus);
  const trimmed = text.trim();
  const awayUntil = awayDate === '' ? undefined : awayUntilFromDate(awayDate, now);
  const clearAt = clearAfterTime(clearKey, now, customClear);
  // Save needs an emoji, some text or an away day. Text of three spaces trims to '' and leaves
  // save off by itself, but a valid away day beside it turns save on. A null clear time blocks
  // only the custom choice, where it means no usable time was entered. An away day that
  // awayUntilFromDate turns down blocks as well.
  const saveDisabled =
    saving ||
    (trimmed === '' && emoji === '' && awayDate === '') ||
    (clearKey === 'custom' && clearAt === null) ||
    (awayDate !== '' && awayUntil === undefined);
  // Looks at the stored row, not the draft: typing does not bring up the clear button, and
  // emptying the field does not hide it.
  const hasStatus = !!myStatus && ((myStatus.status_text ?? '') !== '' || (myStatus.status_emoji ?? '') !== '');
  const showOoo = myUserId !== '' && viewerIsOooEligible(auth);
  // A chosen day keeps the row in view even when a preset that offers no away date sets awayShown
  // to false. Otherwise a day that is still going to be sent would be hidden.
  const awayRowShown = awayShown || awayDate !== '';

  // Do-not-disturb is sent with the length now held in dndLength, the current time and the
  // profile's time zone. The other two choices need none of these.
  function choosePresence(key: PresenceSetting): void {
    const at = Date.now();
    void write(key === 'auto' ? statusBodies.active() : key === 'away' ? statusBodies.away() : statusBodies.dnd(dndLength, at, profileTimeZone));
  }

  // The parsed length goes to write directly because setDndLength takes effect only on the next
  // render. The state keeps it for the select and for the next time do-not-disturb is chosen.
  function changeLength(value: string): void {
    const length = parseDndDuration(value);
    setDndLength(length);
    void write(statusBodies.dndLength(length, Date.now(), profileTimeZone));
  }

  // Fills the draft only; nothing is sent until save. A day already entered in awayDate is left
  // alone.
  function pickPreset(entry: StatusPreset): void {
    setPreset(entry.key);
    setEmoji(entry.emoji);
    setText(entry.text);
    setClearKey(entry.clearAfter);
    setAwayShown(entry.offersAwayDate);
  }

  async function save(): Promise<void> {
    // Enter in the text field calls save directly and gets past the disabled button, so the same
    // condition has to be tested here. It also stops a second Enter once the panel has rendered as
    // saving.
    if (saveDisabled) return;
    // Read again because the panel may have stood open since its last render; the clear time and
    // the away day are both worked out from this one moment.
    const at = Date.now();
    const body: StatusUpdate = {
      status_emoji: emoji === '' ? null : emoji,
      status_text: trimmed === '' ? null : trimmed,
      status_preset: preset,
      status_expires_at: clearAfterTime(clearKey, at, customClear),
    };
    const away = awayDate === '' ? undefined : awayUntilFromDate(awayDate, at);
    // An empty emoji or text goes out as null, but without a day the away_until key is left out of
    // the body altogether.
    if (away !== undefined) body.away_until = away;
    // Closes only on success. After a failure the panel stays open with the draft intact and the
    // error line showing.
    if (await write(body)) onCloseRef.current();
  }

  // Empties the draft only after the service has accepted, so a failed clear leaves the fields as
  // they were. Unlike save, it keeps the panel open.
  async function clear(): Promise<void> {
    if (await write(statusBodies.clear())) {
      if (!mounted.current) return;
      setEmoji('');
      setText('');
      setPreset(null);
    }
  }

  return (
    <div
      ref={panelRef}
      role="dialog"
      aria-label={T.STATUS_DIALOG_TITLE}
      tabIndex={-1}
      className={`people-status ${NO_DRAG_CLASS}`}
      data-testid="set-status-dialog"
    >
      <div className="people-status__header">
        <h2 className="people-status__title">{T.STATUS_DIALOG_TITLE}</h2>
        <button type="button" className="people-icon-button" title={T.STATUS_CLOSE_TITLE} aria-label={T.STATUS_CLOSE_LABEL} onClick={() => onCloseRef.current()}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>

      <div role="radiogroup" aria-label={T.PRESENCE_GROUP_LABEL} className="people-segments">
        {PRESENCE_BUTTONS.map((button) => (
          <button
            key={button.key}
            type="button"
            role="radio"
            aria-checked={choice === button.key}
            title={button.title}
            disabled={saving}
            className="people-segment"
            onClick={() => choosePresence(button.key)}
          >
            {button.label}
          </button>
        ))}
      </div>
      <p className="people-status__explain" data-testid="presence-explanation">
        {presenceExplanation(myStatus, now)}
      </p>

      {choice === 'dnd' ? (
        <label className="people-row">
          <span>{T.DND_PAUSE_FOR}</span>
          <select aria-label={T.DND_LENGTH_LABEL} value={dndDurationValue(dndLength)} disabled={saving} onChange={(event) => changeLength(event.target.value)}>
            {DND_DURATIONS.map((entry) => (
              <option key={dndDurationValue(entry.length)} value={dndDurationValue(entry.length)}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
      ) : null}

      <div role="group" aria-label={T.STATUS_PRESETS_LABEL} className="people-presets">
        {STATUS_PRESETS.map((entry) => (
          <button key={entry.key} type="button" aria-pressed={preset === entry.key} className="people-chip" onClick={() => pickPreset(entry)}>
            <span aria-hidden="true">{entry.emoji}</span> {entry.text}
          </button>
        ))}
      </div>

      <div className="people-row">
        <button type="button" className="people-emoji-button" title={T.STATUS_EMOJI_TITLE} aria-label={T.STATUS_EMOJI_LABEL} onClick={() => setPickerOpen((open) => !open)}>
          {emoji === '' ? T.STATUS_EMOJI_NONE : emoji}
        </button>
        <input
          className="people-input"
          aria-label={T.STATUS_TEXT_LABEL}
          placeholder={T.STATUS_TEXT_PLACEHOLDER}
          value={text}
          onChange={(event) => {
            // The cut runs on every change, so pasted text is held to STATUS_TEXT_MAX too.
            setText(sliceUnits(event.target.value, 0, STATUS_TEXT_MAX));
            // Text edited by hand no longer counts as the preset, so the chip is released and null
            // is sent for it. Picking another emoji keeps the preset.
            setPreset(null);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void save();
          }}
        />
      </div>
      {pickerOpen ? (
        <div className="people-status__picker">
          <EmojiPicker
            onPick={(picked) => {
              setEmoji(picked);
              setPickerOpen(false);
            }}
          />
        </div>
      ) : null}

      <ErrorLine text={error} />

      <div className="people-field">
        <span className="people-label" id={clearAfterId}>
          {T.CLEAR_AFTER_LABEL}
        </span>
        <div role="radiogroup" aria-labelledby={clearAfterId} className="people-presets">
          {CLEAR_AFTER_OPTIONS.map((option) => (
            <button key={option.key} type="button" role="radio" aria-checked={clearKey === option.key} className="people-chip" onClick={() => setClearKey(option.key)}>
              {option.label}
            </button>
          ))}
        </div>
        {clearKey === 'custom' ? (
          <input
            type="datetime-local"
            className="people-input"
            aria-label={T.CLEAR_AT_LABEL}
            min={localMinuteInput(now)}
            value={customClear}
            onChange={(event) => setCustomClear(event.target.value)}
          />
        ) : null}
      </div>

      {awayRowShown ? (
        <div className="people-field">
          <label className="people-row">
            <span>{T.AWAY_UNTIL_LABEL}</span>
            <input
              type="date"
              className="people-input"
              aria-label={T.AWAY_UNTIL_LABEL}
              min={tomorrowDateInput(now)}
              value={awayDate}
              onChange={(event) => setAwayDate(event.target.value)}
            />
          </label>
          <p className="people-hint">{T.AWAY_UNTIL_HINT}</p>
        </div>
      ) : (
        <button type="button" className="ok-link people-link" onClick={() => setAwayShown(true)}>
          {T.SHOW_AWAY_UNTIL_LINK}
        </button>
      )}

      <p className="people-hint">{T.READ_RECEIPTS_NOTE}</p>

      {showOoo ? (
        <div className="people-row people-status__ooo">
          <span>{oooWindow ? outOfOfficeLabel(oooWindow, now) : T.OOO_NONE_ACTIVE_LINE}</span>
          <button type="button" className={buttonClassName({ variant: 'ghost', size: 'sm' })} onClick={() => setOooOpen(true)}>
            {T.OOO_OPEN_BUTTON}
          </button>
        </div>
      ) : null}

      <div className="people-actions">
        {hasStatus ? (
          <button type="button" disabled={saving} className={buttonClassName({ variant: 'ghost', disabled: saving })} onClick={() => void clear()}>
            {T.STATUS_CLEAR}
          </button>
        ) : null}
        <button type="button" disabled={saveDisabled} className={buttonClassName({ disabled: saveDisabled })} onClick={() => void save()}>
          {saving ? T.STATUS_SAVING : T.STATUS_SAVE}
        </button>
      </div>

      {oooOpen ? <OutOfOfficeDialog userId={myUserId} onClose={() => setOooOpen(false)} /> : null}
    </div>
  );
}
