// Search inside one thread: 250 ms after the text settles, one live request at a time; an answer
// counts only for the newest request of the same thread.
import { useEffect, useRef, useState } from 'react';
import {
  readThreadSearchAnswer,
  searchSummaryText,
  THREAD_SEARCH_DEBOUNCE_MS,
  THREAD_SEARCH_MIN_CHARS,
  THREAD_SEARCH_TIMEOUT_MS,
  threadSearchErrorText,
  type ThreadSearchAnswer,
  type ThreadSearchMatch,
} from './search-answer';
import * as T from './texts';

/**
 * The answer is typed unknown on purpose: the panel must pass it through `readThreadSearchAnswer`
 * before using it.
 */
export type ThreadSearch = (query: string, signal: AbortSignal) => Promise<unknown>;

type SearchState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'failed'; sentence: string }
  | { kind: 'ready'; answer: ThreadSearchAnswer };

/**
 * Used as the abort reason for the time limit. The cleanup aborts without it, which is how the
 * catch handler tells a timeout worth reporting from a cancelled search.
 */
const TIMED_OUT = Symbol('timed out');

export interface ThreadSearchPanelProps {
  /** One text per thread; a change starts over with the same query. */
  scope: string;
  search: ThreadSearch;
  autoFocus?: boolean | undefined;
}

export function ThreadSearchPanel({ scope, search, autoFocus }: ThreadSearchPanelProps) {
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>({ kind: 'idle' });
  const [offScreen, setOffScreen] = useState(false);
  // Holds the latest callback outside the effect's dependencies. Callers may pass a new function
  // on each render, and as a dependency that would cancel the request and restart the wait every
  // time the parent renders.
  const searchRef = useRef(search);
  searchRef.current = search;
  // Number of the newest effect run. A run keeps its own number and drops its outcome once the two
  // differ, which also covers a promise that settles despite being aborted.
  const request = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const mine = ++request.current;
    setOffScreen(false);
    const query = text.trim();
    // Measured after trimming, so 'a ' counts as one character. Going back to idle also removes
    // earlier results when the field is emptied.
    if (query.length < THREAD_SEARCH_MIN_CHARS) {
      setState({ kind: 'idle' });
      return undefined;
    }
    // Set before the wait, so results of the previous text vanish on the first keystroke and are
    // not shown beside a new query.
    setState({ kind: 'loading' });
    const controller = new AbortController();
    let limit: ReturnType<typeof setTimeout> | undefined;
    const wait = setTimeout(() => {
      limit = setTimeout(() => controller.abort(TIMED_OUT), THREAD_SEARCH_TIMEOUT_MS);
      searchRef
        .current(query, controller.signal)
        .then((answer) => {
          if (request.current !== mine) return;
          const read = readThreadSearchAnswer(answer);
          // An unreadable answer and one that names another query both become a failure. The
          // echoed query must equal the trimmed text exactly.
          setState(read && read.query === query ? { kind: 'ready', answer: read } : { kind: 'failed', sentence: T.SEARCH_FAILED_TEXT });
        })
        .catch((error: unknown) => {
          if (request.current !== mine) return;
          // Aborted by the cleanup, so stay silent: a newer run or the unmount has taken over.
          if (controller.signal.aborted && controller.signal.reason !== TIMED_OUT) return;
          setState({ kind: 'failed', sentence: controller.signal.reason === TIMED_OUT ? T.SEARCH_FAILED_TEXT : threadSearchErrorText(error) });
        })
        .finally(() => clearTimeout(limit));
    }, THREAD_SEARCH_DEBOUNCE_MS);
    // Runs before each new search and on unmount. Before the wait ends it stops the request from
    // starting at all; afterwards it cancels the one in flight. Aborting again after a timeout
    // keeps the first reason.
    return () => {
      clearTimeout(wait);
      clearTimeout(limit);
      controller.abort();
    };
  }, [text, scope]);

  // Looks only inside the surrounding thread pane, so the same message in the conversation beside
  // it is not picked; outside a pane the whole document is searched.
  const reveal = (match: ThreadSearchMatch) => {
    const pane = rootRef.current?.closest('[data-thread-pane]') ?? document;
    // Compares the attribute as a plain string, so an id with special characters needs no escaping
    // as it would inside a selector.
    const element = [...pane.querySelectorAll('[data-message-id]')].find((node) => node.getAttribute('data-message-id') === match.id);
    if (!element) {
      setOffScreen(true);
      return;
    }
    setOffScreen(false);
    element.scrollIntoView({ block: 'nearest' });
  };

  return (
    <div className="thread-search" ref={rootRef}>
      <input
        type="search"
        className="thread-search__field"
        aria-label={T.SEARCH_FIELD_LABEL}
        placeholder={T.SEARCH_FIELD_LABEL}
        value={text}
        autoFocus={autoFocus}
        onChange={(event) => setText(event.target.value)}
      />
      {state.kind === 'loading' ? (
        <p role="status" className="thread-tool-note">
          {T.SEARCHING_TEXT}
        </p>
      ) : null}
      {state.kind === 'failed' ? (
        <p role="alert" className="thread-tool-error">
          {state.sentence}
        </p>
      ) : null}
      {state.kind === 'ready' ? (
        <>
          <p role="status" className="thread-tool-note">
            {searchSummaryText(state.answer)}
          </p>
          <ul className="thread-search__hits">
            {state.answer.matches.map((match) => (
              <li key={match.id}>
                <button type="button" className="thread-search__hit" onClick={() => reveal(match)}>
                  {match.sender_name === '' ? match.body_excerpt : `${match.sender_name}: ${match.body_excerpt}`}
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {offScreen ? <p className="thread-tool-note">{T.SEARCH_NOT_ON_SCREEN_TEXT}</p> : null}
    </div>
  );
}
