// Who is on the account: the manager, the team with its removals and additions, and what each
// client contact may read.
import { shownName } from '../../../shared/display-text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  ACCOUNT_QUERY_KEYS,
  accessHistoryLabel,
  nonStaffMembers,
  pageAccountApis,
  refusalCode,
  type AccountApis,
  type AccountChannelDetail,
  type ClientHistoryChoice,
} from '../../api/accounts';
import { internalLinkHref } from '../../api/permalinks';
import { directoryApi as pageDirectoryApi, isMarkedStaff, type DirectoryEntry } from '../../api/workspace';
import * as T from './texts';

/**
 * An answer counts as fresh for 60,000 ms, so a roster mounted again within that minute under the
 * same query client reuses the cached list instead of asking the server again.
 */
const DIRECTORY_FRESH_MS = 60_000;
export const DIRECTORY_QUERY_KEY = ['messaging', 'directory'] as const;

/**
 * Serves as the failure callback for history changes, while add and remove pass fixed sentences of
 * their own. Two refusal codes have their own text, and any other error, a network failure
 * included, ends at the general one.
 */
export function rosterErrorText(error: unknown): string {
  const code = refusalCode(error);
  if (code === 'full_history_required') return T.FULL_HISTORY_REQUIRED_TEXT;
  if (code === 'lane_owner_required') return T.LANE_OWNER_REQUIRED_TEXT;
  return T.HISTORY_FAILED_TEXT;
}

/**
 * The first staff row with the manager role wins if it has a name. Without one, the account's
 * manager id decides: an id with no named row reads as assigned, and no id reads as no manager. An
 * absent staff list is treated as empty.
 */
