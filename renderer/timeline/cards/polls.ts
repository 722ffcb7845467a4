// Polls: the API object, the draft check the poll dialog uses, and the card's vote and percentage rules.
import { messagingFetch, type MessagingFetch } from '../../api/messaging-client';
import * as T from '../texts';

export interface PollOption {
  id: string;
  label: string;
  count: number;
  voter_ids: string[];
}

export interface Poll {
  id: string;
  question: string;
  options: PollOption[];
  my_option_ids: string[];
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  created_by: string;
  conversation_type: 'channel' | 'dm';
  total_voters: number;
}

export interface PollDraft {
  conversation_type: 'channel' | 'dm';
  conversation_id: string;
  question: string;
  options: string[];
  multiple: boolean;
  anonymous: boolean;
}

export const POLL_MIN_CHOICES = 2;
export const POLL_MAX_CHOICES = 10;
export const POLL_STALE_MS = 15_000;
export const pollQueryKey = (id: string): readonly [string, string] => ['messaging-poll', id];

const POLLS = '/api/v1/fennic/polls';
const pollOf = (answer: { poll: Poll }): Poll => answer.poll;

export function createPollsApi(fetchJson: MessagingFetch = messagingFetch) {
  const at = (id: string) => `${POLLS}/${encodeURIComponent(id)}`;
  return {
    get: async (id: string): Promise<Poll> => pollOf(await fetchJson<{ poll: Poll }>(at(id))),
    create: async (draft: PollDraft): Promise<void> => {
      await fetchJson(POLLS, { method: 'POST', body: JSON.stringify(draft) });
    },
    vote: async (id: string, optionIds: string[]): Promise<Poll> =>
      pollOf(await fetchJson<{ poll: Poll }>(`${at(id)}/vote`, { method: 'PUT', body: JSON.stringify({ option_ids: optionIds }) })),
    close: async (id: string): Promise<Poll> => pollOf(await fetchJson<{ poll: Poll }>(`${at(id)}/close`, { method: 'POST' })),
  };
}

export type PollsApi = ReturnType<typeof createPollsApi>;
export const pollsApi: PollsApi = createPollsApi();

export type PollDraftCheck = { ok: true; question: string; options: string[] } | { ok: false; error: string };

export function validatePollDraft(question: string, choices: readonly string[]): PollDraftCheck {
  const asked = question.trim();
  if (asked === '') return { ok: false, error: T.POLL_QUESTION_MISSING };
  const options = choices.map((choice) => choice.trim()).filter((choice) => choice !== '');
  const seen = new Set<string>();
  for (const option of options) {
    const key = option.toLowerCase();
    if (seen.has(key)) return { ok: false, error: T.POLL_CHOICES_REPEATED };
    seen.add(key);
  }
  if (options.length < POLL_MIN_CHOICES) return { ok: false, error: T.POLL_CHOICES_TOO_FEW };
  return { ok: true, question: asked, options };
}

/** The whole selection a click sends: a toggle when many may be picked, else that one or none. */
export function nextPollSelection(poll: Pick<Poll, 'multiple' | 'my_option_ids'>, optionId: string): string[] {
  const mine = poll.my_option_ids;
  if (poll.multiple) return mine.includes(optionId) ? mine.filter((id) => id !== optionId) : [...mine, optionId];
  return mine.length === 1 && mine[0] === optionId ? [] : [optionId];
}

export function pollOptionPercent(poll: Pick<Poll, 'total_voters'>, option: Pick<PollOption, 'count'>): number {
  return poll.total_voters > 0 ? Math.round((option.count / poll.total_voters) * 100) : 0;
}

export function pollVotersText(total: number): string {
  return `${total} ${total === 1 ? T.POLL_ONE_VOTED : T.POLL_MANY_VOTED}${T.POLL_VOTED_SUFFIX}`;
}
