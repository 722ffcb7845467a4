// The follow-up drafts screen: recent meetings, a composed recap for one of them, and handing the
// text on, into a conversation's reply box unsent, to the e-mail program or to the clipboard.
import { shownName } from '../../../shared/display-text';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { MessagingApiError } from '../../api/errors';
import { useMessaging } from '../../session/messaging-context';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { putComposerSeed as pagePutComposerSeed, type SeedKind } from '../panes/composer-seed';
import {
  FOLLOW_UP_SEED_SOURCE,
  followUpCopyText,
  followUpMailtoLink,
  followUpMessagesBody,
  meetingTimeLabel,
  pageFollowUpApi,
  parseFollowUpDraft,
  RECAP_CANDIDATES_FRESH_MS,
  RECAP_CANDIDATES_QUERY_KEY,
  recipientsText,
  withheldSentence,
  type FollowUpApi,
  type FollowUpAudience,
  type FollowUpChannel,
  type FollowUpDraft,
  type RecapCandidate,
} from './follow-up';
import * as T from './texts';
import './follow-up.css';

/**
 * Narrows the union to the variant with a body, so the panel and the e-mail actions can't be
 * handed a refusal.
 */
type Draft = Extract<FollowUpDraft, { kind: 'draft' }>;
/**
 * The two outcomes of the promise are the whole contract: fulfilled shows the copied text,
 * rejected shows the refused text. An implementation should reject rather than throw, because the
 * caller handles only the promise.
 */
export type WriteClipboard = (text: string) => Promise<void>;

/**
 * Turns an absent clipboard into a rejected promise, so callers have one failure path for both "no
 * clipboard" and "the browser refused".
 */
const pageWriteClipboard: WriteClipboard = (text) => {
  // The typeof test comes first because naming an undeclared global outside a browser would throw
  // a ReferenceError.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return Promise.reject(new Error('No clipboard'));
  // Called on the clipboard object itself, since the browser method fails when it is detached from
  // its owner.
  return clipboard.writeText(text);
};

/**
 * Gives null for anything that is not a messaging error, such as a TypeError, so a comparison with
 * 404, 403 or 0 can't match by accident.
 */
const statusOf = (error: unknown): number | null => (error instanceof MessagingApiError ? error.status : null);

/**
 * Each prop replaces one outside effect: the server calls, the seed store and the clipboard. Left
 * out, the defaults are the real ones.
 */
export interface FollowUpDraftsScreenProps {
  api?: FollowUpApi;
  putSeed?: (kind: SeedKind, id: string, body: string, source: string) => unknown;
  writeClipboard?: WriteClipboard;
}

/**
 * Owns the two pieces of state that join the steps: which meeting is chosen and which text waits
 * for a conversation. The panel below composes and reports a body upward; only picking a
 * conversation here stores it as a seed and leaves the screen.
 */
