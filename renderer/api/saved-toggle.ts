// Saving a message from its menu, the notice of a failed toggle, and the Saved pane's routes.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { conversationPlace, type DmLike, type PlaceContext } from './inbox-places';
import { messageRoute, type ConversationKind } from './routes';
import { SAVE_FAILED_TEXT, UNSAVE_FAILED_TEXT } from './texts';

/**
 * Handed to the timer in showSavedNotice, so it sets how long each notice stays on the page.
 */
export const SAVED_NOTICE_MS = 4_000;
/**
 * Used as the query's staleTime: for 30 s a newly mounted hook reuses the cached list instead of
 * reading it again, unless the list was invalidated.
 */
export const SAVED_LIST_FRESH_MS = 30_000;

export interface SavedItemLike {
  message_type: string;
  message_id: string;
  channel_id?: string | null;
  channel_name?: string | null;
  dm_id?: string | null;
  dm_participant_ids?: unknown;
  message?: { parent_id?: string | null } | null;
}

/**
 * Gives no route for a type other than channel or dm, or when the id of that kind is null, missing
 * or empty. The id is picked by kind, so a 'dm' item that only carries channel_id 'c1' answers
 * undefined rather than a channel link.
 */
export function savedItemRoute(item: SavedItemLike): string | undefined {
  const kind = item.message_type === 'channel' ? 'channel' : item.message_type === 'dm' ? 'dm' : undefined;
  const conversationId = kind === 'channel' ? item.channel_id : kind === 'dm' ? item.dm_id : undefined;
  if (!kind || !conversationId) return undefined;
  return messageRoute({ kind, conversationId, messageId: item.message_id, parentId: item.message?.parent_id ?? null });
}

export function savedItemPlace<D extends DmLike>(item: SavedItemLike, context: PlaceContext<D>): string {
  return conversationPlace(item.message_type, item, context);
}

/** A small alert at the bottom centre of the page for 4 s; several may stand at once. */
export function showSavedNotice(
  text: string,
  deps: { document?: Document; setTimer?: (run: () => void, ms: number) => unknown } = {},
): void {
  // The typeof test avoids a ReferenceError where there is no global document. Without a document
  // or a body the notice is dropped silently.
  const doc = deps.document ?? (typeof document === 'undefined' ? undefined : document);
  if (!doc?.body) return;
  const notice = doc.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.setAttribute('data-testid', 'saved-notice');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    bottom: '16px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '100',
    padding: '6px 12px',
    borderRadius: '6px',
    fontSize: '13px',
    background: '#3a1a1d',
    color: '#f26d6d',
  });
  doc.body.appendChild(notice);
  // The timer removes this element only, so a second notice shown meanwhile neither shortens nor
  // extends the first.
  (deps.setTimer ?? setTimeout)(() => notice.remove(), SAVED_NOTICE_MS);
}

export interface SavedMessageLike {
  id: string;
  channel_id?: unknown;
}

/** What the toggle needs of `savedApi`, its cache key and `invalidateSaved`. */
export interface SavedToggleSource<I extends { message_id: string }> {
  queryKey: readonly unknown[];
  list(): Promise<I[]>;
  save(kind: ConversationKind, messageId: string): Promise<unknown>;
  remove(kind: ConversationKind, messageId: string): Promise<unknown>;
  invalidateSaved(cache: QueryClient): unknown;
  showNotice?: (text: string) => void;
}

export interface SavedToggle {
  savedIds: ReadonlySet<string>;
  onToggleSaved(message: SavedMessageLike): Promise<void>;
}

export function createUseSavedToggle<I extends { message_id: string }>(source: SavedToggleSource<I>) {
  const notice = source.showNotice ?? showSavedNotice;
  return function useSavedToggle(): SavedToggle | undefined {
    const cache = useQueryClient();
    // With retry off, one failed first read leaves data undefined, and the hook then answers
    // undefined.
    const query = useQuery({ queryKey: source.queryKey, queryFn: () => source.list(), staleTime: SAVED_LIST_FRESH_MS, retry: false });
    const items = query.data;
    // Message ids alone decide membership; the message type is not part of the key. The memo keeps
    // the same Set while the list is unchanged, which keeps the callback below stable too.
    const savedIds = useMemo(() => new Set((items ?? []).map((item) => item.message_id)), [items]);
    const onToggleSaved = useCallback(
      async (message: SavedMessageLike) => {
        // The test is for the key, not its value: { id: 'm1', channel_id: null } counts as a
        // channel message, and only an object without the key is a dm.
        const kind: ConversationKind = 'channel_id' in message ? 'channel' : 'dm';
        // Fixed before the await, so the failure text below matches the call that was tried.
        const saved = savedIds.has(message.id);
        try {
          if (saved) await source.remove(kind, message.id);
          else await source.save(kind, message.id);
        } catch {
          notice(saved ? UNSAVE_FAILED_TEXT : SAVE_FAILED_TEXT);
        }
        // The catch has swallowed a failed call by now, so this is reached after success and
        // failure alike.
        await source.invalidateSaved(cache);
      },
      [cache, savedIds],
    );
    // Undefined means there is no list yet, while an empty list still gives an object with an
    // empty set, so callers can tell "not known" from "nothing saved".
    return useMemo(() => (items === undefined ? undefined : { savedIds, onToggleSaved }), [items, savedIds, onToggleSaved]);
  };
}
