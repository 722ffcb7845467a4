// The search model: the records every search produces, how the two services' answers merge and
// rank, the message search's parameters, paging, the quick filters and the rows' text helpers.
// Pure functions: no request, no timer, no screen.
import { sliceUnits } from '../../../shared/display-text';
import { messageRoute } from '../../api/routes';
import { conversationPath } from '../../api/routes';
import { isRecord } from '../../api/wire';
import { localMidnightIso, WEEK_MS, type ServerSearchFilters } from './search-helpers';
import { SEARCH_DM_PLACE, SEARCH_DM_PLACE_PREFIX, SEARCH_PLACE_JOIN, SEARCH_CHANNEL_FALLBACK, SEARCH_PERSON_SUBTITLE, SEARCH_CHANNEL_SUBTITLE, SEARCH_PRIVATE_CHANNEL_SUBTITLE } from './texts';

/**
 * Type and id together identify a row; the same id may occur under two types. The optional fields
 * are filled only when the detail is known, and their absence carries meaning: the quick filters
 * count such a row as unknown instead of ruling it out.
 */
export interface SearchResult {
  id: string;
  product: string;
  type: string;
  entity: string;
  title: string;
  subtitle: string;
  url: string;
  updated_at: string | null;
  author?: string;
  conversation_kind?: 'channel' | 'dm';
  file_match?: true;
  file_count?: number;
  reply_count?: number;
  orra_session?: boolean;
}

export interface SearchSource {
  product: string;
  ok: boolean;
  count: number;
  error?: string;
}

/**
 * Treated as an immutable value: the functions below that change a set return a new one and leave
 * the one passed in as it was. A null or absent more_cursor means there is no further message page
 * to ask for.
 */
export interface SearchResultSet {
  results: SearchResult[];
  sources: SearchSource[];
  indexed_sources: string[];
  truncated_sources: string[];
  skipped: boolean;
  reason?: string;
  failed: boolean;
  failure_reason?: string;
  more_cursor?: string | null;
}

/**
 * The freeze is shallow: it guards the fields, but the arrays inside could still be changed
 * through any holder of this object. That is why failedSet puts its own arrays in their place.
 */
export const EMPTY_SEARCH_RESULT: Readonly<SearchResultSet> = Object.freeze({
  results: [],
  sources: [],
  indexed_sources: [],
  truncated_sources: [],
  skipped: false,
  failed: false,
});

export const MESSAGING_PRODUCT = 'messaging';
export const OMNISEARCH_PRODUCT = 'tavrin';
export const SEARCH_FAILED_REASON = 'Search failed';
export const SEARCH_ABORTED_REASON = 'aborted';
export const EXCERPT_LEAD = 24;

/**
 * The type is part of the key because ids are not unique across types: a channel "x1" gives
 * "channel:x1" and a message "x1" gives "message:x1", so merging and paging keep both.
 */
export function searchResultKey(result: Pick<SearchResult, 'type' | 'id'>): string {
  return `${result.type}:${result.id}`;
}

