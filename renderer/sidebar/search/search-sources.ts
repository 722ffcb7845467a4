// The searches themselves, over the two services. None of them throws: every failure is folded
// into the set it answers.
import { searchApi as pageSearchApi, type SearchApi } from '../../api/search';
import { isRecord } from '../../api/wire';
import { DEFAULT_SERVER_FILTERS, hasServerSearchFilters, SEARCH_LIMIT, type ServerSearchFilters } from './search-helpers';
import {
  DEFAULT_QUICK_FILTERS,
  EMPTY_SEARCH_RESULT,
  failedSet,
  MESSAGING_PRODUCT,
  mergeMessagingResults,
  messageHitsOf,
  messageSearchParams,
  nextCursorOf,
  OMNISEARCH_PRODUCT,
  readableMessagingAnswer,
  SEARCH_ABORTED_REASON,
  SEARCH_FAILED_REASON,
  withMessagingFailed,
  type QuickSearchFilters,
  type SearchResult,
  type SearchResultSet,
  type SearchSource,
} from './search-model';
import { SEARCH_UNREADABLE_ANSWER } from './texts';

/**
 * Both fall back to the real thing: the page's own search API and Date.now. The clock is read only
 * by the two message searches, which hand the time to messageSearchParams.
 */
export interface SearchSourceDeps {
  api?: SearchApi;
  now?: () => number;
}

/**
 * The abort is checked first because a cancelled request usually rejects with an Error carrying
 * its own message, which would otherwise be reported as the reason. A thrown value that is no
 * Error, or one with an empty message, gets the general reason.
 */
function failureReason(error: unknown, signal: AbortSignal | undefined): string {
  if (signal?.aborted) return SEARCH_ABORTED_REASON;
  if (error instanceof Error && error.message !== '') return error.message;
  return SEARCH_FAILED_REASON;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Drops the odd elements and keeps the rest: ['a', 3, 'b'] gives ['a', 'b'], and a value that is
 * no array gives an empty list.
 */
const texts = (value: unknown): string[] => list(value).filter((v): v is string => typeof v === 'string');

// A row that is not a record naming its product, type and id could not be drawn or opened.
function isResultRow(row: unknown): row is SearchResult {
  // Only these three fields are checked; code reading any other field of a row must still allow
  // for its being absent.
  return isRecord(row) && typeof row.id === 'string' && typeof row.product === 'string' && typeof row.type === 'string';
}

function isSourceRow(row: unknown): row is SearchSource {
  return isRecord(row) && typeof row.product === 'string' && typeof row.ok === 'boolean';
}

/**
 * The payload is expected under data. Each field is read on its own, so one malformed field or row
 * costs only itself: the bad row is filtered out and the others stay. skipped has to be exactly
 * true.
 */
export function readOmnisearchAnswer(answer: unknown): SearchResultSet {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const set: SearchResultSet = {
    results: list(data.results).filter(isResultRow),
    sources: list(data.sources).filter(isSourceRow),
    indexed_sources: texts(data.indexed_sources),
    truncated_sources: texts(data.truncated_sources),
    skipped: data.skipped === true,
    failed: false,
  };
  // An empty reason is left off the set rather than stored, so a reason that is present has text.
  if (typeof data.reason === 'string' && data.reason !== '') set.reason = data.reason;
  return set;
}

export async function omnisearch(query: string, limit: number, signal?: AbortSignal, deps: SearchSourceDeps = {}): Promise<SearchResultSet> {
  const api = deps.api ?? pageSearchApi;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection past
    // the catch, and searchEverything counts on this function not rejecting.
    return readOmnisearchAnswer(await api.omnisearch(query, limit, signal));
  } catch (error) {
    return failedSet(failureReason(error, signal));
  }
}

