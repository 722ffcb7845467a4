// The out-of-office dialog: the person's windows for the next 60 days with their state, cancel and
// change for the windows set here, and the form with the covering-teammate picker.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { LoaderCircle, X } from 'lucide-react';
import { zonedDateParts } from '../api/zoned-time';
import { AsyncSearchSelect, buttonClassName, DIALOG_LAYER_CLASS, NO_DRAG_CLASS, StatusPill, useModalFocus, type AsyncSearchOption } from '../kit';
import { useOutOfOffice } from './hooks';
import {
  isImportedOooWindow,
  isOooWindowActive,
  OUT_OF_OFFICE_NOTE_MAX,
  oooRangeText,
  outOfOfficeLabel,
  outOfOfficeListLine,
  outOfOfficeSaveError,
  validateOutOfOffice,
  type OutOfOfficeState,
  type OutOfOfficeWindow,
  type OutOfOfficeWriteBody,
} from './out-of-office';
import { computerZone, readLocalDateTime } from './presence';
import { usePeopleServices } from './services';
import { ErrorLine } from './error-line';
import * as T from './texts';
import './people.css';

/**
 * Days ahead that the list asks for. From 2025-03-03T09:00Z the range ends at 2025-05-02T09:00Z.
 */
export const OOO_LIST_DAYS = 60;
export const MEMBERSHIPS_PATH = 'memberships?pageSize=200';
/**
 * Equal to the page size of the memberships read, so a full page of 200 fits in the results
 * without being cut.
 */
export const PICKER_RESULT_LIMIT = 200;

// ------------------------------------------------------------------ field texts

const pad = (n: number): string => String(n).padStart(2, '0');

/** A time as the local date-and-time field text, or empty for a missing or unreadable one. */
export function oooTimeToInput(time: string | null | undefined, zone: string = computerZone()): string {
  if (typeof time !== 'string' || time === '') return '';
  const at = Date.parse(time);
  // Unreadable text parses to NaN, which must not reach the zone conversion.
  if (!Number.isFinite(at)) return '';
  const t = zonedDateParts(zone, at);
  // A datetime-local input takes just this zero-padded shape and shows blank for anything else.
  // Seconds are dropped, so 09:00:30 is edited as 09:00.
  return `${String(t.year).padStart(4, '0')}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}`;
}

/** A local date-and-time field text as ISO 8601, or empty for an empty or unreadable one. */
export function oooInputToTime(text: string, zone: string = computerZone()): string {
  // A day that does not exist, such as 2026-02-30, comes back undefined and so ends as empty text,
  // which the form's check then reports as a missing time.
  const at = readLocalDateTime(text, zone);
  return at === undefined ? '' : new Date(at).toISOString();
}

// ------------------------------------------------------------------ the picker

export interface PersonOption extends AsyncSearchOption {
  kind: 'person';
  group: string;
}

/**
 * Non-strings and blank strings both become empty text, so callers need a single test for
 * "missing".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Turns one membership row of unknown shape into a picker option, or undefined when the row has no
 * usable id or is marked as not assignable. Example: id 7 with first name Ada and last name Quill
 * gives id "7" and label "Ada Quill".
 */
export function personPickerOption(membership: unknown): PersonOption | undefined {
  if (typeof membership !== 'object' || membership === null) return undefined;
  const m = membership as Record<string, unknown>;
  // The row's own id stands in when user_id is null or undefined. Numbers are turned into text
  // because the picker and the store's map compare ids as strings.
  const rawId = m.user_id ?? m.id;
  const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : '';
  // Only an explicit false excludes a row; one that lacks the flag stays selectable.
  if (id === '' || m.is_assignable === false) return undefined;
  const fullName = `${textOf(m.first_name)} ${textOf(m.last_name)}`.trim();
  // In order of preference: a name if there is one, then an e-mail, then the id. textOf ignores
  // numbers, so a nameless row with a numeric id ends at the unknown label.
  const candidates = [textOf(m.display_name), textOf(m.name), fullName, textOf(m.user_email), textOf(m.email), textOf(m.user_id), textOf(m.id)];
  const label = candidates.find((value) => value !== '') ?? T.PICKER_UNKNOWN;
  const email = textOf(m.user_email) || textOf(m.email);
  const option: PersonOption = { id, label, kind: 'person', group: T.PICKER_GROUP };
  // Without the second test, a person known by e-mail alone would show the same address twice.
  if (email !== '' && email !== label) option.sublabel = email;
  return option;
}

