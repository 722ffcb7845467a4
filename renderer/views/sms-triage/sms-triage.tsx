// The triage chip and controls in an SMS conversation's header, over the state the voice service
// keeps: read every 45 s, changed only by the server (nothing moves on screen until it answers).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useState } from 'react';
import type { Channel } from '../../api/records';
import { isMarkedStaff, type DirectoryEntry } from '../../api/workspace';
import {
  isSmsLineMember,
  isSmsTriageUnavailable,
  SMS_SNOOZE_CHOICES,
  SMS_TRIAGE_REFRESH_MS,
  SMS_TRIAGE_STALE_MS,
  smsConversationIdOf,
  smsLineMembers,
  smsSnoozeUntil,
  smsTriageApi,
  smsTriageQueryKey,
  type SmsSnoozeChoice,
  type SmsTriageApi,
  type SmsTriageState,
} from './triage';
import * as T from './texts';
import './sms-triage.css';

/**
 * Uses the page's own API unless a provider above supplies another, so the hook works without one.
 */
export const SmsTriageApiContext = createContext<SmsTriageApi>(smsTriageApi);

/**
 * What the controls need: the state last read, why it may be missing, and the three changes. The
 * changes reject when the service refuses, so the caller has to catch that.
 */
export interface SmsTriage {
  conversationId: string | null;
  triage: SmsTriageState | null;
  loading: boolean;
  unlinked: boolean;
  unavailable: boolean;
  error: string | null;
  refreshing: boolean;
  assign(user: string | null, name: string | null): Promise<void>;
  setStatus(status: 'open' | 'closed'): Promise<void>;
  snooze(until: string): Promise<void>;
}

/**
 * Finds the channel's conversation, keeps its state in the query cache and wraps each change so
 * that a new read follows it. It can be called for any channel or none: without a conversation id
 * no request is made.
 */
export function useSmsTriage(channel: Channel | null | undefined): SmsTriage {
  const api = useContext(SmsTriageApiContext);
  const queryClient = useQueryClient();
  const conversationId = smsConversationIdOf(channel);
  const key = smsTriageQueryKey(conversationId);
  const query = useQuery({
    queryKey: key,
    // The cast relies on `enabled` below, which keeps the query from running while the id is null.
    queryFn: () => api.get(conversationId as string),
    enabled: conversationId !== null,
    refetchInterval: SMS_TRIAGE_REFRESH_MS,
    staleTime: SMS_TRIAGE_STALE_MS,
    // `failures` starts at 0, so failures 0 and 1 lead to another try and 2 ends it: three tries
    // in all. An unavailable service is given up after the first.
    retry: (failures, error) => !isSmsTriageUnavailable(error) && failures < 2,
  });
  const unavailable = query.isError && isSmsTriageUnavailable(query.error);
  // An error with a blank message falls back to the general sentence, so the chip never appears
  // empty.
  const message = query.error instanceof Error && query.error.message.trim() !== '' ? query.error.message : T.LOAD_FAILED;
  // Writes first, then marks the state as stale and waits for the new read, so the promise settles
  // once the screen can show the result. If the write fails, the read is skipped and the error
  // goes to the caller. A failed read after a good write does not reject.
  const act = (work: (id: string) => Promise<void>) => async (): Promise<void> => {
    if (conversationId === null) return;
    await work(conversationId);
    await queryClient.invalidateQueries({ queryKey: key });
  };
  return {
    conversationId,
    triage: query.data ?? null,
    loading: query.isPending && conversationId !== null,
    unlinked: channel?.auto_source === 'voice_sms' && conversationId === null,
    unavailable,
    error: query.isError && !unavailable ? message : null,
    refreshing: query.isFetching,
    assign: (user, name) => act((id) => api.assign(id, user, name))(),
    setStatus: (status) => act((id) => api.setStatus(id, status))(),
    snooze: (until) => act((id) => api.snooze(id, until))(),
  };
}

/**
 * `directoryLoadFailed` only changes the picker's tooltip. `now` can be replaced to fix the time
 * that snoozes are counted from.
 */
export interface SmsTriageControlsProps {
  channel: Channel;
  triage: SmsTriage;
  myUserId: string;
  myName: string;
  directory: readonly DirectoryEntry[];
  directoryLoadFailed: boolean;
  now?: () => number;
}

const STATUS_TEXT = { open: T.STATUS_OPEN, snoozed: T.STATUS_SNOOZED, closed: T.STATUS_CLOSED } as const;
/**
 * An option's value is a string, so a null assignee is carried by this value and turned back into
 * null when picked.
 */
const UNASSIGNED_VALUE = '';

/**
 * The two states are declared before the early returns because React needs the same hooks on every
 * render. Other channels show nothing, and an unlinked one shows only its chip.
 */
