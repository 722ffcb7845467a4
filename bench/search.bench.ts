/*
 * Times one merge of a search answer by mergeMessagingResults against a plain sort of as many
 * results whose scores are ready. The inputs are built once at load, each from its index alone, so
 * every iteration and every run ranks the same data. Both sides add a length to `sink`, which
 * gives their work a result that is used.
 */
import { mergeMessagingResults, titleRelevance, type SearchResult, type SearchResultSet } from '../renderer/sidebar/search/search-model';
import { atMost, type Benchmark } from './harness';

// Three sources, 5,000 results: the omnisearch's platform records and its own messaging rows,
// and the messaging service's direct hits, channels and people.
const QUERY = 'disk alert';
const WORDS = ['disk', 'alert', 'printer', 'vpn', 'backup', 'laptop', 'tunnel', 'queue'];
/**
 * Phrase 1 is "alert vpn note 1" and phrase 5 "laptop queue disk alert 5": every fifth holds the
 * whole query, and others may hold one of its words.
 */
const phrase = (i: number) => `${WORDS[i % 8]} ${WORDS[(i * 3) % 8]} ${i % 5 === 0 ? 'disk alert' : 'note'} ${i}`;
const time = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 37_000).toISOString();

const omniResults: SearchResult[] = [];
for (let i = 0; i < 1_500; i += 1) {
  omniResults.push({ id: `r${i}`, product: i % 2 ? 'psa' : 'rmm', type: i % 2 ? 'ticket' : 'rmm_device', entity: 'ticket', title: phrase(i), subtitle: '', url: '', updated_at: time(i) });
}
for (let i = 0; i < 1_000; i += 1) {
  omniResults.push({ id: `om${i}`, product: 'messaging', type: 'message', entity: 'message', title: phrase(i + 7), subtitle: '', url: '', updated_at: i % 9 ? time(i) : null });
}
const omni: SearchResultSet = { results: omniResults, sources: [], indexed_sources: [], truncated_sources: [], skipped: false, failed: false };
/**
 * 2,000 messages, 300 channels and 200 people: with the 2,500 results above, 5,000 in all.
 */
const answer = {
  messages: Array.from({ length: 2_000 }, (_, i) => ({ id: `m${i}`, kind: i % 3 ? 'channel' : 'dm', channel_id: 'c1', channel_name: 'ops', dm_id: 'd1', sender_name: 'Ann', body_excerpt: phrase(i + 3), created_at: time(i * 2) })),
  channels: Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, name: `${WORDS[i % 8]}-${i}`, is_private: i % 4 === 0 })),
  people: Array.from({ length: 200 }, (_, i) => ({ user_id: `u${i}`, display_name: `${WORDS[i % 8]} person ${i}` })),
};
/**
 * The 2,500 results taken twice to reach 5,000, and scored here so that the baseline pays for the
 * sort alone.
 */
const scored = [...omniResults, ...omniResults.slice(0, 2_500)].map((r) => ({ r, score: titleRelevance(r.title, QUERY) }));
let sink = 0;

// A search answer's whole merge: build, de-duplicate, rank three groups, order the sources.
export const searchRanking: Benchmark = {
  name: 'search ranking, 5,000 results from three sources',
  iterations: 20,
  baselineIs: 'sorting 5,000 results by a score already known',
  goal: atMost(12),
  baseline: () => {
    // Sorts a copy, since `sort` works in place and a later iteration would otherwise get a list
    // already in order.
    sink += [...scored].sort((a, b) => b.score - a.score).length;
  },
  subject: () => {
    sink += mergeMessagingResults(omni, answer, QUERY).results.length;
  },
};

export function searchSink(): number {
  return sink;
}