/**
 * Accepts a bare array or an object holding the rows under items or data. Any other answer counts
 * as no rows, so the picker shows its empty text and no error.
 */
function membershipRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (typeof answer === 'object' && answer !== null) {
    const { items, data } = answer as { items?: unknown; data?: unknown };
    if (Array.isArray(items)) return items;
    if (Array.isArray(data)) return data;
  }
  return [];
}

interface Candidate {
  option: PersonOption;
  /**
   * Kept apart from the option because the out-of-office label replaces the option's sublabel and
   * has to be joined with the e-mail again.
   */
  email: string;
}

export interface CoveringStaffPickerProps {
  value: string;
  /**
   * Receives an empty string when the choice is cleared, matching the empty value that means
   * nobody is picked.
   */
  onChange(id: string): void;
  excludeIds?: readonly string[] | undefined;
  disabled?: boolean | undefined;
  id?: string | undefined;
}

/**
 * Picks one covering teammate. The membership rows are read once and filtered here in memory,
 * while the out-of-office state is looked up again at every search, so a label can change without
 * another membership read.
 */
export function CoveringStaffPicker({ value, onChange, excludeIds = [], disabled = false, id }: CoveringStaffPickerProps) {
  const { platform, outOfOffice } = usePeopleServices();
  // Keeps the store polled while the picker is open; decorating reads it at each search.
  useOutOfOffice();
  const read = useRef<Promise<Candidate[]> | null>(null);

  // The promise is stored, not its answer, so a search and a resolve that start together share one
  // request.
  const candidates = useCallback((): Promise<Candidate[]> => {
    // Held for the picker's life; a failed read is forgotten so the next search reads again.
    read.current ??= platform.get<unknown>(MEMBERSHIPS_PATH).then(
      (answer) =>
        membershipRows(answer).flatMap((row) => {
          const option = personPickerOption(row);
          if (!option) return [];
          const r = row as Record<string, unknown>;
          return [{ option, email: textOf(r.user_email) || textOf(r.email) }];
        }),
      (error: unknown) => {
        read.current = null;
        throw error;
      },
    );
    return read.current;
  }, [platform]);

  /** A search that starts while the store's first load runs waits for it, so nobody out is missed. */
  const outNow = async () => {
    // Any other state is used as it stands: with "unknown" the picker still lists people, just
    // without out-of-office labels.
    if (outOfOffice.getState().status === 'loading') await outOfOffice.refreshOutOfOffice();
    return outOfOffice.getState();
  };

  // Builds a new option and leaves the held one alone, since a label written into it would outlast
  // the person's absence. Someone out until Mar 7 reads "Out of office until Mar 7 · " followed by
  // their e-mail, or the label alone without an e-mail.
  const decorate = (ooo: OutOfOfficeState, { option, email }: Candidate): PersonOption => {
    const window = ooo.status === 'ready' ? ooo.byUser.get(option.id) : undefined;
    if (!window) return option;
    const label = outOfOfficeLabel(window, Date.now());
    return { ...option, sublabel: email === '' ? label : `${label} · ${email}` };
  };

  // Filters before decorating, so typed text is matched against name and e-mail and not against
  // the out-of-office label. Blank text matches everybody who is not excluded.
  const search = async (text: string): Promise<PersonOption[]> => {
    const needle = text.trim().toLowerCase();
    const [all, ooo] = await Promise.all([candidates(), outNow()]);
    return all
      .filter(({ option }) => !excludeIds.includes(option.id))
      .filter(({ option }) => needle === '' || option.label.toLowerCase().includes(needle) || (option.sublabel ?? '').toLowerCase().includes(needle))
      .map((candidate) => decorate(ooo, candidate));
  };

  // Turns a stored id back into an option so the current choice can be shown. An id missing from
  // the memberships yields nothing. Exclusions are not applied here.
  const resolve = async (ids: readonly string[]): Promise<PersonOption[]> => {
    const [all, ooo] = await Promise.all([candidates(), outNow()]);
    return ids.flatMap((wanted) => {
      const found = all.find(({ option }) => option.id === wanted);
      return found ? [decorate(ooo, found)] : [];
    });
  };

  return (
    <AsyncSearchSelect
      id={id}
      search={search}
      resolve={resolve}
      value={value === '' ? [] : [value]}
      onChange={(ids) => onChange(ids[0] ?? '')}
      disabled={disabled}
      avatarShape="circle"
      resultLimit={PICKER_RESULT_LIMIT}
      labels={{ placeholder: T.PICKER_PLACEHOLDER, searchPlaceholder: T.PICKER_SEARCH, empty: T.PICKER_EMPTY, ariaLabel: T.PICKER_LABEL }}
    />
  );
}

