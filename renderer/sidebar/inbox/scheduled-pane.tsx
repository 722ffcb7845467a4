// The Scheduled pane: the person's scheduled messages and reminders.
// Every write waits for the server; a scheduled write counts only with the hold stamp.
import { sliceUnits } from '../../../shared/display-text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell, Clock, Hash, User } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { Reminder } from '../../api/inbox';
import { isoToLocalInput, localInputToIso, reminderPresets } from '../../api/presets';
import { invalidateReminders, invalidateScheduled, SCHEDULED_QUERY_KEY } from '../../api/query-keys';
import type { ScheduleChange, ScheduledSend } from '../../api/scheduled-sends';
import { formatWhenLabel } from '../../api/when-label';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { listState } from '../../session/list-state';
import { useInbox } from './inbox-services';
import { dueHeader, keptMentions } from './inbox-rules';
import * as T from '../texts';
import { routeOf, SmallActionButton, useReminders } from './due-reminder-banner';
import './inbox-panes.css';

/**
 * One minute. The pane's list is asked for again at this pace, so a change made elsewhere shows up
 * without any write from this screen.
 */
const REFETCH_MS = 60_000;

/**
 * Gives the text a row shows after a failed write. A thrown value that is not an Error, or an
 * Error with an empty message, falls back to the general sentence, because an empty string in the
 * error state is falsy and would draw no alert at all.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : T.THAT_DID_NOT_SAVE;
}

/**
 * With retry off, the first failed read reaches the pane as an error at once, where the query
 * library would otherwise try again several times with growing pauses. Passing false for refetch
 * turns the timed re-read off and leaves only reads caused by mounting, invalidation or a manual
 * refetch.
 */
function useScheduledList(refetch: boolean) {
  const { services } = useInbox();
  return useQuery({ queryKey: SCHEDULED_QUERY_KEY, queryFn: () => services.listScheduled(), retry: false, refetchInterval: refetch ? REFETCH_MS : false });
}

export function SectionLoadFailed({ what, retry }: { what: string; retry(): void }) {
  return (
    <div role="alert" className="inbox-failed">
      {`${what}${T.SECTION_FAILED_SUFFIX}`} <SmallActionButton label={T.TRY_AGAIN} action={retry} />
    </div>
  );
}

/**
 * Shows one scheduled message either as text or as an editor. The read view draws straight from
 * send, while the editor works on its own copies, and every button goes through run so that they
 * share one busy flag and one error line.
 */