export function SmsTriageControls({ channel, triage: t, myUserId, myName, directory, directoryLoadFailed, now = Date.now }: SmsTriageControlsProps) {
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  if (channel.auto_source !== 'voice_sms') return null;
  if (t.unlinked) {
    return (
      <span className="sms-triage__chip sms-triage--wide-only" title={T.UNLINKED_TIP}>
        {T.UNLINKED_CHIP}
      </span>
    );
  }
  const state = t.triage;
  // While the first read is pending there is no error either, so nothing is drawn. If a later
  // refresh fails for a reason other than unavailability, the last state is still there and its
  // controls stay.
  if (state === null || t.unavailable) {
    return t.error !== null ? <span className="sms-triage__chip sms-triage__chip--danger">{t.error}</span> : null;
  }

  // Every change goes through here. `busy` disables the controls until the write and the read
  // after it are done, and `finally` frees them after a failure too. The status chip is not
  // touched, so a refusal leaves it as it was.
  const run = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setActionError(null);
    try {
      await work();
    } catch (error) {
      setActionError(error instanceof Error && error.message.trim() !== '' ? error.message : T.ACTION_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // A technician is staff: a line open to everyone never offers the texting contact as assignee.
  const members = smsLineMembers(directory, state).filter(isMarkedStaff);
  const assignee = state.assigned_to;
  // False for an assignee who is off the line or not staff. The picker then gets an extra option
  // for that person, with the stored name or a general word, so that its value has a match.
  const listed = assignee !== null && members.some((m) => m.user_id === assignee);
  // The first reason that applies wins: a directory that failed to load, then a line whose members
  // are unknown, then a listed line, then one open to everyone.
  const tip = directoryLoadFailed
    ? T.TIP_DIRECTORY_FAILED
    : state.line_members_known
      ? state.line_members !== null
        ? T.TIP_LINE_MEMBERS
        : T.TIP_EVERYONE
      : T.TIP_LINE_UNKNOWN;
  const snoozedTip =
    state.status === 'snoozed' && state.snoozed_until !== null
      ? `${T.SNOOZED_UNTIL_PREFIX}${new Date(state.snoozed_until).toLocaleString(undefined, { dateStyle: 'full', timeStyle: 'short' })}`
      : undefined;

  return (
    <div className="sms-triage">
      <span className={`sms-triage__chip sms-triage__chip--${state.status}`} title={snoozedTip}>
        {STATUS_TEXT[state.status]}
      </span>
      <select
        className="sms-triage__select sms-triage--wide-only"
        aria-label={T.ASSIGN_LABEL}
        title={tip}
        disabled={busy}
        value={assignee ?? UNASSIGNED_VALUE}
        onChange={(event) => {
          const user = event.target.value === UNASSIGNED_VALUE ? null : event.target.value;
          // The service is given the name along with the id. It is null for "Unassigned" and for
          // an id not among the members.
          const name = user === null ? null : (members.find((m) => m.user_id === user)?.display_name ?? null);
          void run(() => t.assign(user, name));
        }}
      >
        <option value={UNASSIGNED_VALUE}>{T.UNASSIGNED}</option>
        {members.map((member) => (
          <option key={member.user_id} value={member.user_id}>
            {member.display_name || member.user_id}
          </option>
        ))}
        {assignee !== null && !listed ? <option value={assignee}>{state.assigned_to_name?.trim() || T.A_TEAMMATE}</option> : null}
      </select>
      {assignee === null && isSmsLineMember(myUserId, state) ? (
        <button type="button" className="sms-triage__button sms-triage--wide-only" aria-label={T.ASSIGN_TO_ME_LABEL} disabled={busy} onClick={() => void run(() => t.assign(myUserId, myName))}>
          {T.ASSIGN_TO_ME}
        </button>
      ) : null}
      {state.status === 'snoozed' ? (
        <button type="button" className="sms-triage__button" aria-label={T.WAKE_LABEL} disabled={busy} onClick={() => void run(() => t.setStatus('open'))}>
          {T.WAKE}
        </button>
      ) : state.status === 'open' ? (
        <select
          className="sms-triage__select sms-triage--wide-only"
          aria-label={T.SNOOZE_LABEL}
          title={T.SNOOZE_LABEL}
          disabled={busy}
          value=""
          onChange={(event) => {
            // The picker's value is fixed to the placeholder, so it springs back after each choice
            // and the same one can be picked again. Choosing the placeholder itself does nothing.
            const choice = event.target.value as SmsSnoozeChoice;
            // The clock is read when the choice is made, not when the controls were drawn, so a
            // header left open for hours still snoozes from the present moment.
            if (choice) void run(() => t.snooze(smsSnoozeUntil(choice, now())));
          }}
        >
          <option value="">{T.SNOOZE_PLACEHOLDER}</option>
          {SMS_SNOOZE_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      ) : null}
      {state.status === 'closed' ? (
        <button type="button" className="sms-triage__button" aria-label={T.REOPEN_LABEL} disabled={busy} onClick={() => void run(() => t.setStatus('open'))}>
          {T.REOPEN}
        </button>
      ) : (
        <button type="button" className="sms-triage__button" aria-label={T.CLOSE_LABEL} disabled={busy} onClick={() => void run(() => t.setStatus('closed'))}>
          {T.CLOSE}
        </button>
      )}
      {actionError !== null ? <span className="sms-triage__chip sms-triage__chip--danger">{actionError}</span> : null}
    </div>
  );
}
