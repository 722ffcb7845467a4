// Portal project threads: the section under the Threads pane and one thread with its reply and
// note forms. Both read without retry and never poll.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useParams } from 'react-router';
import { MessagingApiError } from '../../api/errors';
import { PORTAL_THREADS_QUERY_KEY, portalThreadQueryKey } from '../../api/query-keys';
import { portalBridgeApi as pagePortalBridgeApi, type PortalThread, type PortalThreadMessage as PortalMessage } from '../../api/workspace';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { readPortalThread, readPortalThreadList } from './portal-answers';
import * as T from './texts';
import './portal-threads.css';

/**
 * Taken from the page's own API object, so whatever is passed as `api` has to offer the same
 * methods with the same types.
 */
export type PortalBridgeApi = typeof pagePortalBridgeApi;

/**
 * For these two statuses the section disappears. Any other failure, including an error of another
 * class, keeps the section and shows the alert with its retry button.
 */
const hidesSection = (error: unknown): boolean =>
  error instanceof MessagingApiError && (error.status === 404 || error.status === 403);

/**
 * Reads the list and picks one of five outcomes in a fixed order: hidden, loading, failed, empty,
 * rows. `api` can be replaced by the caller, which is how the tests point it at their own server.
 */
export function PortalThreadsSection({ api = pagePortalBridgeApi }: { api?: PortalBridgeApi }) {
  const query = useQuery({
    queryKey: PORTAL_THREADS_QUERY_KEY,
    // The answer is checked inside the query, so the cache holds the list as read and not the raw
    // response. A null from that check counts as a failed load below, although the request itself
    // succeeded.
    queryFn: async () => readPortalThreadList(await api.list()),
    retry: false,
  });
  // Stands before the section is built, so a refused person sees neither the heading nor a retry
  // button.
  if (query.isError && hidesSection(query.error)) return null;

  // `isError` is tested before the data, so a later read that fails replaces rows already on
  // screen with the alert.
  let body;
  if (query.isPending) {
    body = <p className="portal-note">{T.PORTAL_LIST_LOADING_TEXT}</p>;
  } else if (query.isError || query.data === null || query.data === undefined) {
    // After a first read that failed, "Try again" brings back the loading text, because the query
    // still has no data and is pending again.
    body = (
      <div role="alert" className="portal-failed">
        <span>{T.PORTAL_LIST_FAILED_TEXT}</span>
        <button type="button" className="portal-button" onClick={() => void query.refetch()}>
          {T.PORTAL_TRY_AGAIN_LABEL}
        </button>
      </div>
    );
  } else if (query.data.length === 0) {
    body = <p className="portal-note">{T.PORTAL_LIST_EMPTY_TEXT}</p>;
  } else {
    body = (
      <ul className="portal-list">
        {query.data.map((thread) => (
          <PortalThreadRow key={thread.id} thread={thread} />
        ))}
      </ul>
    );
  }
  return (
    <section className="portal-section" aria-label={T.PORTAL_SECTION_LABEL}>
      <h3 className="portal-section__heading">{T.PORTAL_SECTION_LABEL}</h3>
      {body}
    </section>
  );
}

export function PortalThreadRow({ thread }: { thread: PortalThread }) {
  // Encoded so that an id holding "/", "?" or "#" still comes back whole as the route's parameter.
  return (
    <li className="portal-row">
      <Link to={`/messaging/portal-bridge/${encodeURIComponent(thread.id)}`} className="portal-row__link">
        <span className="portal-row__project">
          {T.PORTAL_PROJECT_PREFIX}
          {thread.project_id}
        </span>
        <span className="portal-row__party">{thread.party}</span>
      </Link>
    </li>
  );
}

/**
 * Only the exact value `internal` gets the tag; any other visibility is marked up as a customer
 * message. The body is rendered as it came, blanks included.
 */
export function PortalThreadMessage({ message }: { message: PortalMessage }) {
  return (
    <li className="portal-message" data-visibility={message.visibility === 'internal' ? 'internal' : 'customer'}>
      <div className="portal-message__head">
        <span className="portal-message__author">{message.author_name}</span>
        {message.visibility === 'internal' ? <span className="portal-message__tag">{T.PORTAL_INTERNAL_NOTE_TAG}</span> : null}
      </div>
      <p className="portal-message__body">{message.body}</p>
    </li>
  );
}

/**
 * `onSubmit` must report a failure by resolving to false. The form attaches no rejection handler,
 * so a rejected promise would go unhandled and the text would not come back.
 */
