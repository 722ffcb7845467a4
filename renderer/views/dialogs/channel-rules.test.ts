/*
 * Pins down the rules that the channel dialogs and the direct-message picker rely on, mostly as
 * tables of input and expected result. The rules are called directly, without rendering a dialog;
 * the cache tests use a real QueryClient created on the spot. User-facing sentences are compared
 * word for word, so a change of wording has to be made here too. The cases share only constant
 * fixtures, so they can run in any order.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { CHANNELS_QUERY_KEY } from '../../api/query-keys';
import { MessagingApiError } from '../../api/errors';
import {
  canChangePrivacy,
  channelEditDiff,
  channelSaveErrorText,
  dmPickerRows,
  finishChannelName,
  rememberChannelInCache,
  slugifyChannelName,
  togglePicked,
  visibilityChangeConfirm,
} from './channel-rules';

describe('channel names', () => {
  // Each row gives the typed text, the form kept while typing and the form after leaving the
  // field. Letters outside a-z act as separators, so "Ärger" loses its first letter and the
  // leading "-" goes as well. In the last row the slug has 65 characters; the cut to 64 leaves a
  // "-" at the end, and finishing brings it to 63.
  it.each([
    ['Client  ACME!!', 'client-acme-', 'client-acme'],
    ['--Ops__Team--', 'ops-team-', 'ops-team'],
    ['Ärger über Büro', 'rger-ber-b-ro', 'rger-ber-b-ro'],
    ['!!!', '', ''],
    ['a'.repeat(65), 'a'.repeat(64), 'a'.repeat(64)],
    [`${'a'.repeat(63)} b`, `${'a'.repeat(63)}-`, 'a'.repeat(63)],
  ])('%j types as %j and leaves as %j', (typed, slug, finished) => {
    expect(slugifyChannelName(typed)).toBe(slug);
    expect(finishChannelName(typed)).toBe(finished);
  });
});

describe('channelEditDiff', () => {
  // The blanks around the stored description are deliberate input: both sides are trimmed before
  // comparison, so they must not count as an edit.
  const channel = { name: 'alerts', description: '  Pager noise ', is_private: false };
  // "***" finishes as an empty name, which is left out of the diff instead of clearing the stored
  // one. A cleared description does count as a change and is sent as null.
  it.each([
    ['nothing changed but blanks', { name: 'alerts', description: 'Pager noise   ', isPrivate: false }, {}],
    ['a name of symbols is no change', { name: '***', description: 'Pager noise', isPrivate: false }, {}],
    ['a new name, finished', { name: 'Alerts Prod-', description: 'Pager noise', isPrivate: false }, { name: 'alerts-prod' }],
    ['a cleared description as null', { name: 'alerts', description: '   ', isPrivate: false }, { description: null }],
    ['a new description, trimmed', { name: 'alerts', description: ' Paging ', isPrivate: false }, { description: 'Paging' }],
    ['privacy', { name: 'alerts', description: 'Pager noise', isPrivate: true }, { is_private: true }],
  ])('%s', (_name, form, diff) => {
    expect(channelEditDiff(channel, form)).toEqual(diff);
  });

  it('counts a missing description as empty', () => {
    // Null and the empty string both stand for no description, so opening and saving such a
    // channel sends nothing.
    expect(channelEditDiff({ name: 'a', description: null, is_private: true }, { name: 'a', description: '', isPrivate: true })).toEqual({});
  });
});

describe('privacy', () => {
  // "psa_project" is refused through isProjectChat and "voice_sms" by its own comparison. Another
  // automatic source, such as "psa_client", does not lock the setting.
  it.each([
    [{ auto_source: null }, true],
    [{ auto_source: 'psa_client' }, true],
    [{ auto_source: 'psa_project' }, false],
    [{ auto_source: 'voice_sms' }, false],
  ])('%j may change privacy: %s', (channel, may) => {
    expect(canChangePrivacy(channel)).toBe(may);
  });

  it('says who gains or loses access', () => {
    // Making a channel private names the channel and ignores the organization; making it public
    // does the reverse. The organization name is trimmed, and a blank one falls back to the
    // general wording.
    expect(visibilityChangeConfirm(true, 'Kestrel Bay IT', 'noc')).toEqual({
      title: 'Make this channel private?',
      body: "Only current members of #noc will be able to find it, read it and its history. Everyone else loses access now. Your organization's owner can still view it, and that is recorded.",
      confirmLabel: 'Make private',
    });
    expect(visibilityChangeConfirm(false, '  Kestrel Bay IT ', 'noc')).toEqual({
      title: 'Make this channel public?',
      body: 'Everyone in Kestrel Bay IT will be able to read this channel and its history.',
      confirmLabel: 'Make public',
    });
    expect(visibilityChangeConfirm(false, '  ', 'noc').body).toBe('Everyone in your organization will be able to read this channel and its history.');
  });

  // The order of the checks matters. Status 409 wins even over the code "not_member_private", and
  // that code wins over the general 403 sentence. An error with a null body or without a status
  // ends at the last sentence.
  it.each([
    [new MessagingApiError(409, 'x', { code: 'not_member_private' }), 'A channel with that name already exists.'],
    [new MessagingApiError(400, 'x', { code: 'channel_conflict' }), 'A channel with that name already exists.'],
    [new MessagingApiError(403, 'x', { code: 'not_member_private' }), 'Only a member of this private channel can make it public.'],
    [new MessagingApiError(422, 'x', { code: 'project_channel_must_be_private' }), 'A project chat channel stays private.'],
    [new MessagingApiError(403, 'x', { code: 'not_allowed' }), "You don't have permission to change this channel."],
    [new MessagingApiError(500, 'x', null), "Couldn't save. Try again."],
    [new Error('down'), "Couldn't save. Try again."],
  ])('a failed save %#', (error, sentence) => {
    expect(channelSaveErrorText(error)).toBe(sentence);
  });
});

describe('the direct-message picker', () => {
  const directory = [
    { user_id: 'me', display_name: 'Me Myself' },
    { user_id: 'zoe', display_name: 'Zoe', email: 'zoe@a.test' },
    { user_id: 'amy', display_name: 'Amy', email: 'amy@b.test' },
    { user_id: 'bob', display_name: 'Bob', email: 'bob@a.test' },
    { user_id: 'cat', display_name: 'Cat' },
    { user_id: 'dan', display_name: 'Dan' },
  ];
  // Amy has no entry on purpose: a missing presence ranks 3, the same as "offline".
  const presence: Record<string, string> = { zoe: 'active', bob: 'dnd', cat: 'away', dan: 'offline' };

  it('leaves me out and sorts by presence, then name', () => {
    // The ranks are zoe 0, cat 1, bob 2, then amy and dan both 3, where the name decides.
    expect(dmPickerRows(directory, 'me', '', (id) => presence[id]).map((p) => p.user_id)).toEqual(['zoe', 'cat', 'bob', 'amy', 'dan']);
  });

  it('narrows by name or e-mail, whatever the case and blanks', () => {
    expect(dmPickerRows(directory, 'me', '  A.TEST ', (id) => presence[id]).map((p) => p.user_id)).toEqual(['zoe', 'bob']);
    // Only my own row matches "myself", and it is removed before the search applies.
    expect(dmPickerRows(directory, 'me', 'myself', () => undefined)).toEqual([]);
  });

  it('shows at most 100 rows', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ user_id: `u${i}`, display_name: `Person ${i}` }));
    expect(dmPickerRows(many, 'me', '', () => undefined)).toHaveLength(100);
  });

  it('picks at most eight and unpicks a picked one', () => {
    // Eight others plus me make the limit of nine people. The eighth pick is accepted, a ninth
    // leaves the list as it was, and unpicking still works when the list is full.
    const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    expect(togglePicked(eight.slice(0, 7), 'h')).toEqual(eight);
    expect(togglePicked(eight, 'i')).toEqual(eight);
    expect(togglePicked(eight, 'c')).toEqual(['a', 'b', 'd', 'e', 'f', 'g', 'h']);
  });
});

describe('rememberChannelInCache', () => {
  it('adds a new channel to the loaded list once, and leaves an unloaded list alone', () => {
    const cache = new QueryClient();
    // With no list loaded the updater returns undefined, so no entry is created that could pass
    // for a complete list.
    rememberChannelInCache(cache, { id: 'ch_new', name: 'client-acme' });
    expect(cache.getQueryData(CHANNELS_QUERY_KEY)).toBeUndefined();
    cache.setQueryData(CHANNELS_QUERY_KEY, { channels: [{ id: 'ch_1', name: 'general' }] });
    rememberChannelInCache(cache, { id: 'ch_new', name: 'client-acme' });
    // The repeated id and the row without an id must both leave the list unchanged.
    rememberChannelInCache(cache, { id: 'ch_new', name: 'client-acme' });
    rememberChannelInCache(cache, { name: 'no id' });
    expect((cache.getQueryData(CHANNELS_QUERY_KEY) as { channels: Array<{ id: string }> }).channels.map((c) => c.id)).toEqual(['ch_1', 'ch_new']);
  });
});
