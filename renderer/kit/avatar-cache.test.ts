/*
 * Pins down which photo URLs are accepted and when an update may replace what is stored. Each
 * store test creates its own store, so no entries, listeners or counts carry over between tests.
 * Changes are observed through the returned URLs, the raw entries, and the listener calls and
 * change counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAvatarStore, isAllowedAvatarUrl } from './avatar-cache';

const URL_A = 'https://cdn.ostrel.test/branding/org_1/avatar-u1.webp';
const URL_B = 'https://cdn.ostrel.test/branding/org_1/avatar-u1-v2.webp';
const THUMB = 'https://cdn.ostrel.test/branding/org_1/avatar-u1-thumb.webp';

describe('isAllowedAvatarUrl', () => {
  // Each refused URL breaks one rule: scheme, query, fragment, port, an extra path segment, a
  // leading dot in the folder, file type, user part, length or type. The second row shows that a
  // leading hyphen is accepted where a leading dot is not.
  it.each([
    [URL_A, true],
    ['https://a-b.c/branding/-x.y/avatar-1.2_3.webp', true],
    ['http://cdn.ostrel.test/branding/org_1/avatar-u1.webp', false],
    ['https://cdn.ostrel.test/branding/org_1/avatar-u1.webp?x=1', false],
    ['https://cdn.ostrel.test/branding/org_1/avatar-u1.webp#f', false],
    ['https://cdn.ostrel.test:8443/branding/org_1/avatar-u1.webp', false],
    ['https://cdn.ostrel.test/branding/org_1/sub/avatar-u1.webp', false],
    ['https://cdn.ostrel.test/branding/.org/avatar-u1.webp', false],
    ['https://cdn.ostrel.test/branding/org_1/avatar-u1.png', false],
    ['https://user@cdn.ostrel.test/branding/org_1/avatar-u1.webp', false],
    [`https://cdn.ostrel.test/branding/org_1/avatar-${'a'.repeat(2048)}.webp`, false],
    [null, false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedAvatarUrl(url)).toBe(allowed);
  });
});

describe('the avatar store', () => {
  it('applies the version rule and tells listeners only of real changes', () => {
    const store = createAvatarStore();
    const heard = vi.fn();
    store.subscribeAvatars(heard);

    store.setAvatar('u1', { url: URL_A, version: 5 });
    store.setAvatar('u1', { url: URL_B, version: 4 }); // older: ignored
    expect(store.avatarUrlFor('u1')).toBe(`${URL_A}?v=5`);

    store.setAvatar('u1', { url: URL_A, version: 5 }); // identical: nobody told
    // Three updates so far but one call: the first was stored, version 4 lost to 5, and the repeat
    // changed nothing.
    expect(heard).toHaveBeenCalledTimes(1);

    store.setAvatar('u1', { url: URL_B, version: 5 }); // same version, other URL: replaces
    expect(store.avatarUrlFor('u1')).toBe(`${URL_B}?v=5`);

    // The limit is 1,000,000,000, so this one is read as 0 and loses to the stored 5.
    store.setAvatar('u1', { url: URL_A, version: 1_000_000_001 }); // out of range counts as 0
    expect(store.avatarUrlFor('u1')).toBe(`${URL_B}?v=5`);

    store.setAvatar('u1', { url: null, version: 6 }); // a removal brings the robot back
    expect(store.avatarUrlFor('u1')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(3);
    // The three changes are the first photo, the other URL at version 5 and the removal. Ignored
    // updates do not move the counter.
    expect(store.avatarsVersion()).toBe(3);
  });

  // The string "7" is not parsed but read as 0, whereas 7.9 is a number and is rounded down to 7.
  it.each([
    ['a version that is not a number', { url: URL_A, version: '7' }, 0],
    ['a negative version', { url: URL_A, version: -1 }, 0],
    ['a fractional version', { url: URL_A, version: 7.9 }, 7],
  ])('reads %s as its whole number', (_name, update, version) => {
    const store = createAvatarStore();
    store.setAvatar('u1', update);
    expect(store.entry('u1')?.version).toBe(version);
  });

  it('keeps a thumbnail only beside a kept URL, and prefers it when asked', () => {
    const store = createAvatarStore();
    // The main URL is plain http and is refused, so the thumbnail goes too although it would pass
    // by itself. The entry is still stored, with its version.
    store.setAvatar('u1', { url: 'http://cdn.ostrel.test/branding/o/avatar-1.webp', thumbUrl: THUMB, version: 1 });
    expect(store.entry('u1')).toEqual({ url: null, thumb: null, version: 1 });

    store.setAvatar('u2', { url: URL_A, thumbUrl: THUMB, version: 7 });
    expect(store.avatarUrlFor('u2', true)).toBe(`${THUMB}?v=7`);
    expect(store.avatarUrlFor('u2', false)).toBe(`${URL_A}?v=7`);
    expect(store.avatarUrlFor('nobody')).toBeNull();
    expect(store.avatarUrlFor('')).toBeNull();
  });

  it('feeds from user records and ignores records without an id', () => {
    const store = createAvatarStore();
    store.setAvatarsFromUsers([
      { id: 'u1', avatar_url: URL_A, avatar_thumb_url: THUMB, avatar_version: 2 },
      { avatar_url: URL_A, avatar_version: 3 },
      null,
    ]);
    expect(store.entry('u1')).toEqual({ url: URL_A, thumb: THUMB, version: 2 });
    // Three records give one change: the second has no id and the third is null.
    expect(store.avatarsVersion()).toBe(1);
  });

  it('calls listeners in order, survives a failing one, and stops calling removed ones', () => {
    const store = createAvatarStore();
    const order: string[] = [];
    store.subscribeAvatars(() => order.push('first'));
    store.subscribeAvatars(() => {
      throw new Error('listener broke');
    });
    const remove = store.subscribeAvatars(() => order.push('third'));
    store.setAvatar('u1', { url: URL_A, version: 1 });
    remove();
    store.setAvatar('u1', { url: URL_B, version: 2 });
    // The first update reaches "first" and "third" despite the listener that throws between them.
    // After the removal the second update reaches only "first".
    expect(order).toEqual(['first', 'third', 'first']);
  });
});
