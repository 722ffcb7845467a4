// The thread search's answer is taken whole or not at all: counts that disagree with the list
// they describe mean the server's answer cannot be shown as it claims.
import { isRecord } from '../../api/wire';
import * as T from './texts';

export const THREAD_SEARCH_MIN_CHARS = 2;
export const THREAD_SEARCH_DEBOUNCE_MS = 250;
export const THREAD_SEARCH_TIMEOUT_MS = 20_000;

export interface ThreadSearchMatch {
  id: string;
  sender_name: string;
  body_excerpt: string;
  created_at: string;
  is_root: boolean;
}

/**
 * match_count is the number of hits found, returned the number sent along in matches, and
 * truncated says that the first is larger.
 */
export interface ThreadSearchAnswer {
  query: string;
  matches: ThreadSearchMatch[];
  match_count: number;
  returned: number;
  limit: number;
  compared: number;
  skipped: number;
  truncated: boolean;
}

/**
 * Zero passes; negative numbers, fractions, NaN and integers beyond the safe range do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Copies the five known fields and drops others. The id must not be empty, while the other strings
 * may be.
 */
function readMatch(value: unknown): ThreadSearchMatch | null {
  if (!isRecord(value)) return null;
  const { id, sender_name, body_excerpt, created_at, is_root } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof sender_name !== 'string' || typeof body_excerpt !== 'string' || typeof created_at !== 'string') return null;
  if (typeof is_root !== 'boolean') return null;
  return { id, sender_name, body_excerpt, created_at, is_root };
}

export function readThreadSearchAnswer(answer: unknown): ThreadSearchAnswer | null {
  if (!isRecord(answer) || typeof answer.query !== 'string' || !Array.isArray(answer.matches)) return null;
  const { match_count, returned, limit, compared, skipped, truncated } = answer;
  if (!isCount(match_count) || !isCount(returned) || !isCount(limit) || !isCount(compared) || !isCount(skipped)) return null;
  if (limit < 1 || typeof truncated !== 'boolean') return null;
  // The list must have the stated length and fit the limit, and there can't be more hits than
  // messages compared.
  if (returned !== answer.matches.length || returned > limit || match_count > compared) return null;
  // The comparison of counts binds tighter than the inequality. With 12 hits and 5 returned,
  // truncated must be true; with 5 and 5 it must be false.
  if (truncated !== match_count > returned) return null;
  // Catches what the line above lets through: 2 hits with 3 returned and truncated false.
  if (!truncated && match_count !== returned) return null;
  const matches: ThreadSearchMatch[] = [];
  for (const entry of answer.matches) {
    const match = readMatch(entry);
    // One unreadable entry rejects the whole answer, as leaving it out would make the counts
    // wrong.
    if (match === null) return null;
    matches.push(match);
  }
  return { query: answer.query, matches, match_count, returned, limit, compared, skipped, truncated };
}

export function threadSearchErrorText(error: unknown): string {
  // Anything thrown that is neither a record nor an Error has no status and gets the general
  // sentence.
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (status === 404) return T.SEARCH_GONE_TEXT;
  if (status === 403) return T.SEARCH_FORBIDDEN_TEXT;
  return T.SEARCH_FAILED_TEXT;
}

/** The line above the hits. */
export function searchSummaryText(answer: ThreadSearchAnswer): string {
  // With 12 hits, 5 returned and 1 skipped this builds "12 matches. Showing 5. 1 removed message
  // wasn't searched." The added pieces bring their own leading space.
  let text = answer.matches.length === 0 ? T.noMatchesText(answer.query) : T.matchCountText(answer.match_count);
  if (answer.matches.length > 0 && answer.truncated) text += T.showingText(answer.returned);
  if (answer.skipped > 0) text += T.skippedText(answer.skipped);
  return text;
}
