// The header buttons of a channel or a direct message: start a call whose link is posted here,
// create a poll, and export the conversation; while mounted it keeps the conversation's polls live.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { BarChart3, Download, Video } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { channelsApi } from '../../api/channels';
import { dmsApi } from '../../api/dms';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { subscribeChannel, subscribeDm } from '../../api/realtime-links';
import { AnchoredPopover } from '../../kit';
import { lazyPart } from '../../kit/lazy-part';
import { pollQueryKey, pollsApi, type PollsApi } from '../../timeline/cards/polls';
import { downloadConversationExport, EXPORT_FORMATS, fetchExportPolicy, pageExportDeps, type ExportDeps, type ExportFormat } from './export';
import { meetClient, startCallAndPostLink, type MeetClient } from './meet';
import * as T from './texts';
import './actions.css';

// Fetched the first time a poll is begun.
const CreatePollDialog = lazyPart(() => import('./create-poll-dialog').then((m) => m.CreatePollDialog));

/**
 * Neither this key nor the export policy's contains a conversation id, so the cached answer is
 * shared by the headers of different conversations instead of being fetched for each one.
 */
export const MEET_STATUS_KEY = ['messaging', 'meet-status'] as const;
export const EXPORT_POLICY_KEY = ['messaging', 'export-policy'] as const;
/**
 * One minute. A header mounted 30 seconds after the last successful answer uses the cached one;
 * mounted after 90 seconds it shows the cached answer and asks again.
 */
const FRESH_MS = 60_000;

type Kind = 'channel' | 'dm';

export interface ActionsServices {
  meet: Pick<MeetClient, 'status' | 'create'>;
  exports: ExportDeps;
  polls: Pick<PollsApi, 'create'>;
  /** Posts a text as an ordinary message of the conversation. */
  post(kind: Kind, id: string, text: string): Promise<unknown>;
  /**
   * Resolves to the function that ends the subscription. Because it arrives later, a caller can be
   * torn down before it has anything to call, and must handle that order too.
   */
  subscribe(kind: Kind, id: string, handler: (event: RealtimeEvent) => void): Promise<() => void>;
  /** A new window without opener or referrer; the shell's link rules decide where it goes. */
  openUrl(url: string): void;
}

