// Account management: the account conversations, their rosters and the accounts' work items.
// The rail lists the same account conversations, so the records, the clients and the list hook
// live here, below both.
import { shownName } from '../../shared/display-text';
import { useQuery } from '@tanstack/react-query';
import { MessagingApiError } from './errors';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from './messaging-client';
import { enc, FENNIC, isRecord } from './wire';

/**
 * Within this time a newly mounted user of the list takes the cached rows without a fetch; it is
 * shorter than the poll, so rows can turn stale between two polls.
 */
export const ACCOUNT_LIST_FRESH_MS = 15_000;
export const ACCOUNT_LIST_POLL_MS = 30_000;
export const ACCOUNT_POLL_MS = 8_000;
export const ACCOUNT_MESSAGE_MAX = 8000;
export const WORK_ITEM_TITLE_MAX = 300;
/**
 * Entries must be lower case, because isClosedWorkStatus lowers the status before it looks here.
 * Both spellings of cancelled are needed, as the match is on the whole word.
 */
export const CLOSED_WORK_STATUSES: readonly string[] = ['resolved', 'closed', 'completed', 'cancelled', 'canceled', 'done'];

const PSA = '/api/v1/psa';
/**
 * The closing space belongs to the prefix: the label is cut by this length, so the company name
 * starts right after it.
 */
const ACCOUNT_LABEL_PREFIX = 'Account management · ';

/**
 * The list call checks that id is a string and nothing more, so code that reads the other fields
 * has to cope with their absence.
 */
export interface AccountChannel {
  id: string;
  company_id?: string;
  name?: string;
  description?: string | null;
  unread_count?: number;
}

export interface AccountStaffMember {
  user_id: string;
  name?: string | null;
  role?: string;
  history?: string;
  history_from?: string | null;
}

export interface AccountClientContact {
  id?: string | null;
  name: string;
  history?: string;
  history_from?: string | null;
}

/**
 * On arrival only the presence of a channel object is checked; the rosters and rights are optional
 * and need a default where they are read.
 */
export interface AccountChannelDetail {
  channel: AccountChannel;
  can_post?: boolean;
  access?: string;
  staff?: AccountStaffMember[];
  clients?: AccountClientContact[];
  account_manager_user_id?: string | null;
  can_grant_full_history?: boolean;
}

export interface AccountMessage {
  id: string;
  body: string;
  sender_name: string;
  author_kind?: string;
  author_role_label?: string | null;
  created_at: string;
}

/**
 * The two state fields tell why a name is missing, which lets the labels separate "there is none"
 * from "it could not be read". Rows without a text company_id are dropped by the board call.
 */
export interface AccountBoardRow {
  company_id: string;
  company_name?: string | null;
  company_name_state?: string;
  account_manager_state?: string;
  account_manager?: { full_name?: string | null } | null;
  open_item_count?: number;
  awaiting_reply?: number;
  last_message_at?: string | null;
}

export interface WorkItem {
  id: string;
  title: string;
  status: string;
  ticket_number?: string | number | null;
  assigned_to_name?: string | null;
  due_at?: string | null;
}

export type ClientHistoryChoice = 'all' | 'from_now';

/**
 * The list key is the beginning of the detail and messages keys, so invalidating it by prefix, as
 * React Query does by default, reaches those too. Work and board have roots of their own and are
 * not touched by that.
 */
export const ACCOUNT_QUERY_KEYS = {
  list: ['messaging', 'account-channels'] as const,
  detail: (id: string) => ['messaging', 'account-channels', id] as const,
  messages: (id: string) => ['messaging', 'account-channels', id, 'messages'] as const,
  work: (companyId: string) => ['messaging', 'account-work', companyId] as const,
  board: ['messaging', 'account-board'] as const,
};

/**
 * Takes the fetch function as an argument, so the same calls can run over another client. Reads
 * check the outer shape of the answer and filter the rows; writes drop the answer and resolve to
 * undefined. A rejected fetch reaches the caller, except for the closed card in complete.
 */
