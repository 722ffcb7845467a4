/*
 * Pins the exact sentences, paths and outcome words of the inbox rules by calling them with
 * literal inputs, with no rendering and no server. The case tables pair each input with its
 * expected result, so rewording a text or changing a limit breaks them.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { addMemberOutcomeSentence, draftPath, draftPreview, dueHeader, keptMentions, runMemberAdd, threadsNotShownText } from './inbox-rules';

describe('the threads cut note', () => {
  // Fractions are floored, so 3.7 reads as 3 and 20.2 as 20, and a missing limit falls back to 50.
  // NaN and the string 'true' give no note: only a positive finite number or a real true counts.
  it.each([
    [{ dropped: 1 }, 'Showing the latest 50. 1 more thread is not shown.'],
    [{ dropped: 3.7, limit: 20.2 }, 'Showing the latest 20. 3 more threads are not shown.'],
    [{ dropped: 0, capped: true }, 'Some threads are not shown.'],
    [{ dropped: Number.NaN, capped: 'true' }, undefined],
  ])('%j', (answer, note) => expect(threadsNotShownText(answer)).toBe(note));
});

describe('drafts and the due count', () => {
  it('previews flattened and cut, paths encoded, and counts reminders', () => {
    // The flattened text is "a b " plus 300 letters, 304 in all; it is cut to 219 and the ellipsis
    // makes 220.
    expect(draftPreview(`a\n\n b ${'x'.repeat(300)}`)).toHaveLength(220);
    expect(draftPreview(`a\n\n b ${'x'.repeat(300)}`).endsWith('…')).toBe(true);
    expect(draftPreview('  one\ttwo  ')).toBe('one two');
    expect(draftPath({ scope_type: 'dm', scope_id: 'd/1', thread_root_id: 'r 1' })).toBe('/messaging/dm/d%2F1/thread/r%201');
    expect([dueHeader(0), dueHeader(1), dueHeader(3)]).toEqual([undefined, '1 reminder due', '3 reminders due']);
  });
});

describe('the mentions an edit keeps', () => {
  const team = { type: 'usergroup', id: 'g1', label: 'techs' };
  const viaTeam = { type: 'user', id: 'u2', label: 'Cara', via: 'g1' };
  const ben = { type: 'user', id: 'u1', label: 'Ben' };
  it.each([
    ['@Ben @techs @Cara', [ben, team, viaTeam]],
    ['@Ben @Cara', [ben]],
    ['Ben and techs', []],
  ])('%s', (text, kept) => expect(keptMentions([ben, team, viaTeam], text)).toEqual(kept));
});

describe('a checked member-add', () => {
  // Only added: true confirms; an empty answer does not. A rejection with status 403 is a refusal,
  // while status 0 means nothing was sent.
  it.each([
    [async () => ({ added: true }), 'confirmed'],
    [async () => ({ added: false }), 'unconfirmed'],
    [async () => undefined, 'unconfirmed'],
    [async () => Promise.reject(new MessagingApiError(403, 'no')), 'refused'],
    [async () => Promise.reject(new MessagingApiError(0, 'timeout')), 'not-sent'],
  ])('%#', async (write, outcome) => expect((await runMemberAdd(write)).outcome).toBe(outcome));

  it('words each unconfirmed outcome', () => {
    expect(addMemberOutcomeSentence('confirmed', 'Ben')).toBeUndefined();
    expect(addMemberOutcomeSentence('refused', 'Ben')).toBe("Ben was not added. The server refused the request, so this channel's member list is unchanged.");
    expect(addMemberOutcomeSentence('not-sent', 'Ben')).toBe('Ben was not added. The request did not reach the server, so nothing changed here.');
  });
});
