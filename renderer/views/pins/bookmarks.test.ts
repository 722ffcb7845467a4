import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import {
  bookmarkErrorText,
  bookmarkLabel,
  bookmarkMessagePath,
  isLinkBookmarkListed,
  messageBookmarkId,
  normalizeBookmarkUrl,
  readBookmarks,
  readLinkBookmarkAnswer,
  validateLinkBookmark,
  type Bookmark,
} from './bookmarks';

describe('validateLinkBookmark', () => {
  const TITLE = 'A title is required.';
  const URL_ERROR = 'Use an http or https link.';
  it.each([
    ['  Runbook  ', ' https://docs.example.com/run-book ', { kind: 'link', title: 'Runbook', url: 'https://docs.example.com/run-book' }],
    ['Status', 'HTTP://Example.COM', { kind: 'link', title: 'Status', url: 'http://example.com/' }],
    ['x'.repeat(120), 'https://a.test/', { kind: 'link', title: 'x'.repeat(120), url: 'https://a.test/' }],
  ])('accepts %j %j', (title, url, bookmark) => {
    expect(validateLinkBookmark({ title, url })).toEqual({ ok: true, bookmark });
  });

  it.each([
    ['', 'https://a.test/', TITLE],
    ['   ', 'https://a.test/', TITLE],
    ['x'.repeat(121), 'https://a.test/', TITLE],
    ['tab\there', 'https://a.test/', TITLE],
    ['del\u007f', 'https://a.test/', TITLE],
    [42, 'https://a.test/', TITLE],
    ['Link', 'ftp://files.test/a', URL_ERROR],
    ['Link', 'https://user:pass@a.test/', URL_ERROR],
    ['Link', 'https://user@a.test/', URL_ERROR],
    ['Link', 'https://a.test/with blank', URL_ERROR],
    ['Link', `https://a.test/${'p'.repeat(2049 - 'https://a.test/'.length)}`, URL_ERROR],
    ['Link', 'javascript:alert(1)', URL_ERROR],
    ['Link', '/relative/path', URL_ERROR],
    ['Link', '', URL_ERROR],
    ['Link', null, URL_ERROR],
  ])('refuses %j %j with %j', (title, url, error) => {
    expect(validateLinkBookmark({ title, url })).toEqual({ ok: false, error });
  });

  it('refuses a URL whose normal form grows past the limit', () => {
    // 2,048 typed characters; the parser writes each "é" as "%C3%A9".
    const url = `https://a.test/${'é'.repeat(2048 - 'https://a.test/'.length)}`;
    expect(url.length).toBe(2048);
    expect(normalizeBookmarkUrl(url)).toBeNull();
  });
});

describe('reading bookmarks', () => {
  it('skips entries without an id or kind and reads wrong-typed fields as missing', () => {
    const data = {
      bookmarks: [
        { id: 'b1', kind: 'link', title: 'Docs', url: 'https://docs.test/', message_id: null },
        { id: 'b2', kind: 'message', title: 7, url: null, message_id: 'm_1', message: { id: 'm_1', parent_id: null, sender_name: 'Ada', body: 'Hi' } },
        { id: '', kind: 'link' },
        { id: 'b3', kind: 'file' },
        { kind: 'link', title: 'no id' },
        'junk',
      ],
    };
    expect(readBookmarks({ failed: false, data })).toEqual({
      status: 'ready',
      bookmarks: [
        { id: 'b1', kind: 'link', title: 'Docs', url: 'https://docs.test/', message_id: null },
        { id: 'b2', kind: 'message', title: null, url: null, message_id: 'm_1', message: { id: 'm_1', parent_id: null, sender_name: 'Ada', body: 'Hi' } },
      ],
    });
    expect(readBookmarks({ failed: true, data })).toEqual({ status: 'failed' });
    expect(readBookmarks({ failed: false, data: undefined })).toEqual({ status: 'loading' });
  });

  const reply: Bookmark = { id: 'b1', kind: 'message', title: null, url: null, message_id: 'm_r', message: { parent_id: 'm_root', sender_name: 'Ben', body: 'Done' } };
  const root: Bookmark = { id: 'b2', kind: 'message', title: null, url: null, message_id: 'm root', message: { parent_id: null, body: 'Only body' } };
  const link: Bookmark = { id: 'b3', kind: 'link', title: '  ', url: 'https://a.test/', message_id: null };

  it('opens a reply in its parent thread and a root in its own, ids encoded', () => {
    expect(bookmarkMessagePath('ch 1', reply)).toBe('/messaging/channel/ch%201/thread/m_root');
    expect(bookmarkMessagePath('ch_1', root)).toBe('/messaging/channel/ch_1/thread/m%20root');
    expect(bookmarkMessagePath('ch_1', link)).toBeNull();
  });

  it('labels and finds bookmarks', () => {
    expect([reply, root, link].map(bookmarkLabel)).toEqual(['Ben: Done', 'Bookmarked message', 'Link']);
    expect(messageBookmarkId([link, reply], 'm_r')).toBe('b1');
    expect(messageBookmarkId([link, reply], 'm_root')).toBeNull();
  });
});

describe('saved link answers', () => {
  it('accepts only a link bookmark whose fields pass the link rule', () => {
    expect(readLinkBookmarkAnswer({ bookmark: { id: 'b9', kind: 'link', title: ' Docs ', url: 'https://DOCS.test' } })).toEqual({
      id: 'b9',
      kind: 'link',
      title: 'Docs',
      url: 'https://docs.test/',
    });
    for (const answer of [
      { bookmark: { id: '', kind: 'link', title: 'Docs', url: 'https://docs.test/' } },
      { bookmark: { id: 'b9', kind: 'message', title: 'Docs', url: 'https://docs.test/' } },
      { bookmark: { id: 'b9', kind: 'link', title: 'Docs', url: 'ftp://docs.test/' } },
      { ok: true },
      undefined,
    ]) {
      expect(readLinkBookmarkAnswer(answer)).toBeNull();
    }
  });

  it('finds the saved link in a ready list by id and normalised address', () => {
    const saved = { id: 'b9', kind: 'link' as const, title: 'Docs', url: 'https://docs.test/' };
    const ready = (url: string) => ({ status: 'ready' as const, bookmarks: [{ id: 'b9', kind: 'link' as const, title: 'Docs', url, message_id: null }] });
    expect(isLinkBookmarkListed(ready('https://DOCS.test'), saved)).toBe(true);
    expect(isLinkBookmarkListed(ready('https://other.test/'), saved)).toBe(false);
    expect(isLinkBookmarkListed({ status: 'failed' }, saved)).toBe(false);
    expect(isLinkBookmarkListed(undefined, saved)).toBe(false);
  });

  it.each([
    [new MessagingApiError(409, 'A channel holds at most 100 bookmarks'), 'This channel already has 100 bookmarks.'],
    [new MessagingApiError(400, ' A link bookmark needs a title '), 'A link bookmark needs a title'],
    [new MessagingApiError(500, ''), 'A bookmark did not save.'],
    [new MessagingApiError(0, 'Network request failed'), 'A bookmark did not save.'],
    [new Error('plain'), 'A bookmark did not save.'],
  ])('bookmark error of %s reads %j', (error, text) => {
    expect(bookmarkErrorText(error)).toBe(text);
  });
});