export function createAccountApis(fetchJson: MessagingFetch) {
  const channelPath = (id: string) => `${FENNIC}/account-channels/${enc(id)}`;
  // Without a body argument the key is left out altogether, as in markRead, while an empty object
  // is still sent as "{}", as for the closed card.
  const post = (path: string, body?: unknown) =>
    fetchJson<unknown>(path, { method: 'POST', ...(body === undefined ? {} : { body: JSON.stringify(body) }) }).then(() => undefined);

  const accountChannelsApi = {
    list: async (): Promise<AccountChannel[]> => {
      const answer = await fetchJson<{ data?: { channels?: unknown } }>(`${FENNIC}/account-channels`);
      const rows = answer?.data?.channels;
      // An answer of another shape becomes an empty list here, whereas get and messages throw on
      // one.
      return Array.isArray(rows) ? rows.filter((r): r is AccountChannel => isRecord(r) && typeof r.id === 'string') : [];
    },
    get: async (id: string): Promise<AccountChannelDetail> => {
      const answer = await fetchJson<{ data?: AccountChannelDetail }>(channelPath(id));
      // The request succeeded but its content is unusable. Status 502 keeps this apart from a
      // refusal: isAccountAccessDenied stays false for it.
      if (!isRecord(answer?.data) || !isRecord(answer.data.channel)) throw new MessagingApiError(502, 'Unreadable account conversation');
      return answer.data;
    },
    messages: async (id: string): Promise<AccountMessage[]> => {
      const answer = await fetchJson<{ data?: unknown }>(`${channelPath(id)}/messages`);
      const rows = answer?.data;
      // Throwing keeps a malformed answer from looking like a conversation with no messages.
      if (!Array.isArray(rows)) throw new MessagingApiError(502, 'Unreadable account messages');
      return rows.filter((r): r is AccountMessage => isRecord(r) && typeof r.id === 'string');
    },
    send: (id: string, body: string) => post(`${channelPath(id)}/messages`, { body }),
    markRead: (id: string) => post(`${channelPath(id)}/read`),
  };

  const accountRosterApi = {
    add: (id: string, userId: string, name: string) => post(`${channelPath(id)}/staff`, { user_id: userId, display_name: name }),
    // The contact id goes into the path, so a contact whose id is null or absent cannot be changed
    // through this call.
    setClientHistory: (id: string, contactId: string, history: ClientHistoryChoice) =>
      fetchJson<unknown>(`${channelPath(id)}/clients/${enc(contactId)}`, { method: 'PATCH', body: JSON.stringify({ history }) }).then(() => undefined),
    remove: (id: string, userId: string) =>
      fetchJson<unknown>(`${channelPath(id)}/staff/${enc(userId)}`, { method: 'DELETE' }).then(() => undefined),
  };

  const accountWorkApi = {
    board: async (): Promise<AccountBoardRow[]> => {
      const answer = await fetchJson<{ data?: unknown }>(`${PSA}/account-hub`);
      const data = answer?.data;
      // Two shapes are accepted: the rows directly under data, or under data.accounts. Anything
      // else counts as no rows.
      const rows = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.accounts) ? data.accounts : [];
      return rows.filter((r): r is AccountBoardRow => isRecord(r) && typeof r.company_id === 'string');
    },
    list: async (company: string): Promise<WorkItem[]> => {
      const answer = await fetchJson<{ data?: { items?: unknown } }>(`${PSA}/account-hub/${enc(company)}/tasks`);
      const rows = answer?.data?.items;
      return Array.isArray(rows) ? rows.filter((r): r is WorkItem => isRecord(r) && typeof r.id === 'string') : [];
    },
    create: (company: string, title: string) => post(`${PSA}/account-hub/${enc(company)}/tickets`, { title }),
    /** Resolves the ticket quietly, then posts the closed card; the card is a courtesy, so its failure is ignored. */
    complete: async (company: string, ticketId: string): Promise<void> => {
      // The requests below are addressed by ticket id alone; this statement marks the parameter as
      // used.
      void company;
      // Awaited before the card, so a failed update rejects and no closed card is posted for a
      // ticket that is still open.
      await fetchJson<unknown>(`${PSA}/tickets/${enc(ticketId)}`, {
        method: 'PATCH',
        body: JSON.stringify({ status: 'resolved', quiet_resolve: true }),
      });
      // Still awaited, so complete settles after the card attempt, whether that worked or not.
      await post(`${PSA}/account-hub/work-items/${enc(ticketId)}/closed-card`, {}).catch(() => undefined);
    },
  };

  return { accountChannelsApi, accountRosterApi, accountWorkApi };
}

