// "Log as decision": a message of a shared project chat goes into the project's decision log,
// optionally waiting for a client collaborator's approval.
import { shownName, sliceUnits } from '../../../shared/display-text';
import { useQuery } from '@tanstack/react-query';
import { Gavel } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { Channel, Message } from '../../api/records';
import { openExternalUrl } from '../../timeline/cards/message-links';
import { ConversationModalFrame } from '../dialogs/modal-frame';
import {
  AGREED_BY_MAX,
  canAskClientApproval,
  clientCollaborators,
  clientNameOf,
  COLLABORATORS_FRESH_MS,
  collaboratorsQueryKey,
  DECISION_TITLE_MAX,
  decisionErrorText,
  decisionRequestBody,
  decisionTitleFromBody,
  pageDecisionApi,
  PROJECT_ME_FRESH_MS,
  PROJECT_ME_QUERY_KEY,
  projectPageUrl,
  todayDateInput,
  type DecisionApi,
  type DecisionResult,
} from './decisions';
import * as T from './texts';
import './decisions.css';

/**
 * The dialog trusts the caller to pass a message and a project that belong to the channel; it does
 * not compare them.
 */
export interface LogDecisionDialogProps {
  channel: Channel;
  projectId: string;
  message: Message;
  onClose(): void;
  /** The context's by default. */
  api?: DecisionApi;
  openUrl?: (url: string) => void;
}

/** The project calls of a dialog mounted through a pane; the page's by default. */
export const DecisionApiContext = createContext<DecisionApi>(pageDecisionApi);

/**
 * A missing time gives blank text, because formatting an undefined date would show "Invalid Date".
 */