// ------------------------------------------------------------------ the form

export interface OutOfOfficeFormProps {
  userId: string;
  /**
   * Given a window, the form updates it; null or absent, it creates a new one.
   */
  editing?: OutOfOfficeWindow | null | undefined;
  /** A window set for someone else names them in the create. */
  isSelf?: boolean | undefined;
  onDone(): void;
  /**
   * Left out, the form shows no cancel button.
   */
  onCancel?: (() => void) | undefined;
}

/**
 * Holds the entries as field text and converts them at submit, so a half-filled or refused form
 * keeps what was typed. The state is seeded from the window on first render and does not follow
 * later changes to it; showing another window needs a new key.
 */
export function OutOfOfficeForm({ userId, editing, isSelf = true, onDone, onCancel }: OutOfOfficeFormProps) {
  const { outOfOffice } = usePeopleServices();
  // A new form starts from the present minute, while the end stays empty so that the person has to
  // choose it. A window without an end also opens with that field empty.
  const [startText, setStartText] = useState(() => oooTimeToInput(editing ? editing.starts_at : new Date().toISOString()));
  const [endText, setEndText] = useState(() => oooTimeToInput(editing?.ends_at));
  const [coverage, setCoverage] = useState(() => editing?.coverage_user_id ?? '');
  const [note, setNote] = useState(() => editing?.note ?? '');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const ids = { start: useId(), end: useId(), coverage: useId(), note: useId() };
  // A save can outlast the form. Once this is false, its result neither calls onDone nor touches
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  async function submit(event: FormEvent): Promise<void> {
    event.preventDefault();
    // A submit that arrives while a save is under way must not send a second write.
    if (saving) return;
    const startsAt = oooInputToTime(startText);
    const endsAt = oooInputToTime(endText);
    // Judges the note as typed, before trimming: 499 characters and two trailing spaces count as
    // 501 and are refused. Empty times from the conversion are caught here too, so no request goes
    // out for them.
    const invalid = validateOutOfOffice(startsAt, endsAt, note, Date.now());
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setError(null);
    setSaving(true);
    const trimmedNote = note.trim();
    // No cover and a blank note are sent as null, not as empty text.
    const fields = { starts_at: startsAt, ends_at: endsAt, coverage_user_id: coverage === '' ? null : coverage, note: trimmedNote === '' ? null : trimmedNote };
    // The person is named just when creating for somebody else. An edit is addressed by the
    // window's id and leaves the owner out.
    const body: OutOfOfficeWriteBody = !editing && !isSelf ? { user_id: userId, ...fields } : fields;
    try {
      if (editing) await outOfOffice.updateOutOfOffice(editing.id, body);
      else await outOfOffice.createOutOfOffice(body);
      if (mounted.current) onDone();
    } catch (failure) {
      // The form stays open with its entries, so the person can correct them and try again.
      if (mounted.current) setError(outOfOfficeSaveError(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  return (
    <form noValidate className="people-form" onSubmit={(event) => void submit(event)}>
      <label className="people-field" htmlFor={ids.start}>
        <span className="people-label">{T.OOO_OUT_FROM}</span>
        <input id={ids.start} type="datetime-local" className="people-input" value={startText} onChange={(event) => setStartText(event.target.value)} />
      </label>
      <label className="people-field" htmlFor={ids.end}>
        <span className="people-label">{T.OOO_BACK_ON}</span>
        <input id={ids.end} type="datetime-local" className="people-input" value={endText} onChange={(event) => setEndText(event.target.value)} />
      </label>
      <div className="people-field">
        <span className="people-label">{T.OOO_COVERING_LABEL}</span>
        <CoveringStaffPicker id={ids.coverage} value={coverage} onChange={setCoverage} excludeIds={[userId]} disabled={saving} />
        <span className="people-hint">{T.OOO_COVERING_HINT}</span>
      </div>
      <div className="people-field">
        <label className="people-label" htmlFor={ids.note}>
          {T.OOO_NOTE_LABEL}
        </label>
        <textarea id={ids.note} rows={2} maxLength={OUT_OF_OFFICE_NOTE_MAX} className="people-input" value={note} onChange={(event) => setNote(event.target.value)} />
        <span className="people-hint">{T.OOO_NOTE_HINT}</span>
      </div>
      <ErrorLine text={error} />
      <div className="people-actions">
        {onCancel ? (
          <button type="button" className={buttonClassName({ variant: 'ghost' })} onClick={() => onCancel()}>
            {T.OOO_CANCEL}
          </button>
        ) : null}
        <button type="submit" disabled={saving} className={buttonClassName({ disabled: saving })}>
          {saving ? <LoaderCircle size={14} aria-hidden="true" className="people-spin" /> : null}
          {editing ? T.OOO_SAVE_CHANGES : T.OOO_SET_BUTTON}
        </button>
      </div>
    </form>
  );
}

// ------------------------------------------------------------------ the list

export interface OutOfOfficeListProps {
  userId: string;
  isSelf: boolean;
  /**
   * Serves as the list's accessible name and is not shown as text.
   */
  personName?: string | undefined;
}

/**
 * Edit carries the window itself, so the form keeps its subject even if the list reloads without
 * it.
 */
type Mode = { kind: 'list' } | { kind: 'new' } | { kind: 'edit'; window: OutOfOfficeWindow };

/**
 * Orders by instant, not by text: 10:00+02:00 is 08:00Z and comes before 09:00Z although its text
 * sorts later. Equal or unreadable times fall back to comparing the text, which keeps the order
 * steady.
 */
function byStart(a: OutOfOfficeWindow, b: OutOfOfficeWindow): number {
  const x = Date.parse(a.starts_at);
  const y = Date.parse(b.starts_at);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0;
}

/**
 * Shows the person's windows and swaps its own button for the form while one is being added or
 * edited. Rows offer their actions in list mode only, so two forms cannot be open together. After
 * a save or a cancelled window the list is read from the service again, not patched locally.
 */
export function OutOfOfficeList({ userId, isSelf, personName }: OutOfOfficeListProps) {
  const { outOfOffice } = usePeopleServices();
  // Null until the first successful load, which keeps the empty text from showing while nothing is
  // known yet.
  const [windows, setWindows] = useState<OutOfOfficeWindow[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState<string | null>(null);
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Catches its own failure, so callers can await it without handling errors. After a failure the
  // rows already shown stay, with the unknown pill above them, until a later load succeeds.
  const load = useCallback(async () => {
    const now = Date.now();
    try {
      const list = await outOfOffice.listOutOfOffice(userId, new Date(now).toISOString(), new Date(now + OOO_LIST_DAYS * 86_400_000).toISOString());
      if (!mounted.current) return;
      // Keeps just this person's windows whatever the service answers. The filter makes a new
      // array, so sorting does not reorder the one the service returned.
      setWindows(list.filter((window) => window.user_id === userId).sort(byStart));
      setFailed(false);
    } catch {
      if (mounted.current) setFailed(true);
    }
  }, [outOfOffice, userId]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and setup once more in development;
    // otherwise the flag would stay false and results would be thrown away.
    mounted.current = true;
    void load();
  }, [load]);

  async function cancel(window: OutOfOfficeWindow): Promise<void> {
    setError(null);
    setCancelling(window.id);
    try {
      await outOfOffice.deleteOutOfOffice(window.id);
      // Awaited before the cancelling mark is cleared, so the button stays disabled until the
      // reload has settled. A refused delete skips the reload and leaves the row in place with the
      // error below.
      await load();
    } catch (failure) {
      if (mounted.current) setError(outOfOfficeSaveError(failure));
    } finally {
      if (mounted.current) setCancelling(null);
    }
  }

  // Taken once per render, so all rows are judged against the same moment.
  const now = Date.now();
  return (
    <div className="people-ooo-list" aria-label={personName}>
      {failed ? (
        <StatusPill unknown className="people-ooo-list__pill">
          {T.OOO_LIST_UNKNOWN}
        </StatusPill>
      ) : null}
      {windows !== null && windows.length === 0 && mode.kind === 'list' ? <p className="people-hint">{T.OOO_LIST_EMPTY}</p> : null}
      {windows && windows.length > 0 ? (
        <ul className="people-ooo-list__rows">
          {windows.map((window) => {
            // Empty when the window has no cover, note or source to tell, and then no paragraph is
            // drawn.
            const line = outOfOfficeListLine(window);
            return (
              <li key={window.id} className="people-ooo-row" data-testid={`ooo-window-${window.id}`}>
                <div className="people-ooo-row__head">
                  <span>{oooRangeText(window)}</span>
                  {isOooWindowActive(window, now) ? <StatusPill tone="warning">{outOfOfficeLabel(window, now)}</StatusPill> : null}
                </div>
                {line !== '' ? <p className="people-hint">{line}</p> : null}
                {mode.kind === 'list' && !isImportedOooWindow(window) ? (
                  <div className="people-actions people-actions--start">
                    <button type="button" className={buttonClassName({ variant: 'ghost', size: 'sm' })} onClick={() => setMode({ kind: 'edit', window })}>
                      {T.OOO_EDIT}
                    </button>
                    <button
                      type="button"
                      disabled={cancelling === window.id}
                      className={buttonClassName({ variant: 'ghost', size: 'sm', disabled: cancelling === window.id })}
                      onClick={() => void cancel(window)}
                    >
                      {cancelling === window.id ? T.OOO_CANCELING : T.OOO_CANCEL_TIME_OFF}
                    </button>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      <ErrorLine text={error} />
      {mode.kind === 'list' ? (
        <button type="button" className={buttonClassName({})} onClick={() => setMode({ kind: 'new' })}>
          {T.OOO_SET_BUTTON}
        </button>
      ) : (
        <OutOfOfficeForm
          key={mode.kind === 'edit' ? mode.window.id : 'new'}
          userId={userId}
          isSelf={isSelf}
          editing={mode.kind === 'edit' ? mode.window : null}
          onDone={() => {
            // The form closes first and the reload follows, so the earlier rows stay visible until
            // the answer arrives.
            setMode({ kind: 'list' });
            void load();
          }}
          onCancel={() => setMode({ kind: 'list' })}
        />
      )}
    </div>
  );
}

// ------------------------------------------------------------------ the dialog

export interface OutOfOfficeDialogProps {
  userId: string;
  /**
   * The dialog does not hide itself; the caller has to stop rendering it. Saving a window returns
   * to the list and does not call this.
   */
  onClose(): void;
}

/**
 * Frames the list for the person's own windows: isSelf is fixed to true here, so a create sends no
 * user_id.
 */
export function OutOfOfficeDialog({ userId, onClose }: OutOfOfficeDialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Escape is taken in the capture phase and not passed on; a press outside does nothing.
  useModalFocus(panelRef, { onClose });
  // Rendered into the body so that no ancestor's clipping or stacking confines the overlay. The
  // panel's tabIndex of -1 lets it take focus from code without joining the tab order.
  return createPortal(
    <div className={`ok-overlay ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}>
      <div ref={panelRef} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} className="ok-dialog people-ooo-dialog">
        <div className="ok-dialog__header">
          <h2 id={titleId} className="ok-dialog__title">
            {T.OOO_DIALOG_TITLE}
          </h2>
          <button type="button" className="ok-dialog__close" aria-label={T.OOO_DIALOG_CLOSE} title={T.OOO_DIALOG_CLOSE} onClick={() => onClose()}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="ok-dialog__body">
          <p>{T.OOO_DIALOG_TEXT}</p>
          <OutOfOfficeList userId={userId} isSelf />
        </div>
      </div>
    </div>,
    document.body,
  );
}