export type AccountApis = ReturnType<typeof createAccountApis>;

/**
 * Built once when the module loads; useAccountChannels falls back to its channel calls when it is
 * given none.
 */
export const pageAccountApis: AccountApis = createAccountApis(pageMessagingFetch);

/** No retry after a refusal the server meant (4xx); at most two after anything else. */
export function accountListRetry(failures: number, error: unknown): boolean {
  // The range takes in 408 and 429 as well, so a timeout or rate limit answered with those is not
  // retried either.
  if (error instanceof MessagingApiError && error.status >= 400 && error.status <= 499) return false;
  // The count is 0 at the first failure, so 0 and 1 pass and 2 stops: three requests at most.
  return failures < 2;
}

/**
 * The cache key does not name the api passed in, so two different ones under the same query client
 * would share one cached list.
 */
export function useAccountChannels(api: AccountApis['accountChannelsApi'] = pageAccountApis.accountChannelsApi) {
  return useQuery({
    queryKey: ACCOUNT_QUERY_KEYS.list,
    queryFn: () => api.list(),
    staleTime: ACCOUNT_LIST_FRESH_MS,
    refetchInterval: ACCOUNT_LIST_POLL_MS,
    retry: accountListRetry,
  });
}

export function accountPath(id: string): string {
  return `/messaging/account/${enc(id)}`;
}

/**
 * The company name inside the description wins over the channel's own name, but only when the
 * prefix matches exactly; a description worded otherwise is ignored.
 */
export function accountChannelLabel(channel: Pick<AccountChannel, 'name' | 'description'>): string {
  const description = channel.description ?? '';
  if (description.startsWith(ACCOUNT_LABEL_PREFIX)) return shownName(description.slice(ACCOUNT_LABEL_PREFIX.length));
  return shownName(channel.name ?? '');
}

/**
 * A 404 counts as denied too, so a conversation that is hidden and one that is gone are treated
 * alike.
 */
export function isAccountAccessDenied(error: unknown): boolean {
  return error instanceof MessagingApiError && (error.status === 403 || error.status === 404);
}

/**
 * Undefined covers a non-403 error as well as a 403 without an object body. The code is returned
 * as unknown because its type is not checked.
 */
export function refusalCode(error: unknown): unknown {
  if (!(error instanceof MessagingApiError) || error.status !== 403) return undefined;
  return isRecord(error.body) ? error.body.code : undefined;
}

/**
 * Case is ignored but spaces are not: 'RESOLVED' is closed, 'done ' is not.
 */
export function isClosedWorkStatus(status: string): boolean {
  return CLOSED_WORK_STATUSES.includes(status.toLowerCase());
}

const validDate = (iso: string | null | undefined): Date | null => {
  if (typeof iso !== 'string' || iso === '') return null;
  // Unreadable text does not throw here; it gives a date whose time is NaN, which the next line
  // turns into null.
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
};

export function formatUsDate(iso: string | null | undefined, options: Intl.DateTimeFormatOptions, timeZone?: string): string | null {
  const date = validDate(iso);
  // With no zone given the key is left out, so the viewer's own zone applies. The wording is US
  // English whatever the browser's language.
  return date === null ? null : date.toLocaleString('en-US', { ...options, ...(timeZone === undefined ? {} : { timeZone }) });
}