const shortTime = (iso: string | undefined) => (iso ? new Date(iso).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' }) : '');
const fullTime = (iso: string | undefined) => (iso ? new Date(iso).toLocaleString() : '');

/**
 * Shows the form until logDecision answers, then the result in its place. The role query decides
 * whether approval may be asked for, and ticking the box starts the collaborator query. A failed
 * request keeps the form and what was typed.
 */
export function LogDecisionDialog({ channel, projectId, message, onClose, api: givenApi, openUrl = (url) => void openExternalUrl(url) }: LogDecisionDialogProps) {
  const contextApi = useContext(DecisionApiContext);
  // A prop wins over the context, which in turn falls back to the page's own calls.
  const api = givenApi ?? contextApi;
  const client = clientNameOf(channel);
  // Computed on the first render only, so a later change to the message does not overwrite what
  // the person has typed.
  const [title, setTitle] = useState(() => sliceUnits(decisionTitleFromBody(message.body ?? ''), 0, DECISION_TITLE_MAX));
  const [decidedOn, setDecidedOn] = useState(() => todayDateInput());
  const [agreedBy, setAgreedBy] = useState('');
  const [ask, setAsk] = useState(false);
  const [approverId, setApproverId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<DecisionResult | null>(null);
  // The approver's name as it was when the request went out, or null when no approval was asked
  // for. The result reads this and not the live list, which may be refetched meanwhile.
  const [askedFrom, setAskedFrom] = useState<string | null>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const openRef = useRef<HTMLAnchorElement>(null);

  // The key names no project, so dialogs for different projects share one cached answer for as
  // long as it is fresh.
  const me = useQuery({ queryKey: PROJECT_ME_QUERY_KEY, queryFn: () => api.me(), staleTime: PROJECT_ME_FRESH_MS, retry: false });
  // Only a clear refusal blocks the box. While the role is loading, failed to load or is unknown,
  // asking stays possible, and a refusal from the server is then explained by decisionErrorText.
  const mayAsk = me.isSuccess ? canAskClientApproval(me.data) !== false : true;
  // Stays idle until the box is ticked, so a plain decision never loads the collaborators.
  const collaborators = useQuery({
    queryKey: collaboratorsQueryKey(projectId),
    // Stores the filtered and sorted list in the cache, so other readers of this key must expect
    // that list and not the raw answer.
    queryFn: async () => clientCollaborators(await api.project(projectId)),
    staleTime: COLLABORATORS_FRESH_MS,
    retry: false,
    enabled: ask,
  });
  const people = collaborators.data ?? [];

  // Runs once after mounting and selects the whole suggestion, so that typing replaces it.
  useEffect(() => titleRef.current?.select(), []);
  // The role answer can arrive after the box was ticked. Without this the box would stay ticked
  // but disabled, and the person could not undo it.
  useEffect(() => {
    if (!mayAsk && ask) {
      setAsk(false);
      setApproverId('');
    }
  }, [mayAsk, ask]);
  // Picks the approver when there is just one. It also runs when the blank option is chosen again,
  // so with one person the choice springs back; with two or more it stays blank.
  useEffect(() => {
    if (ask && approverId === '' && people.length === 1) setApproverId((people[0] as { tavrin_user_id: string }).tavrin_user_id);
  }, [ask, approverId, people]);
  // Has to wait for the result to be drawn, because the link does not exist while the form is
  // showing.
  useEffect(() => {
    if (result !== null) openRef.current?.focus();
  }, [result]);

  // A title of blanks alone does not count, and a ticked box needs an approver. The same value
  // disables the submit button.
  const canSubmit = title.trim() !== '' && (!ask || approverId !== '') && !busy;
  const submit = async () => {
    // Repeats the button's rule for a submit that reaches the form by another way.
    if (!canSubmit) return;
    setBusy(true);
    setError(null);
    try {
      // Hands over the raw fields; trimming, cutting and leaving out blanks happen in
      // decisionRequestBody.
      const body = decisionRequestBody({ messageId: message.id, title, decidedOn, agreedBy, askApproval: ask, approverId });
      const answer = await api.logDecision(projectId, body);
      // Falls back to the general wording when the chosen id is no longer in the list, so the
      // result still reads as a sentence.
      setAskedFrom(ask ? (people.find((p) => p.tavrin_user_id === approverId)?.name ?? T.CLIENT_FALLBACK) : null);
      setResult(answer);
    } catch (e) {
      setError(decisionErrorText(e));
    } finally {
      // Runs after a failure too, so that the person can correct the form and send it again.
      setBusy(false);
    }
  };

  if (result !== null) {
    // Without a usable task id this is the project's own page, so the link works either way.
    const url = projectPageUrl(projectId, result.task_id);
    return (
      <ConversationModalFrame title={T.DIALOG_TITLE} icon={<Gavel size={16} />} onClose={onClose}>
        <div role="status" className="decision-dialog__done">
          <p className="decision-dialog__done-title">{result.created ? T.DECISION_LOGGED_TEXT : T.ALREADY_LOGGED_TEXT}</p>
          <p className="decision-dialog__done-name">{title.trim()}</p>
          <p>
            {result.created ? (askedFrom !== null ? T.waitingApprovalText(askedFrom) : '') : T.LOGGED_BEFORE_TEXT}
            {T.visibleToClientText(client)}
          </p>
          <div className="views-form__buttons">
            <button type="button" onClick={onClose}>
              {T.DONE_LABEL}
            </button>
            <a
              ref={openRef}
              href={url}
              onClick={(event) => {
                // The address stays in href so that this is a real link, but a click must not
                // navigate the app's own window; openUrl takes over and the dialog closes.
                event.preventDefault();
                openUrl(url);
                onClose();
              }}
            >
              {T.OPEN_THE_PROJECT_LABEL}
            </a>
          </div>
        </div>
      </ConversationModalFrame>
    );
  }

  return (
    <ConversationModalFrame title={T.DIALOG_TITLE} icon={<Gavel size={16} />} onClose={onClose} initialFocus={titleRef}>
      <form
        className="views-form decision-dialog"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the dialog.
          event.preventDefault();
          void submit();
        }}
      >
        <blockquote className="decision-dialog__quote">
          <div className="decision-dialog__quote-head">
            {message.sender_name ?? ''} · <time title={fullTime(message.created_at)}>{shortTime(message.created_at)}</time>
          </div>
          <div className="decision-dialog__quote-body">{message.body ?? ''}</div>
        </blockquote>
        <p className="decision-dialog__muted">{T.decisionIntro(client)}</p>
        <label className="views-form__field">
          <span>{T.DECISION_LABEL}</span>
          <input ref={titleRef} required maxLength={DECISION_TITLE_MAX} value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="views-form__field">
          <span>{T.DECIDED_ON_LABEL}</span>
          <input type="date" value={decidedOn} onChange={(e) => setDecidedOn(e.target.value)} />
        </label>
        <label className="views-form__field">
          <span>{T.agreedByLabel(client)}</span>
          <input autoComplete="off" maxLength={AGREED_BY_MAX} value={agreedBy} onChange={(e) => setAgreedBy(e.target.value)} />
        </label>
        <label className="decision-dialog__check">
          <input
            type="checkbox"
            checked={ask}
            disabled={!mayAsk}
            onChange={(e) => {
              setAsk(e.target.checked);
              // Forgets the approver along with the tick, so ticking the box again starts from a
              // fresh choice.
              if (!e.target.checked) setApproverId('');
            }}
          />
          {T.ASK_APPROVAL_LABEL}
        </label>
        {!mayAsk ? <p className="decision-dialog__muted">{T.MANAGER_ONLY_TEXT}</p> : null}
        {ask ? (
          <div className="views-form__field">
            <span>{T.APPROVER_LABEL}</span>
            {collaborators.isPending ? (
              <p role="status" className="decision-dialog__muted">
                {T.LOADING_PEOPLE_TEXT}
              </p>
            ) : collaborators.isError ? (
              <div>
                <p className="views-form__error">{T.COLLABORATORS_FAILED_TEXT}</p>
                <button type="button" onClick={() => void collaborators.refetch()}>
                  {T.TRY_AGAIN_LABEL}
                </button>
              </div>
            ) : people.length === 0 ? (
              <p className="decision-dialog__muted">{T.NO_COLLABORATORS_TEXT}</p>
            ) : (
              <>
                <select aria-label={T.APPROVER_LABEL} required value={approverId} onChange={(e) => setApproverId(e.target.value)}>
                  <option value="">{T.CHOOSE_PERSON_OPTION}</option>
                  {people.map((p) => (
                    <option key={p.tavrin_user_id} value={p.tavrin_user_id}>
                      {shownName(p.name)}
                    </option>
                  ))}
                </select>
                <span className="decision-dialog__muted">{T.APPROVER_HINT}</span>
              </>
            )}
          </div>
        ) : null}
        {error !== null ? <p role="alert" className="views-form__error">{error}</p> : null}
        <div className="views-form__buttons">
          <button type="button" disabled={busy} onClick={onClose}>
            {T.CANCEL_LABEL}
          </button>
          <button type="submit" disabled={!canSubmit}>
            {busy ? T.LOGGING_LABEL : ask ? T.LOG_AND_ASK_LABEL : T.LOG_LABEL}
          </button>
        </div>
      </form>
    </ConversationModalFrame>
  );
}
