// The thread pane's pin and bookmark toggles: one run per message at a time, the pin through the
// verified write, the bookmark judged by the refetched list.
import type { QueryClient } from '@tanstack/react-query';
import { MessagingApiError } from '../../api/errors';
import { bookmarksQueryKey, pinsQueryKey } from '../../api/query-keys';
import { isRecord } from '../../api/wire';
import { messageBookmarkId, readBookmarks } from './bookmarks';
import { pinAnswerHas, writePinAndVerify, type PinWriteOutcome } from './pins';
import type { PinsApi } from './services';
import { BOOKMARK_LIMIT_TEXT, BOOKMARK_NOT_REMOVED_TEXT, BOOKMARK_NOT_SAVED_TEXT } from './texts';

export interface PinWriteTarget {
  channelId: string;
  api: Pick<PinsApi, 'pin' | 'unpin' | 'pins'>;
  cache: QueryClient;
}

/**
 * A pin or unpin of one message through `writePinAndVerify`, with the re-read list put in the
 * cache whenever there is one, so the screen shows the server's list either way.
 */
export async function writeChannelPin({ channelId, api, cache }: PinWriteTarget, messageId: string, remove: boolean): Promise<PinWriteOutcome> {
  const outcome = await writePinAndVerify({
    messageId,
    remove,
    write: () => (remove ? api.unpin(channelId, messageId) : api.pin(channelId, messageId)),
    reread: () => api.pins(channelId),
  });
  if (outcome.pins !== undefined) cache.setQueryData(pinsQueryKey(channelId), { pins: outcome.pins });
  return outcome;
}

export interface ThreadToggleContext extends PinWriteTarget {
  api: PinsApi;
  /** Message ids whose toggle runs now; the caller keeps one set per thread. */
  pinsInFlight: Set<string>;
  bookmarksInFlight: Set<string>;
  setPinError(text: string | null): void;
  setBookmarkError(text: string | null): void;
}

/** Answers the outcome, or null when nothing was done (list not loaded, or a run of that message going). */
export async function toggleThreadPin(ctx: ThreadToggleContext, messageId: string): Promise<PinWriteOutcome | null> {
  const answer = ctx.cache.getQueryData(pinsQueryKey(ctx.channelId));
  if (!isRecord(answer) || !Array.isArray(answer.pins) || ctx.pinsInFlight.has(messageId)) return null;
  ctx.pinsInFlight.add(messageId);
  ctx.setPinError(null);
  try {
    const outcome = await writeChannelPin(ctx, messageId, pinAnswerHas(answer, messageId));
    if (outcome.status !== 'saved') ctx.setPinError(outcome.notice ?? null);
    return outcome;
  } finally {
    ctx.pinsInFlight.delete(messageId);
  }
}

/** Adds or removes the message bookmark of one message; false when nothing was done. */
export async function toggleThreadBookmark(ctx: ThreadToggleContext, messageId: string): Promise<boolean> {
  const key = bookmarksQueryKey(ctx.channelId);
  const query = ctx.cache.getQueryState(key);
  const state = readBookmarks({ failed: query?.status === 'error', data: query?.data });
  if (state.status !== 'ready' || ctx.bookmarksInFlight.has(messageId)) return false;
  ctx.bookmarksInFlight.add(messageId);
  ctx.setBookmarkError(null);
  const existing = messageBookmarkId(state.bookmarks, messageId);
  try {
    if (existing !== null) await ctx.api.removeBookmark(ctx.channelId, existing);
    else await ctx.api.addMessageBookmark(ctx.channelId, messageId);
    await ctx.cache.refetchQueries({ queryKey: key, exact: true });
  } catch (error) {
    ctx.setBookmarkError(
      error instanceof MessagingApiError && error.status === 409
        ? BOOKMARK_LIMIT_TEXT
        : existing !== null
          ? BOOKMARK_NOT_REMOVED_TEXT
          : BOOKMARK_NOT_SAVED_TEXT,
    );
  } finally {
    ctx.bookmarksInFlight.delete(messageId);
  }
  return true;
}
