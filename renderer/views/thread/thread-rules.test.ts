/*
 * Checks the thread's small rules without rendering anything: which custom emoji a draft would
 * send as plain text, how many drafts are remembered, and which server answers count as a
 * confirmed read. Each case calls the rule directly with plain values. Every draft memory test
 * creates its own memory, so no entries pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { customEmojiTokens } from './notices';
import { createThreadDraftMemory } from './draft-memory';
import { isThreadReadConfirmed } from './use-thread-read-mark';
import { customEmojiNoteText } from './texts';

describe('the custom-emoji note', () => {
  it.each([
    ['a repeated unknown token once, built-ins skipped', 'nice :partyparrot: :tada: and :partyparrot: again', [':partyparrot:']],
    ['in order of first appearance', ':b_2: :a+1: :b_2:', [':b_2:', ':a+1:']],
    ['not right after a digit', '10:30:45 and 3:foo:', []],
    ['names that start with a letter only', ':1abc: :_x: :ok-go:', [':ok-go:']],
  ])('lists %s', (_name, draft, tokens) => {
    // In '10:30:45' the text ':30:' looks like a token but follows a digit, so times of day are
    // not reported.
    expect(customEmojiTokens(draft)).toEqual(tokens);
  });

  it('words the note for each place', () => {
    expect(customEmojiNoteText([':a:', ':b:'], 'thread')).toBe(':a: :b: will be sent as text on this thread. Use a reaction for custom emoji.');
    expect(customEmojiNoteText([':a:'], 'conversation')).toBe(':a: will be sent as text in this conversation. Use a reaction for custom emoji.');
  });
});

describe('the thread draft memory', () => {
  it('keeps the newest 50 threads, counting a changed text as new, and forgets blanks', () => {
    const memory = createThreadDraftMemory();
    // Fills the memory to its limit. Writing thread 1 again makes it the newest, which leaves
    // thread 2 the oldest, so adding thread 51 pushes out 2 and keeps 1.
    for (let i = 1; i <= 50; i += 1) memory.remember(`channel:c:${i}`, `text ${i}`);
    memory.remember('channel:c:1', 'text 1 again');
    memory.remember('channel:c:51', 'text 51');
    expect(memory.seed('channel:c:2')).toBeNull();
    expect(memory.seed('channel:c:1')?.body).toBe('text 1 again');
    memory.remember('channel:c:51', '  ');
    expect(memory.seed('channel:c:51')).toBeNull();
  });

  it('hands out a new seed number each time', () => {
    const memory = createThreadDraftMemory();
    memory.remember('dm:d:r', 'hello');
    const first = memory.seed('dm:d:r');
    const second = memory.seed('dm:d:r');
    // Seeding the same text twice must still give different tokens, so the two seeds can be told
    // apart.
    expect(second?.token).not.toBe(first?.token);
  });
});

describe('a thread read answer', () => {
  it.each([
    [{ ok: true }, true],
    [{ ok: true, root_id: 'r' }, true],
    [{ ok: false }, false],
    [{ ok: 'true' }, false],
    [{}, false],
    [null, false],
    [[{ ok: true }], false],
  ])('%j confirmed: %s', (answer, confirmed) => {
    // Only a boolean true in `ok` on a plain object confirms; the string 'true' and an array
    // around a good answer do not.
    expect(isThreadReadConfirmed(answer)).toBe(confirmed);
  });
});