export interface PortalThreadFormProps {
  label: string;
  /** Answers whether the text went through. */
  onSubmit(text: string): Promise<boolean>;
}

/**
 * Keeps the text in its own state and empties the field on submit, before the outcome is known.
 * The field stays usable during the send, so the person can already write the next text.
 */
export function PortalThreadForm({ label, onSubmit }: PortalThreadFormProps) {
  const [value, setValue] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's StrictMode runs the effect, its cleanup
    // and the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming only decides whether there is anything to send. The text itself goes out untrimmed,
    // so "  Monday at 9.  " keeps its blanks.
    if (value.trim() === '') return;
    // Holds the text as submitted, since the field may contain something else by the time the send
    // fails.
    const text = value;
    setValue('');
    // The updater form reads the field at the moment of failure. With "First try" sent, an empty
    // field gets "First try" back, while "Second thought" stays.
    void onSubmit(text).then((sent) => {
      // A failed text comes back, unless the person has started a new one meanwhile.
      if (!sent && alive.current) setValue((current) => (current === '' ? text : current));
    });
  };

  return (
    <form className="portal-form" onSubmit={submit}>
      <label className="portal-form__label">
        <span>{label}</span>
        <textarea className="portal-form__field" value={value} onChange={(event) => setValue(event.target.value)} rows={3} />
      </label>
      <button type="submit" className="portal-button">
        {T.PORTAL_SAVE_LABEL}
      </button>
    </form>
  );
}

/**
 * A route without the parameter passes an empty id on; the screen then shows its failure sentence
 * and sends no request.
 */
export function PortalThreadView({ api = pagePortalBridgeApi }: { api?: PortalBridgeApi }) {
  const threadId = useParams().threadId ?? '';
  // A fresh view per thread, so a late answer of another thread never sets this one's error.
  return <PortalThreadScreen key={threadId} threadId={threadId} api={api} />;
}

/**
 * Shows one thread with both forms. The forms share a single `sendError`, so a new send from
 * either one clears the message left by the other.
 */
function PortalThreadScreen({ threadId, api }: { threadId: string; api: PortalBridgeApi }) {
  const query = useQuery({
    queryKey: portalThreadQueryKey(threadId),
    queryFn: async () => readPortalThread(await api.get(threadId)),
    enabled: threadId !== '',
    retry: false,
  });
  const [sendError, setSendError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The empty id has to be tested here: its query is disabled and stays pending, so the next check
  // would leave the page blank. Null data means that the answer arrived but could not be read as a
  // thread.
  if (threadId === '' || query.isError || (query.isSuccess && query.data === null)) {
    return (
      <div className="portal-thread" role="alert">
        {T.PORTAL_THREAD_FAILED_TEXT}
      </div>
    );
  }
  // Nothing is drawn while the first read is pending.
  if (!query.data) return null;
  const { thread, messages } = query.data;

  // Builds the `onSubmit` of one form from an API method and the sentence for its failure. The
  // returned function catches a failed post and answers false, as the form expects. The methods
  // are passed without their object, so they must not depend on `this`.
  const send = (post: (id: string, text: string) => Promise<unknown>, failure: string) => async (text: string) => {
    setSendError(null);
    try {
      await post(threadId, text);
    } catch {
      // Skipped once the screen is gone, for example after a move to another thread.
      if (alive.current) setSendError(failure);
      return false;
    }
    // The new message appears through this read; nothing is added to the list locally. It is not
    // awaited, so a sent text counts as sent even if the reload fails.
    void query.refetch();
    return true;
  };

  return (
    <section className="portal-thread" aria-label={T.portalThreadHeading(thread.project_id ?? '', thread.party ?? '')}>
      <header className="portal-thread__header">
        <PhoneBackButton to="/messaging" />
        <h2>{T.portalThreadHeading(thread.project_id ?? '', thread.party ?? '')}</h2>
      </header>
      <ul className="portal-messages">
        {messages.map((message) => (
          <PortalThreadMessage key={message.id} message={message} />
        ))}
      </ul>
      {sendError ? (
        <p role="alert" className="portal-error">
          {sendError}
        </p>
      ) : null}
      <PortalThreadForm label={T.PORTAL_REPLY_LABEL} onSubmit={send(api.reply, T.PORTAL_REPLY_FAILED_TEXT)} />
      <PortalThreadForm label={T.PORTAL_NOTE_LABEL} onSubmit={send(api.note, T.PORTAL_NOTE_FAILED_TEXT)} />
    </section>
  );
}