/**
 * Answers arrive unchecked, so a missing or mistyped field becomes an empty string or an empty
 * list here, and the mapping code below need not guard each field itself.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function isMessageResult(result: Pick<SearchResult, 'entity' | 'type'>): boolean {
  return result.entity === 'message' || result.type === 'message';
}

// ------------------------------------------------------------------ the messaging answer

export interface MessageHit {
  id: string;
  kind?: 'channel' | 'dm' | string;
  channel_id?: string | null;
  channel_name?: string | null;
  dm_id?: string | null;
  dm_partner_name?: string | null;
  parent_id?: string | null;
  sender_name?: string | null;
  body_excerpt?: string | null;
  created_at?: string | null;
  match?: string | null;
  file_name?: string | null;
}

export interface MessagingSearchAnswer {
  messages?: unknown;
  channels?: unknown;
  people?: unknown;
  next_cursor?: unknown;
}

export function messageHitToResult(hit: MessageHit): SearchResult {
  // Any kind other than 'channel', even a missing one, takes the direct message path for both the
  // place label and the route.
  const isChannel = hit.kind === 'channel';
  const partner = text(hit.dm_partner_name);
  const place = isChannel
    ? `#${text(hit.channel_name) || SEARCH_CHANNEL_FALLBACK}`
    : partner !== ''
      ? SEARCH_DM_PLACE_PREFIX + partner
      : SEARCH_DM_PLACE;
  const fileName = text(hit.file_name);
  // A hit marked as a file match but without a usable file name is treated as a plain message: it
  // takes the body excerpt as its title and gets no file fields.
  const fileMatch = hit.match === 'file' && fileName !== '';
  const sender = text(hit.sender_name);
  const result: SearchResult = {
    id: text(hit.id),
    product: MESSAGING_PRODUCT,
    type: 'message',
    entity: 'message',
    title: fileMatch ? fileName : text(hit.body_excerpt),
    subtitle: isChannel ? place + SEARCH_PLACE_JOIN + sender : place,
    url: messageRoute({
      kind: isChannel ? 'channel' : 'dm',
      conversationId: text(isChannel ? hit.channel_id : hit.dm_id),
      messageId: text(hit.id),
      parentId: typeof hit.parent_id === 'string' ? hit.parent_id : null,
    }),
    updated_at: typeof hit.created_at === 'string' ? hit.created_at : null,
    author: sender,
  };
  // Set only for the two known kinds. A hit with another kind is still routed as a direct message,
  // but the scope filter then counts it as unknown.
  if (hit.kind === 'channel' || hit.kind === 'dm') result.conversation_kind = hit.kind;
  // Plain messages get no file_count at all, not 0. With 0 the file filter would exclude them;
  // without the field it reports them as undecided.
  if (fileMatch) Object.assign(result, { file_match: true, file_count: 1 });
  return result;
}

export function channelSearchResult(channel: { id: string; name?: unknown; is_private?: unknown }): SearchResult {
  return {
    id: channel.id,
    product: MESSAGING_PRODUCT,
    type: 'channel',
    entity: 'other',
    title: text(channel.name),
    subtitle: channel.is_private === true ? SEARCH_PRIVATE_CHANNEL_SUBTITLE : SEARCH_CHANNEL_SUBTITLE,
    // Built by the one path helper, so an id holding "/" or "?" cannot name another route.
    url: conversationPath('channel', channel.id),
    updated_at: null,
  };
}

/**
 * A person row is keyed by user id and has no address of its own, so url stays empty and whoever
 * handles the pick must find the conversation from the id.
 */
export function personSearchResult(entry: { user_id: string; display_name?: unknown }): SearchResult {
  return {
    id: entry.user_id,
    product: MESSAGING_PRODUCT,
    type: 'person',
    entity: 'other',
    title: text(entry.display_name),
    subtitle: SEARCH_PERSON_SUBTITLE,
    url: '',
    updated_at: null,
  };
}

/** The answer when it is an object holding messages, channels or people; else none. */
export function readableMessagingAnswer(answer: unknown): MessagingSearchAnswer | null {
  if (!isRecord(answer)) return null;
  return 'messages' in answer || 'channels' in answer || 'people' in answer ? answer : null;
}

/**
 * Rows without a text id are dropped before mapping, since the id goes into both the result key
 * and the route.
 */
const hasTextId = (row: unknown): row is { id: string } => isRecord(row) && typeof row.id === 'string';

export function messageHitsOf(answer: MessagingSearchAnswer): SearchResult[] {
  return list(answer.messages).filter(hasTextId).map((hit) => messageHitToResult(hit as MessageHit));
}

/**
 * An empty cursor counts as the end of paging, the same as a missing or non-text one.
 */
export function nextCursorOf(answer: { next_cursor?: unknown }): string | null {
  return typeof answer.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
}

// ------------------------------------------------------------------ ranking

