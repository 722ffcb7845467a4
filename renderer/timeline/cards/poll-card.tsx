// The poll under a message: vote by clicking a choice, close it when allowed. The shown poll changes
// only to what the server answers.
import { shownName } from '../../../shared/display-text';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { nextPollSelection, pollOptionPercent, pollQueryKey, pollsApi, pollVotersText, POLL_STALE_MS, type Poll, type PollsApi } from './polls';
import * as T from '../texts';

export interface PollCardProps {
  pollId: string;
  myUserId: string;
  isAdmin: boolean;
  nameFor(userId: string): string;
  api?: PollsApi;
}

const errorText = (error: unknown): string => (error instanceof Error && error.message !== '' ? error.message : T.POLL_ACTION_FAILED_TEXT);

export function PollCard({ pollId, myUserId, isAdmin, nameFor, api = pollsApi }: PollCardProps) {
  const cache = useQueryClient();
  const query = useQuery({ queryKey: pollQueryKey(pollId), queryFn: () => api.get(pollId), staleTime: POLL_STALE_MS });
  const [error, setError] = useState<string | null>(null);
  const settle = {
    onSuccess: (poll: Poll) => {
      cache.setQueryData(pollQueryKey(pollId), poll);
      setError(null);
    },
    onError: (failure: unknown) => setError(errorText(failure)),
  };
  const vote = useMutation({ mutationFn: (ids: string[]) => api.vote(pollId, ids), ...settle });
  const close = useMutation({ mutationFn: () => api.close(pollId), ...settle });

  if (query.isPending) return <div className="tl-poll tl-poll--loading" role="img" aria-label={T.POLL_LOADING_LABEL} />;
  const poll = query.data;
  if (!poll) {
    return (
      <div className="tl-poll" role="status">
        {T.POLL_LOAD_FAILED_TEXT}
        <button type="button" onClick={() => void query.refetch()}>
          {T.POLL_TRY_AGAIN}
        </button>
      </div>
    );
  }

  const top = Math.max(0, ...poll.options.map((o) => o.count));
  const mayClose = !poll.closed && (poll.created_by === myUserId || (poll.conversation_type === 'channel' && isAdmin));
  return (
    <div className="tl-poll">
      <div className="tl-poll__question">{poll.question}</div>
      <div className="tl-poll__meta">
        {poll.multiple ? T.POLL_PICK_ANY : T.POLL_PICK_ONE}
        {T.POLL_SEPARATOR}
        {poll.anonymous ? T.POLL_ANONYMOUS : T.POLL_VOTES_VISIBLE}
        {poll.closed ? (
          <span className="tl-poll__closed">
            {T.POLL_SEPARATOR}
            <span aria-hidden="true">🔒</span> {T.POLL_CLOSED}
          </span>
        ) : null}
      </div>
      <div role={poll.multiple ? 'group' : 'radiogroup'} aria-label={poll.question} className="tl-poll__options">
        {poll.options.map((option) => {
          const chosen = poll.my_option_ids.includes(option.id);
          const percent = pollOptionPercent(poll, option);
          const winner = poll.closed && top > 0 && option.count === top;
          return (
            <div key={option.id} className="tl-poll__option">
              <button
                type="button"
                role={poll.multiple ? 'checkbox' : 'radio'}
                aria-checked={chosen}
                disabled={poll.closed || vote.isPending}
                onClick={() => vote.mutate(nextPollSelection(poll, option.id))}
              >
                <span className="tl-poll__bar" style={{ width: `${percent}%` }} aria-hidden="true" />
                {chosen ? <span aria-hidden="true">✓ </span> : null}
                <span className="tl-poll__label" style={{ fontWeight: winner ? 700 : undefined }}>
                  {shownName(option.label)}
                </span>
                <span className="tl-poll__count">{`${option.count}${T.POLL_SEPARATOR}${percent}%`}</span>
              </button>
              {!poll.anonymous && option.voter_ids.length > 0 ? <div className="tl-poll__voters">{option.voter_ids.map(nameFor).join(', ')}</div> : null}
            </div>
          );
        })}
      </div>
      <div className="tl-poll__footer">
        <span>{pollVotersText(poll.total_voters)}</span>
        {mayClose ? (
          <button type="button" disabled={close.isPending} onClick={() => close.mutate()}>
            {T.POLL_CLOSE}
          </button>
        ) : null}
      </div>
      {error !== null ? <p role="alert">{error}</p> : null}
    </div>
  );
}