export function FollowUpDraftsScreen({ api = pageFollowUpApi, putSeed = pagePutComposerSeed, writeClipboard = pageWriteClipboard }: FollowUpDraftsScreenProps) {
  const { myUserId, channels, dms, dmLabel } = useMessaging();
  const navigate = useNavigate();
  // The user id is part of the cache key, so after a change of account one person's meetings are
  // not served to another. With no user id yet, the key falls back to an empty string.
  const meetings = useQuery({
    queryKey: RECAP_CANDIDATES_QUERY_KEY(myUserId ?? ''),
    queryFn: async () => {
      try {
        return await api.fetchRecapCandidates();
      } catch (error) {
        // A 404 counts as "no meetings" and reaches the empty-list text. Any other failure is
        // rethrown, so the query enters its error state and the branches below can tell the cases
        // apart.
        if (statusOf(error) === 404) return [];
        throw error;
      }
    },
    staleTime: RECAP_CANDIDATES_FRESH_MS,
    retry: false,
  });
  // Both states are declared ahead of the early returns below, because React needs the same hooks
  // in the same order on each render. Moving them under a return would break the first render
  // after loading.
  const [chosen, setChosen] = useState<RecapCandidate | null>(null);
  // Null means no text is waiting and the conversation list stays hidden. A string holds the body
  // until a conversation is picked or the panel is closed.
  const [waitingBody, setWaitingBody] = useState<string | null>(null);

  if (meetings.isPending) return <p className="follow-up__note">{T.LOADING_MEETINGS_TEXT}</p>;
  if (meetings.isError) {
    // A 403 gets a plain note without a retry button, since asking again would not grant access.
    // Other errors get the alert with the button, which is the way to ask again because automatic
    // retries are off.
    if (statusOf(meetings.error) === 403) return <p className="follow-up__note">{T.NO_MEETING_ACCESS_TEXT}</p>;
    return (
      <div className="follow-up__note" role="alert">
        <p>{T.LIST_FAILED_TEXT}</p>
        <button type="button" className="ok-btn ok-btn--sm follow-up__button" onClick={() => void meetings.refetch()}>
          {T.TRY_AGAIN_LABEL}
        </button>
      </div>
    );
  }

  // Order matters here: the seed is stored, the waiting text is cleared, and only then does the
  // route change, so the seed exists before the conversation opens.
  const put = (kind: SeedKind, id: string) => {
    // Narrows the type to string and makes a call without waiting text a no-op, so no seed is
    // stored and no navigation happens.
    if (waitingBody === null) return;
    putSeed(kind, id, waitingBody, FOLLOW_UP_SEED_SOURCE);
    setWaitingBody(null);
    // The id is encoded only for the path, while the seed is stored under the raw id. An id such
    // as "a/b" becomes "a%2Fb" and stays one path segment.
    void navigate(`/messaging/${kind === 'channel' ? 'channel' : 'dm'}/${encodeURIComponent(id)}`);
  };

  return (
    <section className="follow-up" aria-labelledby="follow-up-title">
      <header className="follow-up__header">
        <PhoneBackButton to="/messaging" />
        <div>
          <h2 id="follow-up-title">{T.SCREEN_TITLE}</h2>
          <p className="follow-up__note">{T.NOTHING_SENT_LINE}</p>
        </div>
      </header>
      {meetings.data.length === 0 ? (
        <p className="follow-up__note">{T.LIST_EMPTY_TEXT}</p>
      ) : (
        <>
          <p className="follow-up__note">{T.LIST_HINT_TEXT}</p>
          <ul className="follow-up__meetings">
            {meetings.data.map((m) => (
              <li key={m.id}>
                <button
                  type="button"
                  className="follow-up__meeting"
                  aria-pressed={chosen?.id === m.id}
                  onClick={() => setChosen(m)}
                >
                  <span className="follow-up__meeting-main">
                    <span className="follow-up__meeting-title">{shownName(m.title)}</span>
                    <span className="follow-up__meeting-line">{`${meetingTimeLabel(m.scheduled_at)} · ${m.status}`}</span>
                  </span>
                  <span className="follow-up__meeting-count">{T.actionItemCountText(m.action_item_count)}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      {chosen === null ? null : (
        <FollowUpDraftPanel
          meetingId={chosen.id}
          meetingTitle={shownName(chosen.title)}
          api={api}
          writeClipboard={writeClipboard}
          onSeed={setWaitingBody}
          onClose={() => {
            // Closing clears both states together. If the waiting text stayed, the conversation
            // list would remain on screen without the panel that produced it.
            setChosen(null);
            setWaitingBody(null);
          }}
        />
      )}
      {waitingBody === null ? null : (
        <div className="follow-up__targets">
          {channels.length === 0 && dms.length === 0 ? (
            <p className="follow-up__note">{T.NO_CONVERSATION_TEXT}</p>
          ) : (
            <>
              <p className="follow-up__note">{T.PICK_CONVERSATION_TEXT}</p>
              <div className="follow-up__target-list">
                {channels.map((c) => (
                  <button key={`c-${c.id}`} type="button" className="ok-btn ok-btn--sm follow-up__button" onClick={() => put('channel', c.id)}>
                    {`#${c.name ?? c.id}`}
                  </button>
                ))}
                {dms.map((d) => (
                  <button key={`d-${d.id}`} type="button" className="ok-btn ok-btn--sm follow-up__button" onClick={() => put('dm', d.id)}>
                    {dmLabel(d)}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The panel knows nothing of conversations. It hands a finished body to onSeed and leaves the
 * choice of target to its parent.
 */
export interface FollowUpDraftPanelProps {
  meetingId: string;
  meetingTitle: string;
  onSeed(body: string): void;
  onClose(): void;
  api?: FollowUpApi;
  writeClipboard?: WriteClipboard;
}

/**
 * Runs one compose request at a time and shows either a notice or a draft from its outcome. The
 * draft's own channel then decides which actions appear: the reply-box button for messages, the
 * e-mail actions otherwise.
 */
export function FollowUpDraftPanel({ meetingId, meetingTitle, onSeed, onClose, api = pageFollowUpApi, writeClipboard = pageWriteClipboard }: FollowUpDraftPanelProps) {
  const [audience, setAudience] = useState<FollowUpAudience>('internal');
  const [channel, setChannel] = useState<FollowUpChannel>('messages');
  const [summary, setSummary] = useState('');
  const [composing, setComposing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Holds only a successfully parsed draft. Refusals and failures go to the notice and reset this
  // to null, so an older draft is not left beside a message saying that composing failed.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [seeded, setSeeded] = useState(false);

  // Catches its own failures and turns them into a notice, which is why the button can call it
  // with void and ignore the promise.
  const compose = async () => {
    if (composing) return;
    setComposing(true);
    setNotice(null);
    // A new request begins with nothing handed over, so the confirmation from the previous draft
    // must not stand beside the next one.
    setSeeded(false);
    try {
      // The raw answer goes through the parser before anything is shown. Three outcomes follow:
      // null is unreadable, a refusal carries its own sentence, and a draft is displayed.
      const parsed = parseFollowUpDraft(await api.requestFollowUpDraft(meetingId, audience, channel, summary));
      if (parsed === null) {
        setDraft(null);
        setNotice(T.RECAP_UNREADABLE_TEXT);
      } else if (parsed.kind === 'refusal') {
        setDraft(null);
        setNotice(parsed.sentence);
      } else {
        setDraft(parsed);
      }
    } catch (error) {
      setDraft(null);
      // Status 0 selects the no-answer text. An HTTP error such as 500, or an error that is not a
      // messaging error, selects the unreadable text instead.
      setNotice(statusOf(error) === 0 ? T.NO_ANSWER_TEXT : T.RECAP_UNREADABLE_TEXT);
    } finally {
      // Runs after success, refusal and failure alike. Without it a failed request would leave the
      // button disabled.
      setComposing(false);
    }
  };

  const withheld = draft === null ? null : withheldSentence(draft.withheld);
  // Depends on the channel recorded in the draft, not on the select above. Switching the select
  // from messages to e-mail after composing leaves the shown draft's actions as they were until
  // the next compose.
  const messagesBody = draft === null ? null : followUpMessagesBody(draft);

  return (
    <section
      className="follow-up__panel"
      aria-label={T.PANEL_LABEL}
      data-accept="false"
      data-quality-accept="false"
      data-billing="off"
      data-soft-hide="off"
    >
      <header className="follow-up__panel-header">
        <h3>{T.panelHeading(meetingTitle)}</h3>
        <button type="button" className="follow-up__close" aria-label={T.CLOSE_PANEL_LABEL} onClick={onClose}>
          ×
        </button>
      </header>
      <p className="follow-up__note">{T.PANEL_INTRO}</p>
      <div className="follow-up__controls">
        <label>
          {T.AUDIENCE_LABEL}
          <select className="follow-up__field" value={audience} onChange={(e) => setAudience(e.target.value as FollowUpAudience)}>
            <option value="internal">{T.AUDIENCE_INTERNAL}</option>
            <option value="customer">{T.AUDIENCE_CUSTOMER}</option>
          </select>
        </label>
        <label>
          {T.CHANNEL_LABEL}
          <select className="follow-up__field" value={channel} onChange={(e) => setChannel(e.target.value as FollowUpChannel)}>
            <option value="messages">{T.CHANNEL_MESSAGES}</option>
            <option value="email">{T.CHANNEL_EMAIL}</option>
          </select>
        </label>
        <label>
          {T.SUMMARY_LABEL}
          <input type="text" className="follow-up__field follow-up__field--wide" placeholder={T.SUMMARY_HINT} value={summary} onChange={(e) => setSummary(e.target.value)} />
        </label>
        <button type="button" className="ok-btn ok-btn--default ok-btn--sm" disabled={composing} onClick={() => void compose()}>
          {composing ? T.COMPOSING_LABEL : T.COMPOSE_LABEL}
        </button>
      </div>
      {notice === null ? null : (
        <p className="follow-up__notice" role="alert">
          {notice}
        </p>
      )}
      {draft === null ? null : (
        <div className="follow-up__draft">
          {withheld === null ? null : <p className="follow-up__withheld">{withheld}</p>}
          <pre className="follow-up__body">{draft.body}</pre>
          <p className="follow-up__recipients">{recipientsText(draft.attendees)}</p>
          {messagesBody !== null ? (
            <div className="follow-up__seed">
              <button
                type="button"
                className="ok-btn ok-btn--sm follow-up__button"
                onClick={() => {
                  // Only passes the text to the screen, which then lists the conversations.
                  // Nothing is in a reply box until one of them is picked.
                  onSeed(messagesBody);
                  setSeeded(true);
                }}
              >
                {T.PUT_IN_REPLY_BOX_LABEL}
              </button>
              {seeded ? <p className="follow-up__note">{T.SEEDED_TEXT}</p> : null}
            </div>
          ) : (
            <EmailDraftActions draft={draft} writeClipboard={writeClipboard} />
          )}
        </div>
      )}
    </section>
  );
}

export function EmailDraftActions({ draft, writeClipboard = pageWriteClipboard }: { draft: Draft; writeClipboard?: WriteClipboard }) {
  const [status, setStatus] = useState<string | null>(null);
  // The panel renders this component only for a draft whose channel is e-mail, so a null link here
  // means the encoded link is over the length limit. The copy button remains as the way out.
  const link = followUpMailtoLink(draft);
  const copyText = followUpCopyText(draft);
  return (
    <div className="follow-up__email">
      <p className="follow-up__note">{T.EMAIL_ONLY_TEXT}</p>
      {link === null ? <p className="follow-up__note">{T.LINK_TOO_LONG_TEXT}</p> : <a className="ok-link-btn" href={link}>{T.OPEN_IN_EMAIL_LABEL}</a>}
      <button
        type="button"
        className="ok-btn ok-btn--sm follow-up__button"
        onClick={() => {
          // The copy text is null only for a draft of another channel; the check also narrows the
          // type for the call below.
          if (copyText === null) return;
          // Passing both handlers to one then call covers rejection too, so a refused copy ends in
          // a visible status instead of an unhandled rejection.
          writeClipboard(copyText).then(
            () => setStatus(T.COPIED_TEXT),
            () => setStatus(T.COPY_REFUSED_TEXT),
          );
        }}
      >
        {T.COPY_DRAFT_LABEL}
      </button>
      {status === null ? null : (
        <p className="follow-up__note" role="status">
          {status}
        </p>
      )}
    </div>
  );
}
