// Every cut of the page to a length, given texts whose cut falls inside a surrogate pair: none may
// leave half a character behind.
import { describe, expect, it } from 'vitest';
import { sanitizeFileName } from '../api/file-names';
import { truncateQuote } from '../api/permalinks';
import { threadListEntries } from '../api/thread-strip';
import { draftPreview } from '../sidebar/inbox/inbox-rules';
import { excerptAroundMatch } from '../sidebar/search/search-model';
import { cutForwardNote } from '../timeline/cards/forwarding';
import { quoteFromMessage } from '../timeline/cards/message-links';
import { announcementFor } from '../timeline/list/timeline-items';
import { decisionTitleFromBody } from '../views/decisions/decisions';

/**
 * One character but two UTF-16 units, so its length is 2 and a cut by length can land between
 * them.
 */
const EMOJI = '\u{1F600}';
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the u flag the pattern works on single units, so a whole pair passes.
 */
const HALF = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Both alignments, so any cut point falls inside a pair in one of them. */
const EMOJIS = (n: number): string[] => [EMOJI.repeat(n), `x${EMOJI.repeat(n)}`];

// To cover another cut, add a row with a function from the long text to the shown text.
describe('no cut of the page splits a surrogate pair', () => {
  it.each([
    ['a quote of a message', (t: string) => truncateQuote(t)],
    ['a thread strip label', (t: string) => threadListEntries([{ id: 'm1', body: t, reply_count: 1 }])[0]?.label ?? ''],
    ['a draft preview', (t: string) => draftPreview(t, 40)],
    ['a search excerpt, cut at its start', (t: string) => excerptAroundMatch(`${t}aneedle`, 'needle')],
    ['a reply quote', (t: string) => quoteFromMessage({ id: 'm1', body: t }).snippet],
    ['a reply quote of a file', (t: string) => quoteFromMessage({ id: 'm1', body: '', attachments: [{ id: 'a1', filename: t }] }).snippet],
    ['the new-message announcement', (t: string) => announcementFor([{ id: 'm1', sender_name: 'Ben', body: t }])],
    ['a forward note', (t: string) => cutForwardNote(t)],
    ['a decision title', (t: string) => decisionTitleFromBody(t)],
    ['a file name', (t: string) => sanitizeFileName(`${t}.pdf`) ?? ''],
  ])('%s', (_name, cut) => {
    // The texts are 2400 and 2401 units long. A cut at 40 units keeps 20 whole emojis of the
    // first, but in the second the 40th unit is the first half of an emoji.
    for (const text of EMOJIS(1200)) {
      const shown = cut(text);
      // Proves that a cut took place; a text returned whole has no half characters and would pass
      // the next check for nothing.
      expect(shown.length).toBeLessThan(text.length);
      expect(shown).not.toMatch(HALF);
    }
  });
});
