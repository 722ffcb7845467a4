// The due-reminder banner above the workspace, drawn while a reminder is due, and what the
// Scheduled pane shares with it. Every write waits for the server.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { Reminder } from '../../api/inbox';
import { reminderRoute } from '../../api/presets';
import { invalidateReminders, REMINDERS_QUERY_KEY } from '../../api/query-keys';
import { useInbox } from './inbox-services';
import * as T from '../texts';
import './inbox-panes.css';

const REFETCH_MS = 60_000;
/**
 * Snooze adds this to the time of the click, not to the reminder's own time: one due at 11:00 and
 * snoozed at 12:00 comes back at 13:00.
 */
const HOUR_MS = 60 * 60_000;

/**
 * Callers share one cache entry through the common key, so they show the same list. The poll each
 * minute is what lets a reminder that has come due appear without a click. Retries are off, so a
 * failure shows at once and the next poll asks again.
 */
export function useReminders() {
  const { services } = useInbox();
  return useQuery({ queryKey: REMINDERS_QUERY_KEY, queryFn: () => services.listReminders(), retry: false, refetchInterval: REFETCH_MS });
}

/**
 * Without a message there is nothing to open, so the result is undefined and the banner leaves out
 * its Open link. A missing kind is handed on as empty text because the route helper is given a
 * value there.
 */
export function routeOf(reminder: Reminder): string | undefined {
  return reminder.message_id ? reminderRoute({ ...reminder, kind: reminder.kind ?? '', message_id: reminder.message_id }) : undefined;
}

export function SmallActionButton({ label, action, disabled }: { label: string; action(): void; disabled?: boolean }) {
  return (
    <button type="button" className="inbox-button inbox-button--small" disabled={disabled} onClick={action}>
      {label}
    </button>
  );
}

export function DueReminderBanner() {
  const { services, now } = useInbox();
  const cache = useQueryClient();
  const reminders = useReminders();
  const [busy, setBusy] = useState(false);
  // Due is decided by the status in the answer, not by comparing times here. Before the first
  // load, or if that load failed, the list counts as empty and no banner is drawn.
  const due = (reminders.data ?? []).filter((r) => r.status === 'due');
  // The list order of the answer decides which reminder is shown; nothing is sorted here.
  const first = due[0];
  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render.
  if (!first) return null;
  const route = routeOf(first);
  // A failed banner write leaves the banner as it was; the person can try again.
  const run = async (write: () => Promise<unknown>) => {
    // Turns off Snooze and Done while a write runs. The Open link stays active: it navigates and
    // dismisses the reminder with the same click.
    setBusy(true);
    try {
      await write();
      // Reloading is what moves the banner on: the handled reminder is no longer due in the new
      // list, so the next one becomes first. Waiting for it here keeps the buttons off until then.
      await invalidateReminders(cache);
    } catch {
      // nothing to show
    } finally {
      setBusy(false);
    }
  };
  // The shown reminder is not counted: three due give 2 here, and a single one gives 0, which
  // hides the suffix.
  const more = due.length - 1;
  return (
    <div role="status" className="inbox-banner" data-testid="due-reminder-banner">
      <Bell size={14} aria-hidden="true" />
      <span data-testid="due-reminder-text">
        <strong>{T.BANNER_REMINDER}</strong>
        {first.sender_name ? `${T.BANNER_ABOUT}${first.sender_name}${T.BANNER_MESSAGE_SUFFIX}` : ''}
        {T.BANNER_COLON}
        {first.excerpt ? first.excerpt : T.MESSAGE_GONE}
        {more > 0 ? <span className="inbox-banner__more">{`${T.BANNER_MORE_PREFIX}${more}${T.BANNER_MORE_SUFFIX}`}</span> : null}
      </span>
      {route ? (
        <Link to={route} className="inbox-button inbox-button--small" onClick={() => void run(() => services.dismissReminder(first.id))}>
          {T.BANNER_OPEN}
        </Link>
      ) : null}
      <SmallActionButton label={T.BANNER_SNOOZE} disabled={busy} action={() => void run(() => services.moveReminder(first.id, new Date(now() + HOUR_MS).toISOString()))} />
      <SmallActionButton label={T.DONE} disabled={busy} action={() => void run(() => services.dismissReminder(first.id))} />
    </div>
  );
}
