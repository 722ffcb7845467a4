/*
 * Checks how the skin tone and recent picks survive damaged, missing or refusing storage, and how
 * the recents list is ordered and capped. Each case builds its own in-memory storage and passes it
 * as a getter, so no state leaks between cases. Seeding or reading the raw stored text pins the
 * stored format as well as the returned values.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../api/testing/clients';
import { pushEmojiRecent, readEmojiRecents, readSkinTone, writeSkinTone } from './emoji-settings';

/**
 * The keys are spelled out rather than imported, so renaming one in the settings module fails
 * here; a rename would orphan values already stored on devices.
 */
const TONE = 'messaging:emoji-skin-tone';
const RECENTS = 'messaging:emoji-recents';

describe('skin tone setting', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['3', 3],
    ['5', 5],
    ['7', 0],
    ['-1', 0],
    ['2.5', 0],
    ['medium', 0],
    ['', 0],
  ])('stored %j reads as %i', (stored, tone) => {
    const storage = memoryStorage(stored === undefined ? {} : { [TONE]: stored });
    expect(readSkinTone(() => storage)).toBe(tone);
  });

  it('round-trips as decimal text, and a refusing storage reads 0 and keeps nothing', () => {
    const storage = memoryStorage();
    writeSkinTone(4, () => storage);
    expect(storage.data.get(TONE)).toBe('4');
    expect(readSkinTone(() => storage)).toBe(4);
    // With `true` this storage refuses access. The write must not throw, and the later read falls
    // back to 0.
    const broken = memoryStorage({}, true);
    expect(() => writeSkinTone(2, () => broken)).not.toThrow();
    expect(readSkinTone(() => broken)).toBe(0);
    expect(readSkinTone(() => null)).toBe(0);
  });
});

describe('recent emoji', () => {
  it.each([
    [undefined, []],
    ['["👍","x",3,null,":party:"]', ['👍', 'x', ':party:']],
    ['{"a":1}', []],
    ['not json', []],
  ])('stored %j reads as %j', (stored, list) => {
    const storage = memoryStorage(stored === undefined ? {} : { [RECENTS]: stored });
    expect(readEmojiRecents(() => storage)).toEqual(list);
  });

  it('puts a pick first without repeats and keeps at most 16', () => {
    const storage = memoryStorage();
    const get = () => storage;
    for (let i = 1; i <= 16; i += 1) pushEmojiRecent(`e${i}`, get);
    expect(readEmojiRecents(get)[0]).toBe('e16');
    // The list runs e16 down to e1, so picking e3 moves it to the front and the length stays 16.
    // The next new pick, e17, then pushes out e1, the oldest.
    expect(pushEmojiRecent('e3', get).slice(0, 3)).toEqual(['e3', 'e16', 'e15']);
    expect(readEmojiRecents(get)).toHaveLength(16);
    const after = pushEmojiRecent('e17', get);
    expect(after).toHaveLength(16);
    expect(after[0]).toBe('e17');
    expect(after).not.toContain('e1');
    expect(JSON.parse(storage.data.get(RECENTS) as string)).toEqual(after);
  });

  it('still answers the new list when storage refuses', () => {
    const broken = memoryStorage({}, true);
    // The answer is built in memory and returned whether or not the write succeeded, which is why
    // the following read is still empty.
    expect(pushEmojiRecent('👍', () => broken)).toEqual(['👍']);
    expect(readEmojiRecents(() => broken)).toEqual([]);
  });
});
