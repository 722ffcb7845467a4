// One account conversation: plain text, polled, with the people and work panel beside it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useParams } from 'react-router';
import {
  ACCOUNT_MESSAGE_MAX,
  ACCOUNT_POLL_MS,
  ACCOUNT_QUERY_KEYS,
  accountChannelLabel,
  accountTimeLabel,
  isAccountAccessDenied,
  pageAccountApis,
  refusalCode,
  type AccountApis,
  type AccountMessage,
} from '../../api/accounts';
import type { DirectoryEntry } from '../../api/workspace';
import { AccountRoster } from './account-roster';
import { AccountWorkItems } from './account-work-items';
import * as T from './texts';
import './accounts.css';

/**
 * Singles out one refusal code for its own wording; every other failure, whatever its cause, gets
 * the general send message. The result goes straight into the composer's alert.
 */
export function accountPostErrorText(error: unknown): string {
  return refusalCode(error) === 'lane_authority_required' ? T.LANE_AUTHORITY_TEXT : T.SEND_FAILED_TEXT;
}

/**
 * System messages return early with the body alone, so they show no sender, tag or time. Bodies
 * are rendered as React text children, so markup inside a message appears literally instead of
 * becoming elements.
 */
export function AccountMessageRow({ message }: { message: AccountMessage }) {
  if (message.author_kind === 'system') {
    return <li className="account-message account-message--system">{message.body}</li>;
  }
  // The role label acts only as a switch here: any non-empty value shows the fixed manager tag,
  // not the label's own text.
  return (
    <li className="account-message">
      <div className="account-message__head">
        <span className="account-message__sender">{message.sender_name}</span>
        {message.author_role_label ? <span className="account-tag">{T.ACCOUNT_MANAGER_TAG}</span> : null}
        {message.author_kind === 'customer' ? <span className="account-tag account-tag--client">{T.CLIENT_TAG}</span> : null}
        <time className="account-message__time" dateTime={message.created_at}>
          {accountTimeLabel(message.created_at)}
        </time>
      </div>
      <div className="account-message__body">{message.body}</div>
    </li>
  );
}

export interface AccountConversationProps {
  api?: AccountApis;
  listDirectory?: () => Promise<DirectoryEntry[]>;
}

/**
 * The detail query acts as the gate: its result enables the messages query, and its can_post flag
 * later decides between composer and read-only note. The hooks all sit above the early returns
 * because React needs the same hooks to run in the same order on every render.
 */