type Settled = { ok: true; answer: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into an ordinary value, so Promise.all waits for both searches instead of
 * giving up at the first failure, and the error is kept for naming later.
 */
const settle = (promise: Promise<unknown>): Promise<Settled> =>
  promise.then(
    (answer) => ({ ok: true, answer }),
    (error: unknown) => ({ ok: false, error }),
  );

export async function searchEverything(
  query: string,
  limit: number = SEARCH_LIMIT,
  signal?: AbortSignal,
  deps: SearchSourceDeps = {},
): Promise<SearchResultSet> {
  const api = deps.api ?? pageSearchApi;
  const params: [string, string][] = [
    ['q', query],
    ['scope', 'all'],
    ['limit', String(limit)],
  ];
  // Started but not awaited, so both requests run side by side and the wait is that of the slower
  // one.
  const platform = omnisearch(query, limit, signal, deps);
  let direct: Promise<Settled>;
  // settle handles a promise that rejects; this catch handles a call that throws before it returns
  // any promise.
  try {
    direct = settle(api.messagingSearch(params, signal));
  } catch (error) {
    direct = Promise.resolve({ ok: false, error });
  }
  const [omni, messaging] = await Promise.all([platform, direct]);
  // Comes before either answer is looked at, so a cancelled search reads as aborted even when both
  // services answered in time.
  if (signal?.aborted) return failedSet(SEARCH_ABORTED_REASON);
  // Null stands for a failed request and for an unreadable answer alike; the reason chosen below
  // tells them apart.
  const answer = messaging.ok ? readableMessagingAnswer(messaging.answer) : null;
  if (answer === null) {
    // The omnisearch alone would read as if messages had been searched: say they were not.
    if (omni.failed) return omni;
    const reason = messaging.ok ? SEARCH_UNREADABLE_ANSWER : failureReason(messaging.error, signal);
    return withMessagingFailed(omni, reason);
  }
  if (omni.failed) {
    // Returning the failed set here would hide the messages that did arrive. The base is an empty
    // set that keeps the omnisearch's failure as a source entry, and its arrays are new ones, not
    // those of the shared constant.
    const base: SearchResultSet = {
      ...EMPTY_SEARCH_RESULT,
      results: [],
      sources: [{ product: OMNISEARCH_PRODUCT, ok: false, count: 0, error: omni.failure_reason ?? SEARCH_FAILED_REASON }],
      indexed_sources: [],
      truncated_sources: [],
    };
    return mergeMessagingResults(base, answer, query);
  }
  return mergeMessagingResults(omni, answer, query);
}

export async function searchMessages(
  query: string,
  limit: number,
  server: ServerSearchFilters,
  quick: QuickSearchFilters,
  quickAuthorId: string | null,
  signal?: AbortSignal,
  deps: SearchSourceDeps = {},
): Promise<SearchResultSet> {
  const api = deps.api ?? pageSearchApi;
  const now = deps.now ?? Date.now;
  try {
    // Building the parameters inside the try folds an error there into the set as well. The clock
    // is read once per search.
    const answer = await api.messagingSearch(messageSearchParams(query, limit, server, quick, now(), quickAuthorId), signal);
    const hits = isRecord(answer) ? messageHitsOf(answer) : [];
    // A full page counts as cut short: with a limit of 25, 25 hits mark messaging as truncated and
    // 24 do not.
    return {
      results: hits,
      sources: [{ product: MESSAGING_PRODUCT, ok: true, count: hits.length }],
      indexed_sources: [MESSAGING_PRODUCT],
      truncated_sources: hits.length >= limit ? [MESSAGING_PRODUCT] : [],
      skipped: false,
      failed: false,
      more_cursor: isRecord(answer) ? nextCursorOf(answer) : null,
    };
  } catch (error) {
    return failedSet(failureReason(error, signal));
  }
}

/**
 * Look at failed before next: after a failed request next is null too, although more pages may
 * remain.
 */
export interface MorePage {
  results: SearchResult[];
  next: string | null;
  failed: boolean;
}

/**
 * The next page of message hits. Without a server filter the page repeats the first page's server
 * query (default quick filters, no author), since the quick filters then only act in the page.
 */
export async function loadMoreMessageResults(
  query: string,
  limit: number,
  cursor: string,
  server: ServerSearchFilters,
  quick: QuickSearchFilters,
  quickAuthorId: string | null,
  signal?: AbortSignal,
  deps: SearchSourceDeps = {},
): Promise<MorePage> {
  const api = deps.api ?? pageSearchApi;
  const now = deps.now ?? Date.now;
  // One test decides the server filters, the quick filters and the author together, because a
  // cursor only makes sense with the query that produced it. With default server filters, text
  // "disk" and cursor "25", the request is scope=messages, limit=25, q=disk, cursor=25.
  const filtered = hasServerSearchFilters(server);
  const params = messageSearchParams(
    query,
    limit,
    filtered ? server : DEFAULT_SERVER_FILTERS,
    filtered ? quick : DEFAULT_QUICK_FILTERS,
    now(),
    filtered ? quickAuthorId : null,
  );
  params.push(['cursor', cursor]);
  try {
    const answer = await api.messagingSearch(params, signal);
    if (!isRecord(answer)) return { results: [], next: null, failed: false };
    return { results: messageHitsOf(answer), next: nextCursorOf(answer), failed: false };
  } catch {
    // The error is dropped, an abort included, so a caller that cancels has to consult its own
    // signal to tell that from a failure.
    return { results: [], next: null, failed: true };
  }
}