export function managedByText(detail: Pick<AccountChannelDetail, 'staff' | 'account_manager_user_id'>): string {
  const manager = (detail.staff ?? []).find((s) => s.role === 'account_manager');
  if (manager?.name) return shownName(manager.name);
  return detail.account_manager_user_id ? T.MANAGER_ASSIGNED_TEXT : T.NO_MANAGER_TEXT;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" rather than adding a level
 * to the address.
 */
export function companyRecordHref(companyId: string): string {
  return internalLinkHref(`/crm/companies/${encodeURIComponent(companyId)}`);
}

export interface AccountRosterProps {
  channelId: string;
  detail: AccountChannelDetail;
  api?: AccountApis;
  listDirectory?: () => Promise<DirectoryEntry[]>;
}

/**
 * A reply without members becomes an empty list, because React Query treats a query function that
 * resolves to undefined as failed.
 */
const pageListDirectory = () => pageDirectoryApi.list().then((a) => a.members ?? []);

export function AccountRoster({ channelId, detail, api = pageAccountApis, listDirectory = pageListDirectory }: AccountRosterProps) {
  const queryClient = useQueryClient();
  // Both halves are needed: a lane member may have can_post and still gets no controls. This flag
  // gates the directory request, the removals, the teammate picker and the history selects alike.
  const manages = detail.can_post === true && detail.access !== 'lane_member';
  // Someone who does not manage the roster never triggers the directory request, since the query
  // stays disabled for them.
  const directory = useQuery({ queryKey: DIRECTORY_QUERY_KEY, queryFn: listDirectory, staleTime: DIRECTORY_FRESH_MS, enabled: manages });
  const [choice, setChoice] = useState('');
  // Holds the user_id of the one row that shows its removal question. As there is a single value,
  // asking about another member closes the first question.
  const [asking, setAsking] = useState<string | null>(null);
  // A single slot shared by the three kinds of change: run starts nothing while it is set, so two
  // roster changes from this component do not overlap.
  const [pending, setPending] = useState<'add' | 'remove' | 'history' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const staff = detail.staff ?? [];
  const clients = detail.clients ?? [];

  // Shared path for add, remove and history. On success the old error is cleared and after()
  // resets the control before the refetch. If work throws, after() is skipped, so the chosen
  // teammate or the open question stays for another attempt. The pending mark lasts until both
  // refetches have settled.
  const run = async (kind: 'add' | 'remove' | 'history', work: () => Promise<void>, failure: (e: unknown) => string, after: () => void) => {
    if (pending !== null) return;
    setPending(kind);
    try {
      await work();
      setError(null);
      after();
      // With exact, only the detail entry itself is refreshed, not entries whose keys begin with
      // it. The messages key has no such limit, so it matches as a prefix.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEYS.detail(channelId), exact: true }),
        queryClient.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEYS.messages(channelId) }),
      ]);
    } catch (e) {
      setError(failure(e));
    } finally {
      setPending(null);
    }
  };

  // Teammates only: the directory also lists the clients' contacts.
  const candidates = manages && directory.data ? nonStaffMembers(directory.data, detail).filter(isMarkedStaff) : [];
  // Looked up afresh on every render, so a choice that has left the candidates, such as a teammate
  // who has just joined the staff, becomes undefined and disables the add button.
  const chosen = candidates.find((c) => c.user_id === choice);
  const companyId = detail.channel.company_id;

  return (
    <div className="account-roster">
      <h3>{T.MANAGED_BY_HEADING}</h3>
      <p>{managedByText(detail)}</p>
      {companyId ? (
        <a className="ok-link-btn account-roster__link" href={companyRecordHref(companyId)} target="_blank" rel="noopener noreferrer">
          {T.CHANGE_MANAGER_LINK}
        </a>
      ) : null}

      <h3>{T.YOUR_TEAM_HEADING}</h3>
      <ul className="account-roster__list">
        {staff.map((member) => {
          // The fallback appears when shownName leaves an empty string, so the row is never blank.
          const name = shownName(member.name) || T.TEAM_MEMBER_FALLBACK;
          return (
            <li key={member.user_id}>
              <span>{name}</span>
              {member.role === 'account_manager' ? <span className="account-tag">{T.ACCOUNT_MANAGER_ROLE_TAG}</span> : null}
              <span className="account-roster__access">{accessHistoryLabel(member)}</span>
              {manages && member.role === 'lane' ? (
                asking === member.user_id ? (
                  <span className="account-roster__ask">
                    <button
                      type="button"
                      className="ok-btn ok-btn--sm account-button"
                      disabled={pending === 'remove'}
                      onClick={() =>
                        void run('remove', () => api.accountRosterApi.remove(channelId, member.user_id), () => T.REMOVE_FAILED_TEXT, () => setAsking(null))
                      }
                    >
                      {T.REMOVE_CONFIRM}
                    </button>
                    <button type="button" className="ok-link-btn account-link-button" onClick={() => setAsking(null)}>
                      {T.REMOVE_KEEP}
                    </button>
                  </span>
                ) : (
                  <button type="button" className="ok-link-btn account-link-button" onClick={() => setAsking(member.user_id)}>
                    {T.removeLabel(shownName(member.name))}
                  </button>
                )
              ) : null}
            </li>
          );
        })}
      </ul>

      {manages ? (
        <>
          <h3>{T.ADD_TEAMMATE_HEADING}</h3>
          {directory.isError ? (
            <p className="account-note account-note--error" role="alert">{T.DIRECTORY_FAILED_TEXT}</p>
          ) : (
            <div className="account-roster__add">
              <select className="account-select" aria-label={T.ADD_TEAMMATE_HEADING} value={choice} onChange={(e) => setChoice(e.target.value)}>
                <option value="">{T.CHOOSE_OPTION}</option>
                {candidates.map((c) => (
                  <option key={c.user_id} value={c.user_id}>
                    {c.display_name}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className="ok-btn ok-btn--sm account-button"
                disabled={chosen === undefined || pending === 'add'}
                onClick={() => {
                  // Besides guarding the click, this check narrows chosen for the callback below,
                  // which TypeScript allows because it is a const.
                  if (chosen === undefined) return;
                  // The picker returns to its placeholder only after the add has succeeded. The
                  // directory's display name is sent along with the id.
                  void run('add', () => api.accountRosterApi.add(channelId, chosen.user_id, chosen.display_name), () => T.ADD_FAILED_TEXT, () => setChoice(''));
                }}
              >
                {T.ADD_TEAMMATE_LABEL}
              </button>
            </div>
          )}
        </>
      ) : null}

      <h3>{T.CLIENT_CONTACTS_HEADING}</h3>
      {clients.length === 0 ? (
        <p className="account-note">{T.NO_CLIENTS_TEXT}</p>
      ) : (
        <ul className="account-roster__list">
          {clients.map((contact, index) => (
            <li key={contact.id ?? `contact-${index}`}>
              <span>{shownName(contact.name)}</span>
              <span className="account-roster__access">{accessHistoryLabel(contact)}</span>
              {manages && contact.id ? (
                <select
                  className="account-select"
                  aria-label={T.whatCanReadLabel(shownName(contact.name))}
                  value={contact.history === 'all' ? 'all' : 'from_now'}
                  disabled={pending === 'history'}
                  onChange={(e) => {
                    // The select takes its value from contact.history, not from local state, so it
                    // moves only once the refetched detail carries the new setting. The cast holds
                    // because the two options are the only values it can give.
                    const history = e.target.value as ClientHistoryChoice;
                    // The control is rendered only when contact.id is set, but TypeScript does not
                    // carry that check on a property into this handler, hence the cast.
                    const id = contact.id as string;
                    // Nothing needs resetting afterwards, as the refetch updates the select. After
                    // a refusal it still shows the old setting.
                    void run('history', () => api.accountRosterApi.setClientHistory(channelId, id, history), rosterErrorText, () => undefined);
                  }}
                >
                  <option value="from_now" disabled={contact.history === 'from'}>
                    {T.FROM_NOW_OPTION}
                  </option>
                  <option value="all" disabled={detail.can_grant_full_history !== true}>
                    {detail.can_grant_full_history === true ? T.FULL_HISTORY_OPTION : T.FULL_HISTORY_LOCKED_OPTION}
                  </option>
                </select>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {error === null ? null : <p className="account-note account-note--error" role="alert">{error}</p>}
    </div>
  );
}
