// The bookmark bar under a channel's header, the link form, and the "Add a bookmark" entry of the
// header's pins popover. Every write is judged by the refetched list, not by the answer alone.
import { shownName } from '../../../shared/display-text';
import { useQueryClient } from '@tanstack/react-query';
import { Bookmark as BookmarkIcon, X } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { bookmarksQueryKey } from '../../api/query-keys';
import { Button } from '../../kit';
import {
  bookmarkErrorText,
  bookmarkLabel,
  bookmarkMessagePath,
  isLinkBookmarkListed,
  normalizeBookmarkUrl,
  readBookmarks,
  readLinkBookmarkAnswer,
  validateLinkBookmark,
  type Bookmark,
} from './bookmarks';
import { useBookmarkList } from './hooks';
import { usePinsApi } from './services';
import {
  ADD_BOOKMARK_LABEL,
  ADD_LINK_LABEL,
  BOOKMARK_BAR_LABEL,
  BOOKMARK_NOT_REMOVED_TEXT,
  BOOKMARK_NOT_SAVED_TEXT,
  BOOKMARKS_FAILED_TEXT,
  CANCEL_LABEL,
  LINK_TITLE_FIELD,
  LINK_URL_FIELD,
  REMOVE_LABEL,
  removeBookmarkLabel,
  SAVE_LINK_LABEL,
} from './texts';
import './pins.css';

function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function BookmarkChip({ channelId, bookmark, disabled, onRemove }: { channelId: string; bookmark: Bookmark; disabled: boolean; onRemove(): void }) {
  const label = shownName(bookmarkLabel(bookmark));
  const url = bookmark.kind === 'link' ? normalizeBookmarkUrl(bookmark.url) : null;
  const path = bookmarkMessagePath(channelId, bookmark);
  return (
    <span className="views-bookmark-chip">
      {url !== null ? (
        <a
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          className="views-bookmark-chip__label"
          title={url}
          onClick={(event) => {
            event.preventDefault();
            openExternal(url);
          }}
        >
          {label}
        </a>
      ) : path !== null ? (
        <Link to={path} className="views-bookmark-chip__label">
          {label}
        </Link>
      ) : (
        <span className="views-bookmark-chip__label">{label}</span>
      )}
      <button type="button" className="views-bookmark-chip__remove" aria-label={removeBookmarkLabel(label)} title={REMOVE_LABEL} disabled={disabled} onClick={onRemove}>
        <X size={12} aria-hidden="true" />
      </button>
    </span>
  );
}

export function ChannelBookmarkBar({ channelId }: { channelId: string }) {
  const api = usePinsApi();
  const cache = useQueryClient();
  const { state } = useBookmarkList(channelId);
  const [removing, setRemoving] = useState(false);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);

  if (state.status === 'loading' || (state.status === 'ready' && state.bookmarks.length === 0)) return null;

  const remove = async (bookmark: Bookmark) => {
    if (removing) return;
    setRemoving(true);
    setError(null);
    try {
      await api.removeBookmark(channelId, bookmark.id);
    } catch {
      setError(BOOKMARK_NOT_REMOVED_TEXT);
    } finally {
      await cache.refetchQueries({ queryKey: bookmarksQueryKey(channelId), exact: true });
      setRemoving(false);
    }
  };

  return (
    <div className="views-bookmark-bar" data-accept="false" aria-label={BOOKMARK_BAR_LABEL} role="group">
      <BookmarkIcon size={14} aria-hidden="true" />
      {state.status === 'failed' ? (
        <span role="alert">{BOOKMARKS_FAILED_TEXT}</span>
      ) : (
        state.bookmarks.map((bookmark) => (
          <BookmarkChip key={bookmark.id} channelId={channelId} bookmark={bookmark} disabled={removing} onRemove={() => void remove(bookmark)} />
        ))
      )}
      {adding ? (
        <AddLinkBookmarkForm
          channelId={channelId}
          onDone={() => {
            setAdding(false);
            setError(null);
          }}
        />
      ) : (
        <Button
          type="button"
          size="sm"
          variant="ghost"
          onClick={() => {
            setError(null);
            setAdding(true);
          }}
        >
          {ADD_LINK_LABEL}
        </Button>
      )}
      {error ? (
        <span role="alert" className="views-alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export function AddLinkBookmarkForm({ channelId, onDone }: { channelId: string; onDone(): void }) {
  const api = usePinsApi();
  const cache = useQueryClient();
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form sits inside the header's popover and may sit inside another form.
    event.stopPropagation();
    if (running.current) return;
    const checked = validateLinkBookmark({ title, url });
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      const saved = readLinkBookmarkAnswer(await api.addLinkBookmark(channelId, checked.bookmark.title, checked.bookmark.url));
      if (saved === null) {
        setError(BOOKMARK_NOT_SAVED_TEXT);
        return;
      }
      const key = bookmarksQueryKey(channelId);
      await cache.refetchQueries({ queryKey: key, exact: true });
      const query = cache.getQueryState(key);
      const state = query === undefined ? null : readBookmarks({ failed: query.status === 'error', data: query.data });
      if (!isLinkBookmarkListed(state, saved)) {
        setError(state === null || state.status === 'failed' ? BOOKMARKS_FAILED_TEXT : BOOKMARK_NOT_SAVED_TEXT);
        return;
      }
      setTitle('');
      setUrl('');
      onDone();
    } catch (failure) {
      setError(bookmarkErrorText(failure));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <form className="views-link-form" onSubmit={(event) => void submit(event)}>
      <input aria-label={LINK_TITLE_FIELD} placeholder={LINK_TITLE_FIELD} value={title} onChange={(event) => setTitle(event.target.value)} />
      <input aria-label={LINK_URL_FIELD} placeholder={LINK_URL_FIELD} value={url} onChange={(event) => setUrl(event.target.value)} />
      <Button type="submit" size="sm" disabled={saving}>
        {SAVE_LINK_LABEL}
      </Button>
      <Button
        type="button"
        size="sm"
        variant="ghost"
        onClick={() => {
          setError(null);
          onDone();
        }}
      >
        {CANCEL_LABEL}
      </Button>
      {error ? (
        <p role="alert" className="views-alert views-link-form__error">
          {error}
        </p>
      ) : null}
    </form>
  );
}

export function AddBookmarkButton({ channelId }: { channelId: string }) {
  const [open, setOpen] = useState(false);
  if (open) return <AddLinkBookmarkForm channelId={channelId} onDone={() => setOpen(false)} />;
  return (
    <Button type="button" size="sm" variant="ghost" onClick={() => setOpen(true)}>
      {ADD_BOOKMARK_LABEL}
    </Button>
  );
}