export function titleRelevance(title: unknown, query: string): 0 | 1 | 2 | 3 {
  // Both sides are trimmed or lower-cased before comparing, and a blank query scores 0 for every
  // title, which leaves time and incoming order to decide.
  const q = query.trim().toLowerCase();
  if (q === '') return 0;
  const t = text(title).toLowerCase();
  // The whole query found as one piece scores 3, even inside a longer word: "disk" matches
  // "Diskette".
  if (t.includes(q)) return 3;
  // One-letter words are ignored because they occur in nearly any title. For "disk a full" only
  // "disk" and "full" count, so "Disk alert" finds one of two and scores 1, while "Full disk"
  // finds both and scores 2.
  const words = q.split(/\s+/).filter((word) => word.length >= 2);
  if (words.length === 0) return 0;
  const found = words.filter((word) => t.includes(word)).length;
  return found === words.length ? 2 : found > 0 ? 1 : 0;
}

/**
 * Null stands for "no usable time", for an empty string as well as for text that Date.parse cannot
 * read, so callers never have to deal with NaN.
 */
export function parseTimestamp(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** Relevance of the title, then newest first, then incoming order. */
export function rankMessageResults(results: readonly SearchResult[], query: string): SearchResult[] {
  // Scores and times are worked out once per row, before sorting. A row without a readable time
  // gets 0, the start of 1970, and so falls behind rows of equal score with a later date.
  const keyed = results.map((result, index) => ({
    result,
    index,
    score: titleRelevance(result.title, query),
    time: parseTimestamp(result.updated_at) ?? 0,
  }));
  // Relevance decides first: an old row scoring 3 stands above a new one scoring 2. The index as
  // last key makes the order of full ties explicit.
  keyed.sort((a, b) => b.score - a.score || b.time - a.time || a.index - b.index);
  return keyed.map((k) => k.result);
}

/**
 * Ranks a name by exact match, then prefix, then substring. For "disk", the name "Disk" scores 3,
 * "disk-alerts" 2 and "old-disk" 1. Unlike titleRelevance it does not split the query into words.
 */
export function nameMatchScore(name: unknown, query: string): 0 | 1 | 2 | 3 {
  const q = query.trim().toLowerCase();
  const n = text(name).toLowerCase();
  if (n === q) return 3;
  if (n.startsWith(q)) return 2;
  return n.includes(q) ? 1 : 0;
}

/**
 * Sorts only and removes nothing: items scoring 0 stay, behind the matches and in their incoming
 * order.
 */
export function rankByNameMatch<T>(items: readonly T[], query: string, nameOf: (item: T) => unknown): T[] {
  const keyed = items.map((item, index) => ({ item, index, score: nameMatchScore(nameOf(item), query) }));
  keyed.sort((a, b) => b.score - a.score || a.index - b.index);
  return keyed.map((k) => k.item);
}

// ------------------------------------------------------------------ merge

export function mergeMessagingResults(set: SearchResultSet, answer: MessagingSearchAnswer | null | undefined, query: string): SearchResultSet {
  // Without a messaging answer the same set object comes back, not a copy.
  if (answer === null || answer === undefined) return set;
  const messages = messageHitsOf(answer);
  const channels = list(answer.channels).filter(hasTextId).map((c) => channelSearchResult(c));
  const people = list(answer.people)
    .filter((p): p is { user_id: string } => isRecord(p) && typeof p.user_id === 'string')
    .map((p) => personSearchResult(p));
  // The keys of the rows that came straight from the messaging service. These rows win over the
  // same rows in the set, so a channel "c_disk" present in both answers is listed once, in its
  // direct form.
  const direct = new Set([...messages, ...channels, ...people].map(searchResultKey));
  const leftovers = set.results.filter((r) => r.product === MESSAGING_PRODUCT && !direct.has(searchResultKey(r)));

  // Leftovers are passed after the direct rows, so on a full tie in ranking the direct row comes
  // first.
  const rankedMessages = rankMessageResults([...messages, ...leftovers.filter(isMessageResult)], query);
  const rankedChannels = rankByNameMatch([...channels, ...leftovers.filter((r) => r.type === 'channel')], query, (r) => r.title);
  const rankedPeople = rankByNameMatch([...people, ...leftovers.filter((r) => r.type === 'person')], query, (r) => r.title);
  // Rows of other products are not ranked again; they follow the messaging rows in the order they
  // already had.
  const others = set.results.filter((r) => r.product !== MESSAGING_PRODUCT);
  // The messaging count is the number of rows listed after duplicates are gone. It replaces any
  // earlier messaging entry in sources, so that product is not reported twice.
  const kept = rankedMessages.length + rankedChannels.length + rankedPeople.length;

  return {
    ...set,
    results: [...rankedMessages, ...rankedChannels, ...rankedPeople, ...others],
    sources: [...set.sources.filter((s) => s.product !== MESSAGING_PRODUCT), { product: MESSAGING_PRODUCT, ok: true, count: kept }],
    indexed_sources: set.indexed_sources.includes(MESSAGING_PRODUCT) ? [...set.indexed_sources] : [...set.indexed_sources, MESSAGING_PRODUCT],
    truncated_sources: [...set.truncated_sources],
    more_cursor: nextCursorOf(answer),
  };
}

/** The set with the messaging source reported as not answering, in place of any entry it had. */
export function withMessagingFailed(set: SearchResultSet, error: string): SearchResultSet {
  // The results are left alone, so messaging rows already in the set remain visible although the
  // source is marked as failed.
  return {
    ...set,
    sources: [...set.sources.filter((s) => s.product !== MESSAGING_PRODUCT), { product: MESSAGING_PRODUCT, ok: false, count: 0, error }],
  };
}

export function failedSet(reason: string): SearchResultSet {
  return { ...EMPTY_SEARCH_RESULT, results: [], sources: [], indexed_sources: [], truncated_sources: [], failed: true, failure_reason: reason };
}

// ------------------------------------------------------------------ paging

/** New hits after the last message row (or first), duplicates dropped, the count carried on. */
export function appendSearchPage(set: SearchResultSet, more: readonly SearchResult[], cursor: string | null): SearchResultSet {
  // Holds the keys of the shown rows and grows with each accepted row, so a hit repeated within
  // the new page is dropped too, not only one that was already listed.
  const known = new Set(set.results.map(searchResultKey));
  const fresh: SearchResult[] = [];
  for (const result of more) {
    const key = searchResultKey(result);
    if (known.has(key)) continue;
    known.add(key);
    fresh.push(result);
  }
  // Becomes the position just past the last message row. For message, message, channel it ends at
  // 2, so new hits go between the messages and the channel; with no message row it stays 0 and
  // they go to the front.
  let at = 0;
  set.results.forEach((result, index) => {
    if (isMessageResult(result)) at = index + 1;
  });
  // The new hits keep the order they came in and are not ranked against the shown rows, so rows
  // already on screen do not change their order. The count rises only by the rows really added.
  return {
    ...set,
    results: [...set.results.slice(0, at), ...fresh, ...set.results.slice(at)],
    sources: set.sources.map((s) => (s.product === MESSAGING_PRODUCT ? { ...s, count: s.count + fresh.length } : s)),
    more_cursor: cursor,
  };
}

// ------------------------------------------------------------------ message search parameters

export interface QuickSearchFilters {
  /**
   * Holds an author's name as shown on the rows, not a user id. The message search needs an id,
   * which is why messageSearchParams takes quickAuthorId separately.
   */
  from: string | null;
  scope: 'anywhere' | 'channels' | 'dms';
  week: boolean;
  hasFile: boolean;
}

export const DEFAULT_QUICK_FILTERS: Readonly<QuickSearchFilters> = Object.freeze({ from: null, scope: 'anywhere', week: false, hasFile: false });

/**
 * Combines the server filters and the quick filters into one list of query pairs. Filters that are
 * not set add no pair, and the clock is passed in, so equal arguments with an equal now give an
 * equal week limit.
 */
export function messageSearchParams(
  query: string,
  limit: number,
  server: ServerSearchFilters,
  quick: QuickSearchFilters,
  now: number,
  quickAuthorId: string | null,
): [string, string][] {
  const params: [string, string][] = [
    ['scope', 'messages'],
    ['limit', String(limit)],
  ];
  const q = query.trim();
  // A query shorter than two characters after trimming is left out rather than refused, so a
  // search by filters alone still goes through.
  if (q.length >= 2) params.push(['q', q]);
  // The person chosen in the server filters wins over the quick author. The test is for
  // truthiness, so an empty id also falls through to the next choice.
  const from = server.fromId || quickAuthorId;
  if (from) params.push(['from', from]);
  if (server.inId) params.push(['in', server.inId]);
  let after = localMidnightIso(server.afterDate);
  if (quick.week) {
    const weekAgo = new Date(now - WEEK_MS).toISOString();
    // The later of the two lower limits wins, because a message must satisfy both. They are
    // compared as text, which follows time order only while both are ISO strings in the same UTC
    // form.
    if (after === null || weekAgo > after) after = weekAgo;
  }
  if (after !== null) params.push(['after', after]);
  const before = localMidnightIso(server.beforeDate, 1);
  if (before !== null) params.push(['before', before]);
  if (quick.hasFile) params.push(['has_file', '1']);
  if (server.hasLink) params.push(['has_link', '1']);
  if (server.mentionsMe) params.push(['mentions_me', '1']);
  // The scope 'anywhere' adds no kind, which leaves both channels and direct messages in.
  if (quick.scope === 'channels') params.push(['kind', 'channel']);
  else if (quick.scope === 'dms') params.push(['kind', 'dm']);
  return params;
}

// ------------------------------------------------------------------ quick filters

export const QUICK_FILTERS_STORAGE_KEY = 'messaging:search-filters';

export function readQuickSearchFilters(storage: Pick<Storage, 'getItem'> | null | undefined): QuickSearchFilters {
  // Covers both a storage that throws on access and stored text that is not valid JSON; either way
  // the defaults are returned.
  try {
    const raw = storage?.getItem(QUICK_FILTERS_STORAGE_KEY);
    if (typeof raw !== 'string') return { ...DEFAULT_QUICK_FILTERS };
    const stored: unknown = JSON.parse(raw);
    // From here on fields are checked one by one, so a single bad value falls back to its own
    // default without losing the others. A stored scope of "teams" becomes 'anywhere', while a
    // stored week of true is kept.
    if (!isRecord(stored)) return { ...DEFAULT_QUICK_FILTERS };
    return {
      from: typeof stored.from === 'string' && stored.from !== '' ? stored.from : null,
      scope: stored.scope === 'channels' || stored.scope === 'dms' ? stored.scope : 'anywhere',
      week: stored.week === true,
      hasFile: stored.hasFile === true,
    };
  } catch {
    return { ...DEFAULT_QUICK_FILTERS };
  }
}

export function writeQuickSearchFilters(storage: Pick<Storage, 'setItem'> | null | undefined, filters: QuickSearchFilters): void {
  try {
    // The fields are named one by one so that extra properties on the object passed in do not
    // reach the storage.
    storage?.setItem(QUICK_FILTERS_STORAGE_KEY, JSON.stringify({ from: filters.from, scope: filters.scope, week: filters.week, hasFile: filters.hasFile }));
  } catch {
    // A full or refused storage only costs the filters after a reload.
  }
}

export function quickFilterCount(f: QuickSearchFilters): number {
  return [f.from !== null, f.scope !== 'anywhere', f.week, f.hasFile].filter(Boolean).length;
}

export function hasQuickSearchFilters(f: QuickSearchFilters): boolean {
  return quickFilterCount(f) > 0;
}

export type QuickFilterChip = 'from' | 'scope' | 'week' | 'hasFile';

/**
 * A chip is of use only if at least one row carries its detail. Otherwise every row would be
 * undecided under that filter and the list would come out empty.
 */
export function quickFilterAvailability(results: readonly SearchResult[]): Record<QuickFilterChip, boolean> {
  return {
    from: results.some((r) => text(r.author).trim() !== ''),
    scope: results.some((r) => r.conversation_kind === 'channel' || r.conversation_kind === 'dm'),
    week: results.some((r) => parseTimestamp(r.updated_at) !== null),
    hasFile: results.some((r) => typeof r.file_count === 'number'),
  };
}

/**
 * A Set keeps the order of insertion, so names come out in the order the rows show them, each
 * once. The click order of the author chip rests on this.
 */
function authorsOf(results: readonly SearchResult[]): string[] {
  const seen = new Set<string>();
  for (const r of results) {
    const author = text(r.author).trim();
    if (author !== '') seen.add(author);
  }
  return [...seen];
}

const SCOPE_CYCLE = { anywhere: 'channels', channels: 'dms', dms: 'anywhere' } as const;

export function nextQuickFilters(filters: QuickSearchFilters, chip: QuickFilterChip, results: readonly SearchResult[]): QuickSearchFilters {
  switch (chip) {
    case 'from': {
      const authors = authorsOf(results);
      // With rows by Ben and Cara, repeated clicks go from null to Ben, to Cara and back to null.
      // A chosen author who no longer appears in the results gives -1 and starts again at the
      // first one.
      const at = filters.from === null ? -1 : authors.indexOf(filters.from);
      let from: string | null;
      if (filters.from === null || at === -1) from = authors[0] ?? null;
      else from = authors[at + 1] ?? null;
      return { ...filters, from };
    }
    case 'scope':
      return { ...filters, scope: SCOPE_CYCLE[filters.scope] };
    case 'week':
      return { ...filters, week: !filters.week };
    case 'hasFile':
      return { ...filters, hasFile: !filters.hasFile };
  }
}

/**
 * 'unknown' means the row lacks the detail the filter asks about, which is kept apart from a
 * detail that is there and does not match.
 */
type Check = 'pass' | 'exclude' | 'unknown';

export function applyQuickFilters(
  results: readonly SearchResult[],
  filters: QuickSearchFilters,
  now: number,
): { results: SearchResult[]; unknown: number; excluded: number } {
  // Hands out a copy even when nothing is filtered, so the caller may change the array without
  // touching the results passed in.
  if (!hasQuickSearchFilters(filters)) return { results: [...results], unknown: 0, excluded: 0 };
  const checks: ((r: SearchResult) => Check)[] = [];
  if (filters.from !== null) {
    const wanted = filters.from;
    checks.push((r) => {
      const author = text(r.author).trim();
      if (author === '') return 'unknown';
      return author === wanted ? 'pass' : 'exclude';
    });
  }
  if (filters.scope !== 'anywhere') {
    const kind = filters.scope === 'channels' ? 'channel' : 'dm';
    checks.push((r) => {
      if (r.conversation_kind !== 'channel' && r.conversation_kind !== 'dm') return 'unknown';
      return r.conversation_kind === kind ? 'pass' : 'exclude';
    });
  }
  if (filters.week) {
    checks.push((r) => {
      const time = parseTimestamp(r.updated_at);
      if (time === null) return 'unknown';
      // A row exactly WEEK_MS old still passes, and so does one dated later than now, since the
      // difference is then negative.
      return now - time > WEEK_MS ? 'exclude' : 'pass';
    });
  }
  if (filters.hasFile) {
    checks.push((r) => {
      if (typeof r.file_count !== 'number' || Number.isNaN(r.file_count)) return 'unknown';
      return r.file_count <= 0 ? 'exclude' : 'pass';
    });
  }
  const kept: SearchResult[] = [];
  let unknown = 0;
  let excluded = 0;
  for (const r of results) {
    const verdicts = checks.map((check) => check(r));
    // One clear mismatch outweighs any missing detail: a row by another author that also has no
    // time counts as excluded, not unknown. Each row lands in exactly one group, so kept, unknown
    // and excluded add up to the input length.
    if (verdicts.includes('exclude')) excluded += 1;
    else if (verdicts.includes('unknown')) unknown += 1;
    else kept.push(r);
  }
  return { results: kept, unknown, excluded };
}

// ------------------------------------------------------------------ text helpers

export function failedSearchSources(set: Pick<SearchResultSet, 'sources'>): string[] {
  return set.sources.filter((s) => s.ok === false).map((s) => s.product);
}

/** From a little before the first match, so a long excerpt still shows why it matched. */
export function excerptAroundMatch(value: string, query: string, lead = EXCERPT_LEAD): string {
  const q = query.trim();
  if (q === '') return value;
  const at = value.toLowerCase().indexOf(q.toLowerCase());
  // Covers no match (-1) and a match near the start, where cutting would gain nothing. With the
  // default lead of 24, a match at 24 leaves the text whole, while one at 40 cuts it at 16 and
  // puts an ellipsis in front.
  if (at <= lead) return value;
  return `…${sliceUnits(value, at - lead)}`;
}