/** A date-only cut-off ("2025-03-05") is a calendar day, so it is read in UTC. */
const cutOffDay = (iso: string): string | null =>
  formatUsDate(iso, { month: 'short', day: 'numeric', year: 'numeric' }, /^\d{4}-\d{2}-\d{2}$/.test(iso) ? 'UTC' : undefined);

export function accessHistoryLabel(member: { history?: string | undefined; history_from?: string | null | undefined }): string {
  if (member.history === 'all' || member.history_from === undefined || member.history_from === null) return 'Full history';
  // "2025-03-05" parses as midnight UTC, which is still Mar 4 in New York; formatting it in UTC
  // keeps "From Mar 5, 2025". A value with a time uses the viewer's zone.
  const day = cutOffDay(member.history_from);
  return day === null ? 'New messages only' : `From ${day}`;
}

/**
 * A name made of spaces counts as missing. Only the state 'absent' claims that no name exists; any
 * other state, or none, gives the softer text.
 */
export function accountCompanyLabel(row: Pick<AccountBoardRow, 'company_name' | 'company_name_state'>): string {
  const name = shownName(row.company_name ?? '').trim();
  if (name !== '') return name;
  return row.company_name_state === 'absent' ? 'Company has no name on record' : 'Name unavailable right now';
}

export function accountManagerLabel(row: Pick<AccountBoardRow, 'account_manager_state' | 'account_manager'>): string {
  if (row.account_manager_state === 'unassigned') return 'No account manager assigned';
  if (row.account_manager_state === 'unreadable') return 'Could not be read';
  // Reached for 'assigned', for unknown states and for no state at all. A record that is present
  // shows its name under any of these.
  if (row.account_manager === undefined || row.account_manager === null) {
    return row.account_manager_state === 'assigned' ? 'Assigned' : 'Could not be read';
  }
  const name = shownName(row.account_manager.full_name ?? '').trim();
  return name === '' ? 'Assigned' : name;
}

/** Waiting accounts first, then the most open items, then by name. */
export function sortAccounts(rows: readonly AccountBoardRow[]): AccountBoardRow[] {
  // Sorts a copy, because sort works in place and the rows passed in may be shared, for instance
  // with a query cache.
  return [...rows].sort((a, b) => {
    // Reduces the count to a rank, so accounts with one and with seven waiting replies tie here
    // and are told apart by open items.
    const waitingA = (a.awaiting_reply ?? 0) > 0 ? 0 : 1;
    const waitingB = (b.awaiting_reply ?? 0) > 0 ? 0 : 1;
    if (waitingA !== waitingB) return waitingA - waitingB;
    const items = (b.open_item_count ?? 0) - (a.open_item_count ?? 0);
    if (items !== 0) return items;
    // Compares the shown labels, so rows without a name sort under their fallback text. The fixed
    // 'en' keeps the order independent of the browser's language.
    return accountCompanyLabel(a).localeCompare(accountCompanyLabel(b), 'en');
  });
}

export function accountTimeLabel(iso: string): string {
  return formatUsDate(iso, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }) ?? '';
}

export function workItemDueLabel(item: Pick<WorkItem, 'due_at'>): string {
  const day = formatUsDate(item.due_at, { month: 'short', day: 'numeric' });
  return day === null ? '' : `Due ${day}`;
}

export function nonStaffMembers<T extends { user_id: string }>(
  directory: readonly T[],
  detail: Pick<AccountChannelDetail, 'staff' | 'account_manager_user_id'>,
): T[] {
  const taken = new Set((detail.staff ?? []).map((s) => s.user_id));
  // The manager need not be in the staff list, so the id is added separately; the set absorbs it
  // when it is there already.
  if (detail.account_manager_user_id) taken.add(detail.account_manager_user_id);
  return directory.filter((d) => !taken.has(d.user_id));
}
