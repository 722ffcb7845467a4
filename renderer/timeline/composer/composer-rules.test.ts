/*
 * Checks the composer's keyboard and markdown rules as plain functions, with object literals
 * standing for events and elements, so no DOM is rendered. The keyboard rows lay overrides over
 * one shared context and compare the resulting action as a string. The Ctrl/Cmd+K rows put the
 * same target to both sides, the search and the composer, and expect opposite answers. The
 * markdown rows write the selection into the text as bars, which `marked` turns into offsets and
 * `show` turns back.
 */
import { describe, expect, it } from 'vitest';
import { composerKeyDown, type ComposerKeyContext, type KeyLike } from './composer-keys';
import { composerTakesLinkKey, LINK_KEY_ATTRIBUTE, searchKeyOpensSearch } from './link-key';
import { insertMarkdownLink, toggleMarkdownWrap } from './markdown-edit';

/**
 * All four modifiers start as false and `mods` is spread last, so a case names only what it holds
 * down. `isComposing`, `keyCode` and `defaultPrevented` stay absent unless a case adds them.
 */
const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...mods });
/**
 * An empty box with the caret at 0 and an edit handler is just the state in which ArrowUp edits
 * the last message; the rows that expect 'none' for it each break one of these conditions.
 */
const base: ComposerKeyContext = { canEditLast: true, listOpen: false, text: '', caret: 0, smsMode: false, hasSelection: false };

describe('the keyboard map', () => {
  // Each row is title, event, context overrides and expected action.
  const cases: Array<[string, KeyLike, Partial<ComposerKeyContext>, string]> = [
    ['Enter sends', key('Enter'), {}, 'send'],
    ['Ctrl+Enter sends', key('Enter', { ctrlKey: true }), {}, 'send'],
    ['Cmd+Enter sends', key('Enter', { metaKey: true }), {}, 'send'],
    ['Shift+Enter is the box’s new line', key('Enter', { shiftKey: true }), {}, 'none'],
    ['Alt+Enter does nothing', key('Enter', { altKey: true }), {}, 'none'],
    ['Enter while composing does nothing', key('Enter', { isComposing: true }), {}, 'none'],
    ['Enter of an input method (229) does nothing', key('Enter', { keyCode: 229 }), {}, 'none'],
    ['a key already handled is ignored', key('Enter', { defaultPrevented: true }), {}, 'none'],
    ['Enter belongs to an open list', key('Enter'), { listOpen: true }, 'none'],
    ['Shift+Enter still makes a line under an open list', key('Enter', { shiftKey: true }), { listOpen: true }, 'none'],
    ['Ctrl+B bolds', key('b', { ctrlKey: true }), {}, 'format:bold'],
    ['Cmd+I italicises', key('I', { metaKey: true }), {}, 'format:italic'],
    ['Ctrl+Shift+B is not bold', key('B', { ctrlKey: true, shiftKey: true }), {}, 'none'],
    ['Ctrl+Alt+B is not bold', key('b', { ctrlKey: true, altKey: true }), {}, 'none'],
    ['Ctrl+B while composing is not bold', key('b', { ctrlKey: true, isComposing: true }), {}, 'none'],
    ['formatting still works with the list open', key('b', { ctrlKey: true }), { listOpen: true }, 'format:bold'],
    ['no formatting in SMS mode', key('b', { ctrlKey: true }), { smsMode: true }, 'none'],
    ['Ctrl+K with a selection is the link', key('k', { ctrlKey: true }), { hasSelection: true }, 'format:link'],
    ['Ctrl+K without a selection is left to search', key('k', { ctrlKey: true }), {}, 'none'],
    ['ArrowUp in an empty box at 0 edits the last message', key('ArrowUp'), {}, 'edit-last'],
    ['ArrowUp with text does not', key('ArrowUp'), { text: 'x', caret: 0 }, 'none'],
    ['ArrowUp with the list open does not', key('ArrowUp'), { listOpen: true }, 'none'],
    ['Shift+ArrowUp does not', key('ArrowUp', { shiftKey: true }), {}, 'none'],
    ['ArrowUp without an edit handler does not', key('ArrowUp'), { canEditLast: false }, 'none'],
  ];
  it.each(cases)('%s', (_name, event, context, expected) => {
    const action = composerKeyDown(event, { ...base, ...context });
    // Only a format action carries a shortcut, so it is folded into one string such as
    // 'format:bold'; other actions compare by kind alone.
    expect(action.kind === 'format' ? `format:${action.shortcut}` : action.kind).toBe(expected);
  });
});

