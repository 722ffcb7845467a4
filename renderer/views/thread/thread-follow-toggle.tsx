// Follow or Following for one thread, from the server's own answer.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import type { ThreadFollow } from '../../api/records';
import * as T from './texts';

/**
 * Both functions resolve to the full follow state, and the toggle displays that answer. The key
 * must be unique to the thread, because the answer is cached under it.
 */
export interface ThreadFollowToggleProps {
  queryKey: readonly unknown[];
  load(): Promise<ThreadFollow>;
  save(following: boolean): Promise<ThreadFollow>;
}

export function ThreadFollowToggle({ queryKey, load, save }: ThreadFollowToggleProps) {
  const cache = useQueryClient();
  // One failed load shows the error text straight away, with no repeated attempts.
  const query = useQuery({ queryKey, queryFn: load, retry: false });
  // Two clicks in one tick both see the button enabled; only the first saves.
  const saving = useRef(false);
  const mutation = useMutation({
    mutationFn: save,
    // Runs after success and failure alike; otherwise one failed save would block all later
    // clicks.
    onSettled: () => {
      saving.current = false;
    },
    onSuccess: (answer) => {
      // The label changes from the saved answer, not from the click, so a failed save leaves the
      // old state showing. The staff thread list is then marked stale.
      cache.setQueryData(queryKey, answer);
      void cache.invalidateQueries({ queryKey: STAFF_THREADS_QUERY_KEY });
    },
  });
  if (query.isError) {
    return (
      <p role="alert" className="thread-follow thread-tool-error">
        {T.FOLLOW_LOAD_FAILED_TEXT}
      </p>
    );
  }
  const following = query.data?.following;
  if (typeof following !== 'boolean') return <span className="thread-follow">{T.FOLLOW_LOADING_TEXT}</span>;
  return (
    <span className="thread-follow">
      <button
        type="button"
        className="thread-tool-button"
        aria-pressed={following}
        disabled={mutation.isPending}
        onClick={() => {
          if (saving.current) return;
          saving.current = true;
          // Clears the previous save error before the new attempt.
          mutation.reset();
          mutation.mutate(!following);
        }}
      >
        {following ? T.FOLLOWING_LABEL : T.FOLLOW_LABEL}
      </button>
      {mutation.isError ? (
        <span role="alert" className="thread-tool-error">
          {T.FOLLOW_SAVE_FAILED_TEXT}
        </span>
      ) : null}
    </span>
  );
}