export function AccountConversation({ api = pageAccountApis, listDirectory }: AccountConversationProps) {
  const channelId = useParams().channelId ?? '';
  const queryClient = useQueryClient();
  const detail = useQuery({ queryKey: ACCOUNT_QUERY_KEYS.detail(channelId), queryFn: () => api.accountChannelsApi.get(channelId), retry: false });
  const refused = detail.isError && isAccountAccessDenied(detail.error);
  // Messages wait for the detail, so a refused conversation is never read or polled.
  const messages = useQuery({
    queryKey: ACCOUNT_QUERY_KEYS.messages(channelId),
    // The refused check is needed beside the data check: when a later detail refetch is denied,
    // the query still holds its earlier data, so testing data alone would keep the polling going.
    queryFn: () => api.accountChannelsApi.messages(channelId),
    enabled: detail.data !== undefined && !refused,
    refetchInterval: refused ? false : ACCOUNT_POLL_MS,
    retry: false,
  });
  const [panelOpen, setPanelOpen] = useState(false);
  const [tab, setTab] = useState<'people' | 'work'>('people');
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the sending state but changes at once. State only updates on the next render, so two
  // quick Enter presses could both see sending as false; the ref stops the second.
  const sendingRef = useRef(false);
  const lastMarked = useRef<string | null>(null);

  // Takes the last array element as the newest, so this relies on messages arriving oldest first.
  // An empty conversation gives undefined and nothing is marked read.
  const newestId = messages.data?.at(-1)?.id;
  useEffect(() => {
    if (newestId === undefined || newestId === lastMarked.current) return;
    // Recorded before the request starts, so an effect re-run with the same newest id does not
    // send a second one. If polls return m7, m7, then m8, markRead is called twice, not three
    // times.
    lastMarked.current = newestId;
    // The catch comes before the then, so the channel list is refreshed even when marking fails,
    // and the failure never surfaces as an unhandled rejection.
    void api.accountChannelsApi
      .markRead(channelId)
      .catch(() => undefined)
      .then(() => queryClient.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEYS.list }));
  }, [newestId, channelId, api, queryClient]);

  // Must precede the general error branch: a denial is also an error, and would otherwise offer a
  // retry button.
  if (refused || (messages.isError && isAccountAccessDenied(messages.error))) {
    return <p className="account-note account-conversation__notice">{T.CONVERSATION_DENIED_TEXT}</p>;
  }
  // A failed background poll lands here too, even with older messages in the cache. The draft
  // survives, as its state lives in this component, which stays mounted.
  if (detail.isError || messages.isError) {
    return (
      <div className="account-conversation__notice" role="alert">
        <p>{T.CONVERSATION_FAILED_TEXT}</p>
        <button
          type="button"
          className="ok-btn ok-btn--sm account-button"
          onClick={() => {
            void detail.refetch();
            void messages.refetch();
          }}
        >
          {T.RETRY_LABEL}
        </button>
      </div>
    );
  }
  // Covers both stages of loading, since the messages query stays without data until the detail
  // arrives. A conversation with no messages yields an empty array and passes.
  if (detail.data === undefined || messages.data === undefined) return <p className="account-note">{T.LOADING_TEXT}</p>;

  const info = detail.data;
  const send = async () => {
    const text = draft.trim();
    // Enter reaches this function without going through the button's disabled check, so blank text
    // has to be refused here as well.
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await api.accountChannelsApi.send(channelId, text);
      setDraft('');
      setError(null);
      // The sent message is not added locally; it appears through this refetch. Awaiting it keeps
      // the composer disabled until the refetch settles.
      await queryClient.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEYS.messages(channelId) });
    } catch (e) {
      // The draft is cleared only after a successful send, so the text is still there to try
      // again.
      setError(accountPostErrorText(e));
    } finally {
      // Both flags are reset together on success and failure alike; leaving the ref set would
      // silently block every later send.
      sendingRef.current = false;
      setSending(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and adds a line. Plain Enter has its default
    // suppressed so that no newline is inserted while the message is sent.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };

  // Posting requires can_post to be exactly true, so a missing flag means read-only, both here and
  // in the work tab. The work tab stays empty for a channel without a company_id. Closing the
  // panel unmounts its contents, while the chosen tab is kept in this component and returns on
  // reopening.
  return (
    <div className="account-conversation">
      <section className="account-conversation__main" aria-labelledby="account-conversation-title">
        <header className="account-conversation__header">
          <span className="account-conversation__icon" aria-hidden="true">
            ◆
          </span>
          <div>
            <h2 id="account-conversation-title">{accountChannelLabel(info.channel)}</h2>
            <p className="account-conversation__kind">{T.ACCOUNT_MANAGEMENT_TITLE}</p>
          </div>
          <button type="button" className="ok-btn ok-btn--sm account-button" aria-pressed={panelOpen} onClick={() => setPanelOpen((v) => !v)}>
            {T.PANEL_TOGGLE_LABEL}
          </button>
        </header>
        <ol className="account-conversation__messages">
          {messages.data.map((m) => (
            <AccountMessageRow key={m.id} message={m} />
          ))}
        </ol>
        {info.can_post === true ? (
          <div className="account-composer">
            <div className="account-composer__box">
              <textarea
                className="account-composer__text"
                rows={2}
                aria-label={T.MESSAGE_LABEL}
                maxLength={ACCOUNT_MESSAGE_MAX}
                disabled={sending}
                value={draft}
                onChange={(e) => setDraft(e.target.value)}
                onKeyDown={onKeyDown}
              />
              <button type="button" className="ok-btn ok-btn--default ok-btn--md account-composer__send" disabled={sending || draft.trim() === ''} onClick={() => void send()}>
                {T.SEND_LABEL}
              </button>
            </div>
            {error === null ? null : <p className="account-note account-note--error" role="alert">{error}</p>}
          </div>
        ) : (
          <p className="account-note">{T.READ_ONLY_TEXT}</p>
        )}
      </section>
      {panelOpen ? (
        <aside className="account-panel" aria-label={T.PANEL_LABEL}>
          <div role="tablist" className="account-panel__tabs">
            <button type="button" role="tab" className="account-panel__tab" aria-selected={tab === 'people'} onClick={() => setTab('people')}>
              {T.PEOPLE_TAB}
            </button>
            <button type="button" role="tab" className="account-panel__tab" aria-selected={tab === 'work'} onClick={() => setTab('work')}>
              {T.WORK_TAB}
            </button>
          </div>
          <div role="tabpanel">
            {tab === 'people' ? (
              <>
                <p className="account-note">{T.PEOPLE_NOTE}</p>
                <AccountRoster channelId={channelId} detail={info} api={api} {...(listDirectory === undefined ? {} : { listDirectory })} />
              </>
            ) : info.channel.company_id ? (
              <AccountWorkItems companyId={info.channel.company_id} canWrite={info.can_post === true} api={api} />
            ) : null}
          </div>
        </aside>
      ) : null}
    </div>
  );
}
