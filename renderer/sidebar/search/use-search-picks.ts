// What a pick or a record's action does: a person opens their direct message (made first if need
// be), a channel or a message opens in the page, a record opens in the browser only on the
// platform's own domain; "Copy link" copies it, and "Chat about this" asks before posting the
// record's link card into the open conversation.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import { conversationPath } from '../../api/routes';
import { searchResultId } from './search-helpers';
import { isSafeNavigationTarget, isTicketPath } from '../../timeline/cards/message-links';
import { openOrCreateDm, rememberDmInCache } from '../conversation-actions';
import { entityLinkCard, openInBrowser, postEntityLinkCard, searchResultLink, type EntityLinkCard, type OpenConversation, type OpenOwnDomain, type ResultActionId } from './search-links';
import type { SearchRow } from './search-results';
import type { SearchPanelServices, SearchWorkspace } from './search-services';
import * as T from './texts';

/** The link card waiting for the person's yes. */
export interface PendingCard {
  title: string;
  card: EntityLinkCard;
}

export interface SearchPicksInput {
  workspace: SearchWorkspace;
  services: SearchPanelServices;
  /**
   * Handed on as it is to `openInBrowser`, undefined included; this hook makes no check of its
   * own.
   */
  openOwnDomain: OpenOwnDomain | undefined;
  /**
   * Null while no conversation is open. `act` then refuses to hold a card, and `post` returns
   * without doing anything.
   */
  openConversation: OpenConversation | null;
  /**
   * The row `act` works on. It is undefined when the list is empty, and then `act` clears the
   * notice and stops. `pick` does not read it, since it gets its row as an argument.
   */
  activeRow: SearchRow | undefined;
  close(): void;
  /** A new active row or list clears the last notice. */
  active: number;
  rows: readonly SearchRow[];
}

export function useSearchPicks({ workspace, services, openOwnDomain, openConversation, activeRow, close, active, rows }: SearchPicksInput) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [dmError, setDmError] = useState(false);
  const [pending, setPending] = useState<PendingCard | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [posting, setPosting] = useState(false);
  // Guards `post` against a second call. The `posting` state reaches the closures only with the
  // next render, so two clicks within one render would both pass a check on it; the ref changes at
  // once.
  const postingNow = useRef(false);

  useEffect(() => {
    setNotice(null);
  }, [active, rows]);

  // Resolves to true only when the browser took the link. Both callers close the panel on true
  // alone, so after a failure the panel stays up and the notice set here can be read.
  const openRecord = async (row: SearchRow): Promise<boolean> => {
    const link = searchResultLink({ id: searchResultId(row.key), type: row.type, url: row.url });
    if (link === null) {
      setNotice(T.NOTICE_NO_PAGE);
      return false;
    }
    if (await openInBrowser(link, openOwnDomain)) return true;
    setNotice(T.NOTICE_BROWSER_FAILED);
    return false;
  };

  const pick = async (row: SearchRow): Promise<void> => {
    if (row.group === 'person') {
      setDmError(false);
      try {
        // Looks through the loaded list before asking the server. The outcome's `conversation` is
        // null when the list already had it, which is why the refetch below depends on it.
        const outcome = await openOrCreateDm(workspace.myUserId, [row.userId], workspace.dms, services.getOrCreateDm);
        rememberDmInCache(
          { client: queryClient, keys: { channels: CHANNELS_QUERY_KEY, dms: DMS_QUERY_KEY, staffThreads: STAFF_THREADS_QUERY_KEY, forMe: FOR_ME_QUERY_KEY } },
          outcome.conversation,
        );
        // A direct message found in the list needs no new list.
        if (outcome.conversation !== null) workspace.refetchDms();
        // Comes after the awaited call, so a failure leaves the panel open with `dmError` set
        // instead of closing it without a word.
        close();
        void navigate(conversationPath('dm', outcome.conversationId));
      } catch (error) {
        console.warn('[messaging] failed to start direct message', error);
        setDmError(true);
      }
      return;
    }
    if (row.group === 'entity') {
      if (await openRecord(row)) close();
      return;
    }
    // Nothing below is awaited or reports back to the panel, so it can close before the navigation
    // starts.
    close();
    if (row.group === 'channel') {
      void navigate(conversationPath('channel', row.id));
      return;
    }
    // A path inside the app wins over the row's `url`, which is looked at only when there is none.
    // Ticket paths go to their own service and not to this router.
    if (row.inAppPath !== null) {
      if (isTicketPath(row.inAppPath)) services.openTicketPath(row.inAppPath);
      else void navigate(row.inAppPath);
      return;
    }
    if (isSafeNavigationTarget(row.url)) services.navigateWindow(row.url);
  };

  const act = async (id: ResultActionId): Promise<void> => {
    setNotice(null);
    if (activeRow === undefined) return;
    const ref = { id: searchResultId(activeRow.key), type: activeRow.type, url: activeRow.url };
    if (id === 'view' || id === 'open') {
      if (await openRecord(activeRow)) close();
      return;
    }
    if (id === 'copy') {
      const link = searchResultLink(ref);
      let copied = false;
      // A row without a link and a clipboard that rejects end the same way: `copied` stays false
      // and the notice says the copy failed.
      if (link !== null) {
        try {
          await services.writeClipboard(link);
          copied = true;
        } catch {
          copied = false;
        }
      }
      setNotice(copied ? T.NOTICE_LINK_COPIED : T.NOTICE_COPY_FAILED);
      return;
    }
    const title = activeRow.group === 'entity' ? activeRow.title : '';
    const card = entityLinkCard({ ...ref, title });
    if (card === null || openConversation === null) {
      setNotice(T.NOTICE_OPEN_CONVERSATION_FIRST);
      return;
    }
    // Nothing is sent yet. The card is held here until `post` sends it or `dropCard` lets it go.
    setPending({ title, card });
  };

  const post = async (): Promise<void> => {
    if (pending === null || openConversation === null || postingNow.current) return;
    // Must be set before the first await, or a second call could slip in while the first is still
    // waiting.
    postingNow.current = true;
    setPosting(true);
    try {
      await postEntityLinkCard(openConversation, pending.card, services.linkCards);
      setPending(null);
      close();
    } catch (error) {
      // The pending card is dropped on failure too, so another try starts again from the action.
      // The panel stays open to show the notice.
      console.warn('[messaging] search: link card was not posted', error);
      setNotice(T.NOTICE_CARD_NOT_POSTED);
      setPending(null);
    } finally {
      // Runs after success and failure alike; without it one failed post would block every later
      // one.
      postingNow.current = false;
      setPosting(false);
    }
  };

  const clearDmError = useCallback(() => setDmError(false), []);
  // Leaves `posting` and its ref alone, because a post under way clears both itself when it ends.
  // The empty dependency list keeps the function's identity stable for callers' effects.
  const reset = useCallback(() => {
    setDmError(false);
    setPending(null);
    setNotice(null);
  }, []);

  return {
    dmError,
    clearDmError,
    notice,
    pending,
    // Does not stop a post already under way: `post` took the card from its own closure when it
    // was called.
    dropCard: () => setPending(null),
    posting,
    pick,
    act,
    post,
    reset,
  };
}

export type SearchPicks = ReturnType<typeof useSearchPicks>;