export function ScheduledSendRow({ send }: { send: ScheduledSend }) {
  const { services, workspace, now } = useInbox();
  const cache = useQueryClient();
  const [editing, setEditing] = useState(false);
  // The initial value counts on the first render only. The pane keys rows by id, so a timed
  // refetch hands in a new send without overwriting what is being typed.
  const [text, setText] = useState(send.body ?? '');
  const [when, setWhen] = useState(send.scheduled_for ? isoToLocalInput(send.scheduled_for) : '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A held row loses Edit and Send now. Its remaining button reads Dismiss in place of Cancel, yet
  // both labels call the same cancelScheduled.
  const held = send.status === 'held';

  // Wraps one write. Busy stays on until the invalidation has settled too, which keeps the row's
  // buttons disabled against a second click. Failures end in the error state and are not rethrown,
  // which is why callers can drop the promise with void.
  const run = async (write: () => Promise<unknown>, after?: () => void) => {
    setBusy(true);
    try {
      await write();
      await invalidateScheduled(cache);
      setError(null);
      // Reached only when both the write and the invalidation succeeded. Save closes the editor
      // here, so a refused save leaves the editor open with the typed text still in it.
      after?.();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };
  // Checks the time first and the text second. Either failure sets a message and returns before
  // anything is sent, so with both missing the person is told about the time.
  const save = () => {
    const at = localInputToIso(when);
    if (!at) return setError(T.PICK_A_TIME);
    const body = text.trim();
    if (!body) return setError(T.NEEDS_TEXT);
    const change: ScheduleChange = {};
    const stored = send.mentions ?? [];
    // The comparison uses the trimmed text: with "hello" stored, typing "hello " counts as no
    // change and body is left out. Mentions go out in both branches, cut down by keptMentions
    // against the new text when it changed and as stored when it did not.
    if (body !== send.body) {
      change.body = body;
      change.mentions = keptMentions(stored, body);
    } else {
      change.mentions = stored;
    }
    // Times are compared as milliseconds because one instant can be spelled in several ways, such
    // as 10:00:00Z and 10:00:00.000Z. A row without a stored time gives NaN, which differs from
    // every number, so the picked time is then always sent.
    const storedAt = send.scheduled_for ? Date.parse(send.scheduled_for) : NaN;
    if (Date.parse(at) !== storedAt) change.scheduledFor = at;
    void run(() => services.updateScheduled(send.id, change), () => setEditing(false));
  };

  const isChannel = send.kind === 'channel';
  // The conversation is looked up only to get a label. If the workspace list does not hold it, the
  // row shows the general DM text but still links, since the link below needs just dm_id.
  const dm = !isChannel && send.dm_id ? workspace.dms.find((d) => d.id === send.dm_id) : undefined;
  const placeText = isChannel ? (send.channel_name ? `#${send.channel_name}` : T.SCHEDULED_UNNAMED_CHANNEL) : dm ? workspace.dmLabel(dm) : T.SCHEDULED_DM_FALLBACK;
  // Without an id there is no path, and the place is drawn as plain text instead of a link.
  // Encoding keeps an id inside one path segment: "a/b" becomes "a%2Fb".
  const placeTo = isChannel
    ? send.channel_id
      ? `/messaging/channel/${encodeURIComponent(send.channel_id)}`
      : undefined
    : send.dm_id
      ? `/messaging/dm/${encodeURIComponent(send.dm_id)}`
      : undefined;
  const place = (
    <>
      {isChannel ? <Hash size={14} aria-hidden="true" /> : <User size={14} aria-hidden="true" />}
      {placeText}
    </>
  );
  return (
    <li className="inbox-row inbox-row--stack" data-scheduled={send.id}>
      <span className="inbox-row__line">
        {placeTo ? <Link to={placeTo} className="inbox-row__place">{place}</Link> : <span className="inbox-row__place">{place}</span>}
        {send.root_id ? <span>{T.SCHEDULED_REPLY_IN_THREAD}</span> : null}
        <span>{held ? T.DID_NOT_SEND : `${T.SENDS_PREFIX}${send.scheduled_for ? formatWhenLabel(send.scheduled_for, now()) : ''}`}</span>
      </span>
      {editing ? (
        <div className="inbox-editor">
          <textarea rows={3} className="ok-field" aria-label={T.MESSAGE_TEXT} value={text} onChange={(e) => setText(sliceUnits(e.target.value, 0, T.SCHEDULED_BODY_MAX))} />
          <input type="datetime-local" className="ok-field inbox-editor__when" aria-label={T.SEND_AT} value={when} onChange={(e) => setWhen(e.target.value)} />
          <SmallActionButton label={T.SAVE} action={save} disabled={busy} />
          <SmallActionButton
            label={T.CLOSE}
            disabled={busy}
            action={() => {
              setEditing(false);
              setText(send.body ?? '');
              setError(null);
            }}
          />
        </div>
      ) : (
        <span className="inbox-row__body inbox-row__body--pre">{send.body ?? ''}</span>
      )}
      {held ? <p className="inbox-note">{T.HELD_SEND_TEXT}</p> : null}
      {error ? <p role="alert" className="inbox-error">{error}</p> : null}
      {editing ? null : (
        <span className="inbox-row__actions">
          {held ? null : <SmallActionButton label={T.EDIT} action={() => setEditing(true)} disabled={busy} />}
          {held ? null : <SmallActionButton label={T.SEND_NOW} action={() => void run(() => services.updateScheduled(send.id, { sendNow: true }))} disabled={busy} />}
          <SmallActionButton label={held ? T.DISMISS : T.CANCEL_SEND} action={() => void run(() => services.cancelScheduled(send.id))} disabled={busy} />
        </span>
      )}
    </li>
  );
}

/**
 * Any kind other than channel reads as a direct message, and no person is named here; the row puts
 * sender_name in front when it has one.
 */
function reminderPlace(reminder: Reminder): string {
  if (reminder.kind === 'channel') return reminder.channel_name ? `#${reminder.channel_name}` : T.REMINDER_UNNAMED_CHANNEL;
  return T.REMINDER_DM;
}

export function ReminderRow({ reminder, onChanged }: { reminder: Reminder; onChanged(): Promise<void> }) {
  const { services, now } = useInbox();
  // While this is true the preset times are worked out again on each render from the current
  // now(), so they do not go stale with the moment the chooser was opened.
  const [choosing, setChoosing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const due = reminder.status === 'due';
  const route = routeOf(reminder);
  // Unlike the scheduled row, this clears the error and runs after before waiting for the refresh.
  // The preset list therefore closes as soon as the move is accepted, while busy holds the buttons
  // until onChanged has finished.
  const run = async (write: () => Promise<unknown>, after?: () => void) => {
    setBusy(true);
    try {
      await write();
      setError(null);
      after?.();
      await onChanged();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };
  const place = reminderPlace(reminder);
  return (
    <li className={due ? 'inbox-row inbox-row--stack inbox-row--due' : 'inbox-row inbox-row--stack'} data-reminder={reminder.id}>
      <span className="inbox-row__line">
        <span>{due ? T.REMINDER_DUE : `${T.REMINDS_YOU}${reminder.remind_at ? formatWhenLabel(reminder.remind_at, now()) : ''}`}</span>
        <span>{reminder.sender_name ? `${reminder.sender_name}${T.IN_WORD}${place}` : place}</span>
      </span>
      <span className="inbox-row__body">{reminder.excerpt ? reminder.excerpt : T.MESSAGE_GONE}</span>
      {error ? <p role="alert" className="inbox-error">{error}</p> : null}
      <span className="inbox-row__actions">
        {route ? (
          <Link to={route} className="inbox-button inbox-button--small">
            {T.OPEN_MESSAGE}
          </Link>
        ) : null}
        <SmallActionButton label={due ? T.SNOOZE : T.MOVE} action={() => setChoosing((open) => !open)} disabled={busy} />
        <SmallActionButton label={due ? T.DONE : T.CANCEL_REMINDER} action={() => void run(() => services.dismissReminder(reminder.id))} disabled={busy} />
      </span>
      {choosing ? (
        <span className="inbox-row__actions">
          {reminderPresets(now()).map((preset) => (
            <SmallActionButton
              key={preset.id}
              label={preset.label}
              disabled={busy}
              action={() => void run(() => services.moveReminder(reminder.id, preset.at.toISOString()), () => setChoosing(false))}
            />
          ))}
        </span>
      ) : null}
    </li>
  );
}

/**
 * The two sections run on separate queries with separate states, so a failed load of one leaves
 * the other usable.
 */
export function ScheduledPane() {
  const cache = useQueryClient();
  const scheduled = useScheduledList(true);
  const reminders = useReminders();
  const sends = scheduled.data ?? [];
  const list = reminders.data ?? [];
  const due = list.filter((r) => r.status === 'due').length;
  // An error counts as refused only when there is no data. If a first load brought three rows and
  // the next timed read fails, the query reports an error but keeps those rows, and they stay on
  // screen.
  const sendsState = listState(scheduled.isError && !scheduled.data, scheduled.isPending, sends.length);
  const remindersState = listState(reminders.isError && !reminders.data, reminders.isPending, list.length);
  const header = dueHeader(due);
  return (
    <section className="inbox-pane" data-pane="scheduled">
      <header className="inbox-pane__header">
        <PhoneBackButton />
        <h2>{T.SCHEDULED_TITLE}</h2>
        {header ? <span className="inbox-count">{header}</span> : null}
      </header>
      <div className="inbox-pane__body">
        <section aria-label={T.SCHEDULED_SECTION}>
          <h3>
            <Clock size={14} aria-hidden="true" /> {T.SCHEDULED_SECTION}
          </h3>
          <p className="inbox-intro">{T.SCHEDULED_HELP}</p>
          {sendsState === 'loading' ? <p className="inbox-note">{T.LOADING}</p> : null}
          {sendsState === 'refused' ? <SectionLoadFailed what={T.SCHEDULED_SECTION} retry={() => void scheduled.refetch()} /> : null}
          {sendsState === 'empty' ? <p className="inbox-note">{T.SCHEDULED_EMPTY}</p> : null}
          {sendsState === 'rows' ? (
            <ul className="inbox-list">
              {sends.map((send) => (
                <ScheduledSendRow key={send.id} send={send} />
              ))}
            </ul>
          ) : null}
        </section>
        <section aria-label={T.REMINDERS_SECTION}>
          <h3>
            <Bell size={14} aria-hidden="true" /> {T.REMINDERS_SECTION}
          </h3>
          <p className="inbox-intro">{T.REMINDERS_HELP}</p>
          {remindersState === 'loading' ? <p className="inbox-note">{T.LOADING}</p> : null}
          {remindersState === 'refused' ? <SectionLoadFailed what={T.REMINDERS_SECTION} retry={() => void reminders.refetch()} /> : null}
          {remindersState === 'empty' ? <p className="inbox-note">{T.REMINDERS_EMPTY}</p> : null}
          {remindersState === 'rows' ? (
            <ul className="inbox-list">
              {list.map((reminder) => (
                <ReminderRow key={reminder.id} reminder={reminder} onChanged={() => invalidateReminders(cache)} />
              ))}
            </ul>
          ) : null}
        </section>
      </div>
    </section>
  );
}
