// A channel's bookmarks: links and messages, read leniently (a bad entry is skipped, a bad field
// reads as missing) and written only as web links a person can open.
import { isRecord } from '../../api/wire';
import {
  BOOKMARK_LIMIT_TEXT,
  BOOKMARK_NOT_SAVED_TEXT,
  BOOKMARKED_MESSAGE_FALLBACK,
  LINK_FALLBACK_TITLE,
  LINK_TITLE_ERROR_TEXT,
  LINK_URL_ERROR_TEXT,
} from './texts';

export const BOOKMARKS_MAX = 100;
export const LINK_TITLE_MAX = 120;
export const LINK_URL_MAX = 2048;

export interface Bookmark {
  id: string;
  kind: 'link' | 'message';
  title: string | null;
  url: string | null;
  message_id: string | null;
  message?: { id?: string; parent_id?: string | null; sender_name?: string; body?: string };
}

export type BookmarkListState = { status: 'failed' } | { status: 'loading' } | { status: 'ready'; bookmarks: Bookmark[] };

export interface LinkBookmark {
  kind: 'link';
  title: string;
  url: string;
}

export type LinkBookmarkCheck = { ok: true; bookmark: LinkBookmark } | { ok: false; error: string };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function readBookmark(entry: unknown): Bookmark | null {
  if (!isRecord(entry) || nonEmpty(entry.id) === null || (entry.kind !== 'link' && entry.kind !== 'message')) return null;
  const bookmark: Bookmark = {
    id: entry.id as string,
    kind: entry.kind,
    title: text(entry.title),
    url: text(entry.url),
    message_id: nonEmpty(entry.message_id),
  };
  if (isRecord(entry.message)) {
    const m = entry.message;
    const message: NonNullable<Bookmark['message']> = {};
    if (typeof m.id === 'string') message.id = m.id;
    if (typeof m.parent_id === 'string' || m.parent_id === null) message.parent_id = m.parent_id;
    if (typeof m.sender_name === 'string') message.sender_name = m.sender_name;
    if (typeof m.body === 'string') message.body = m.body;
    bookmark.message = message;
  }
  return bookmark;
}

/** The bookmark answer as the views read it; `failed` when the request itself failed. */
export function readBookmarks(query: { failed: boolean; data: unknown }): BookmarkListState {
  if (query.failed) return { status: 'failed' };
  if (!isRecord(query.data) || !Array.isArray(query.data.bookmarks)) return { status: 'loading' };
  return { status: 'ready', bookmarks: query.data.bookmarks.map(readBookmark).filter((b): b is Bookmark => b !== null) };
}

const CONTROL = /[\u0000-\u001f\u007f]/;

export function validateLinkBookmark({ title, url }: { title: unknown; url: unknown }): LinkBookmarkCheck {
  const cleanTitle = typeof title === 'string' ? title.trim() : '';
  if (cleanTitle.length < 1 || cleanTitle.length > LINK_TITLE_MAX || CONTROL.test(cleanTitle)) return { ok: false, error: LINK_TITLE_ERROR_TEXT };
  const refused = { ok: false, error: LINK_URL_ERROR_TEXT } as const;
  const cleanUrl = typeof url === 'string' ? url.trim() : '';
  if (cleanUrl.length < 1 || cleanUrl.length > LINK_URL_MAX || /\s/.test(cleanUrl)) return refused;
  let parsed: URL;
  try {
    parsed = new URL(cleanUrl);
  } catch {
    return refused;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refused;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '' || parsed.href.length > LINK_URL_MAX) return refused;
  return { ok: true, bookmark: { kind: 'link', title: cleanTitle, url: parsed.href } };
}

export function normalizeBookmarkUrl(url: unknown): string | null {
  const check = validateLinkBookmark({ title: LINK_FALLBACK_TITLE, url });
  return check.ok ? check.bookmark.url : null;
}

export function bookmarkLabel(bookmark: Bookmark): string {
  if (bookmark.kind === 'link') {
    const title = bookmark.title?.trim() ?? '';
    return title === '' ? LINK_FALLBACK_TITLE : title;
  }
  const sender = bookmark.message?.sender_name;
  const body = bookmark.message?.body;
  return sender && body ? `${sender}: ${body}` : BOOKMARKED_MESSAGE_FALLBACK;
}

/** The in-app thread a message bookmark opens: the parent's thread for a reply, else its own. */
export function bookmarkMessagePath(channelId: string, bookmark: Bookmark): string | null {
  if (bookmark.kind !== 'message' || bookmark.message_id === null) return null;
  const parent = bookmark.message?.parent_id;
  const root = typeof parent === 'string' && parent !== '' ? parent : bookmark.message_id;
  return `/messaging/channel/${encodeURIComponent(channelId)}/thread/${encodeURIComponent(root)}`;
}

export function messageBookmarkId(bookmarks: readonly Bookmark[], messageId: string): string | null {
  return bookmarks.find((b) => b.kind === 'message' && b.message_id === messageId)?.id ?? null;
}

export interface SavedLinkBookmark extends LinkBookmark {
  id: string;
}

export function readLinkBookmarkAnswer(answer: unknown): SavedLinkBookmark | null {
  if (!isRecord(answer) || !isRecord(answer.bookmark)) return null;
  const b = answer.bookmark;
  if (nonEmpty(b.id) === null || b.kind !== 'link') return null;
  const check = validateLinkBookmark({ title: b.title, url: b.url });
  return check.ok ? { id: b.id as string, ...check.bookmark } : null;
}

export function isLinkBookmarkListed(state: BookmarkListState | null | undefined, saved: SavedLinkBookmark): boolean {
  return (
    state?.status === 'ready' &&
    state.bookmarks.some((b) => b.kind === 'link' && b.id === saved.id && normalizeBookmarkUrl(b.url) === saved.url)
  );
}

export function bookmarkErrorText(error: unknown): string {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (typeof status !== 'number' || status < 400) return BOOKMARK_NOT_SAVED_TEXT;
  if (status === 409) return BOOKMARK_LIMIT_TEXT;
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? BOOKMARK_NOT_SAVED_TEXT : message;
}