describe('Ctrl/Cmd+K between the composer and search', () => {
  // Answers for LINK_KEY_ATTRIBUTE only, so a rule that read another attribute would see null and
  // fail the first row.
  const box = (attribute: string | null, start: number, end: number) => ({
    getAttribute: (name: string) => (name === LINK_KEY_ATTRIBUTE ? attribute : null),
    selectionStart: start,
    selectionEnd: end,
  });
  it.each([
    ['a composer holding a selection keeps the key', box('on', 1, 3), false],
    ['a composer without a selection opens search', box('on', 2, 2), true],
    ['an SMS or disabled composer opens search', box(null, 1, 3), true],
    ['any other element opens search', { getAttribute: () => null }, true],
    ['no element opens search', null, true],
  ])('%s', (_name, target, opens) => {
    expect(searchKeyOpensSearch({ ...key('k', { metaKey: true }), target })).toBe(opens);
    // Exactly one side may take the key: if both answered true the press would do two things, and
    // if both answered false it would do nothing.
    expect(composerTakesLinkKey(target)).toBe(!opens);
  });
  it('other keys never open search', () => {
    // With no target a plain Ctrl+K opens search, so these two refusals come from the added Shift
    // and from the other letter.
    expect(searchKeyOpensSearch({ ...key('k', { ctrlKey: true, shiftKey: true }), target: null })).toBe(false);
    expect(searchKeyOpensSearch({ ...key('j', { ctrlKey: true }), target: null })).toBe(false);
  });
});

// "|" marks the caret or the two ends of the selection.
function marked(text: string): [string, number, number] {
  const a = text.indexOf('|');
  const b = text.indexOf('|', a + 1);
  const plain = text.replaceAll('|', '');
  // The second bar's index still counts the first bar, hence the minus one: 'say |hi| now' has
  // bars at 4 and 7 and gives 'say hi now' with 4 and 6. A single bar gives a caret, both ends
  // equal.
  return b < 0 ? [plain, a, a] : [plain, a, b - 1];
}
function show(edit: { body: string; selStart: number; selEnd: number }): string {
  const { body, selStart, selEnd } = edit;
  return selStart === selEnd ? `${body.slice(0, selStart)}|${body.slice(selStart)}` : `${body.slice(0, selStart)}|${body.slice(selStart, selEnd)}|${body.slice(selEnd)}`;
}

describe('wraps and links', () => {
  it.each([
    ['say |hi| now', '**', 'say **|hi|** now'],
    ['say |**hi**| now', '**', 'say |hi| now'],
    ['say |**| now', '**', 'say **|**|** now'],
    ['ab|', '`', 'ab`|`'],
    ['|~x~|', '~', '|x|'],
    ['|*hi*|', '*', '|hi|'],
    ['a |b| c', '~', 'a ~|b|~ c'],
  ])('%s wrapped in %s gives %s', (input, marker, expected) => {
    const [text, start, end] = marked(input);
    // A selection that includes its markers loses them: '**hi**' at 4 to 10 becomes 'hi' at 4 to
    // 6. A selected '**' alone is wrapped like any other text, not emptied.
    expect(show(toggleMarkdownWrap(text, start, end, marker))).toBe(expected);
  });

  it('clamps a reversed or overlong selection to the text', () => {
    // 99 is cut to the length 3 and the ends are put in order, giving 1 to 3, which is 'bc'. In
    // the next case -4 is raised to 0, giving 0 to 1.
    expect(show(toggleMarkdownWrap('abc', 99, 1, '*'))).toBe('a*|bc|*');
    expect(show(toggleMarkdownWrap('abc', -4, 1, '*'))).toBe('*|a|*bc');
  });

  it.each([
    ['see |docs| here', 'see [docs](|url|) here'],
    ['go |https://ex.test/a?b=1| now', 'go [|](https://ex.test/a?b=1) now'],
    ['|HTTP://EX.TEST|', '[|](HTTP://EX.TEST)'],
    ['|https://ex.test and more|', '[https://ex.test and more](|url|)'],
    ['|ftp://ex.test|', '[ftp://ex.test](|url|)'],
    ['at |', 'at [|](url)'],
  ])('link on %s gives %s', (input, expected) => {
    const [text, start, end] = marked(input);
    // A selected http or https address, in any letter case, becomes the target and leaves the
    // caret in the empty label. Other text becomes the label with 'url' selected for overtyping;
    // words after the address or an ftp scheme put it in this second group.
    expect(show(insertMarkdownLink(text, start, end))).toBe(expected);
  });
});