export const pageActionsServices: ActionsServices = {
  meet: meetClient,
  exports: pageExportDeps,
  polls: pollsApi,
  // The broadcast flag exists only on the channel call. It is set to false here, so the call link
  // goes out as a plain message to the conversation.
  post: (kind, id, text) => (kind === 'channel' ? channelsApi.sendMessage(id, text, { broadcastToChannel: false }) : dmsApi.sendMessage(id, text)),
  subscribe: (kind, id, handler) => (kind === 'channel' ? subscribeChannel(id, handler) : subscribeDm(id, handler)),
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/**
 * Without a provider the page's real services apply. A provider should pass an object that keeps
 * its identity between renders: the subscription effect below depends on it, and a new object on
 * each render would drop and reopen the subscription each time.
 */
export const ActionsServicesContext = createContext<ActionsServices>(pageActionsServices);

export interface ConversationActionsProps {
  kind: Kind;
  id: string;
  title: string;
  canPost: boolean;
  allowCall?: boolean;
  allowPoll?: boolean;
}

export function ConversationActions({ kind, id, title, canPost, allowCall = true, allowPoll = true }: ConversationActionsProps) {
  const services = useContext(ActionsServicesContext);
  const queryClient = useQueryClient();
  const exportButton = useRef<HTMLButtonElement>(null);
  const [pollOpen, setPollOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState<'call' | 'export' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Asked only when the call button could be shown at all. A failed request is not retried and
  // leaves the data undefined, which keeps the button hidden.
  const meetStatus = useQuery({
    queryKey: MEET_STATUS_KEY,
    queryFn: () => services.meet.status(),
    retry: false,
    staleTime: FRESH_MS,
    enabled: allowCall && canPost,
  });
  const policy = useQuery({ queryKey: EXPORT_POLICY_KEY, queryFn: () => fetchExportPolicy(services.exports), retry: false, staleTime: FRESH_MS });
  // The client types its answers as unknown, so the path is walked with optional steps and
  // compared with true itself. While loading, after a failure with nothing cached, or with a value
  // such as "true" as text, the result is false.
  const callAvailable = (meetStatus.data as { data?: { available?: unknown } } | undefined)?.data?.available === true;
  // Null means "not known to be blocked", which includes a policy still loading or failed. The
  // formats are then offered, and a refusal by the server comes back through the export request as
  // an error text.
  const blocked = policy.data && !policy.data.canExport ? policy.data.reason : null;

  // The poll cards read a poll again when the conversation's link says it changed.
  useEffect(() => {
    // These two variables settle the race between subscribing and cleaning up. If the subscription
    // resolves first, its unsubscribe function is kept in off for the cleanup; if the cleanup
    // comes first, gone makes the late arrival unsubscribe at once. Without gone, switching
    // conversations quickly would leave the old subscription running.
    let off: (() => void) | null = null;
    let gone = false;
    services
      .subscribe(kind, id, (event) => {
        // Other event types give undefined and are ignored. The id is checked at run time because
        // an empty or non-text value would build a key that matches no real poll.
        const pollId = event.type === 'poll_updated' ? event.payload.poll_id : undefined;
        if (typeof pollId === 'string' && pollId !== '') void queryClient.invalidateQueries({ queryKey: pollQueryKey(pollId) });
      })
      .then(
        (unsubscribe) => {
          if (gone) unsubscribe();
          else off = unsubscribe;
        },
        () => undefined,
      );
    // Runs on unmount and also when the kind, id or services change, so the old conversation is
    // left before the next one is joined. A subscription that failed leaves off as null, and
    // nothing is called.
    return () => {
      gone = true;
      off?.();
    };
  }, [kind, id, services, queryClient]);

  const startCall = async (): Promise<void> => {
    setBusy('call');
    setError(null);
    // Failures to create the meeting or post its link come back as an outcome rather than a
    // rejection, which is why busy is cleared on the next line without a finally.
    const outcome = await startCallAndPostLink(title, (text) => services.post(kind, id, text), services.meet);
    setBusy(null);
    // The window opens only once the link has been posted; if posting failed, the person sees the
    // error and stays here.
    if (outcome.ok) services.openUrl(outcome.joinUrl);
    else setError(outcome.error);
  };

  // The menu is closed first, so a second format cannot be picked from it while the file is being
  // made; the header button is disabled for the same period.
  const runExport = async (format: ExportFormat): Promise<void> => {
    setMenuOpen(false);
    setBusy('export');
    setError(null);
    const outcome = await downloadConversationExport(kind, id, format, services.exports);
    setBusy(null);
    // A save dialog the person canceled counts as ok, so no error appears for it.
    if (!outcome.ok) setError(outcome.error);
  };

  // A blocked export marks its button with aria-disabled, not disabled, so it can still be clicked
  // and the popover can show the reason in place of the formats. The disabled attribute is kept
  // for an export that is running.
  return (
    <div className="actions-bar">
      {allowCall && canPost && callAvailable ? (
        <button type="button" className="actions-icon" title={T.START_CALL_LABEL} aria-label={T.START_CALL_LABEL} disabled={busy === 'call'} onClick={() => void startCall()}>
          <Video size={16} aria-hidden="true" />
        </button>
      ) : null}
      {canPost && allowPoll ? (
        <button type="button" className="actions-icon" title={T.CREATE_POLL_LABEL} aria-label={T.CREATE_POLL_LABEL} onClick={() => setPollOpen(true)}>
          <BarChart3 size={16} aria-hidden="true" />
        </button>
      ) : null}
      <button
        ref={exportButton}
        type="button"
        className="actions-icon"
        data-blocked={blocked !== null ? 'true' : 'false'}
        title={blocked ?? T.EXPORT_LABEL}
        aria-label={blocked !== null ? `${T.EXPORT_UNAVAILABLE_PREFIX}${blocked}` : T.EXPORT_LABEL}
        aria-disabled={blocked !== null ? 'true' : undefined}
        aria-expanded={menuOpen}
        disabled={busy === 'export'}
        onClick={() => setMenuOpen((open) => !open)}
      >
        <Download size={16} aria-hidden="true" />
      </button>
      {menuOpen ? (
        <AnchoredPopover anchorRef={exportButton} onClose={() => setMenuOpen(false)} prefer="bottom" align="end">
          <div role="menu" aria-label={T.EXPORT_MENU_LABEL} className="actions-menu">
            {blocked !== null ? (
              <p role="status" className="actions-note">
                {blocked}
              </p>
            ) : (
              <>
                {EXPORT_FORMATS.map((format) => (
                  <button key={format.value} type="button" role="menuitem" className="actions-menu__item" onClick={() => void runExport(format.value)}>
                    {format.label}
                  </button>
                ))}
                <p className="actions-note">{T.EXPORT_NOTE}</p>
              </>
            )}
          </div>
        </AnchoredPopover>
      ) : null}
      {error !== null ? (
        <span role="alert" className="actions-error" title={error}>
          {error}
        </span>
      ) : null}
      {pollOpen ? <CreatePollDialog kind={kind} conversationId={id} polls={services.polls} onClose={() => setPollOpen(false)} /> : null}
    </div>
  );
}
