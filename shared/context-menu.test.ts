/*
 * Pins down which items the menu builder returns for a given right-click, in what order and with
 * what data. Most cases are table rows that flatten the result to plain label strings and compare
 * the whole list, so item order, separators and greyed-out edit commands are checked together.
 * Labels hide the url, word and kind of an item, so two further tests look at the item objects
 * themselves. The cases share only constant inputs and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuItems, type ContextMenuItem, type ContextMenuParameters } from './context-menu';

// The stand-in build: web app https://app.ostrel.test, retired chat host chat.ostrel.test.

/** Labels in order, "-" for a separator, a disabled edit item marked "(off)". */
function labels(items: readonly ContextMenuItem[]): string[] {
  // One string per item, in the same order, so a missing, extra or doubled separator shows up in
  // the comparison.
  return items.map((item) => {
    // Separators have no label, so they must be handled before the next line reads one.
    if (item.kind === 'separator') return '-';
    // Only role items have an enabled field, so the kind test has to come first. With canCut false
    // the Cut item reads "Cut (off)".
    return item.kind === 'role' && !item.enabled ? `${item.label} (off)` : item.label;
  });
}

const menu = (parameters: ContextMenuParameters) => labels(contextMenuItems(parameters));

/**
 * Shared between rows, so override it by spreading into a new object rather than changing it. The
 * flags are not judged alike: cut, copy and paste need exactly true, while select all is off only
 * on exactly false. That is why a field with no flags still expects a plain "Select All".
 */
const ALL_EDIT_FLAGS = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
/**
 * Written out as literals rather than imported from the menu texts, so rewording a label there
 * fails these rows until both agree.
 */
const EDIT = ['Cut', 'Copy', 'Paste', 'Select All'];
/** An editable field where every edit command is possible. */
const field = (more: ContextMenuParameters): ContextMenuParameters => ({ isEditable: true, editFlags: ALL_EDIT_FLAGS, ...more });

describe('contextMenuItems: which items for which right-click', () => {
  // Each row is a test name, the reported facts and the expected labels. Parameter fields are
  // typed unknown, so rows can hold malformed values without casts. The limit rows sit just past
  // an edge: 20 characters of address plus 8192 exceed the 8192 limit, and a 101-character
  // suggestion is dropped where a 100-character one stays. With seven suggestions, the first five
  // distinct ones fill the list and the loop stops before "tel". An unusable misspelled word
  // removes the whole spelling group, suggestions included.
  it.each<[string, ContextMenuParameters, string[]]>([
    ['nothing in particular', { x: 1, y: 2 }, []],
    ['selected text outside a field', { selectionText: 'hello' }, ['Copy']],
    ['selected blanks only', { selectionText: ' \n\t ' }, []],
    ['an https link the lock lets out', { linkURL: 'https://example.com/a' }, ['Open link', 'Copy link address']],
    ['an https link to a refused host', { linkURL: 'https://chat.ostrel.test/x' }, ['Copy link address']],
    ['a link that opens inside the window', { linkURL: 'https://app.ostrel.test/messaging/c/42' }, ['Open link', 'Copy link address']],
    ['an http link', { linkURL: 'http://example.com/' }, ['Copy link address']],
    ['a mailto link', { linkURL: 'mailto:ann@example.com' }, ['Open link', 'Copy link address']],
    ['a tel link', { linkURL: 'tel:+15551234' }, ['Open link', 'Copy link address']],
    ['a data link', { linkURL: 'data:text/html,<b>x</b>' }, []],
    ['a file link', { linkURL: 'file:///etc/passwd' }, []],
    ['a blob link', { linkURL: 'blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427' }, []],
    ['a script link', { linkURL: 'javascript:alert(1)' }, []],
    ['a link on the program own scheme', { linkURL: 'app://messages/index.html' }, []],
    ['text that is not a URL', { linkURL: 'not a url' }, []],
    ['an https link over the length limit', { linkURL: `https://example.com/${'a'.repeat(8192)}` }, []],
    ['a link with selected text', { linkURL: 'https://example.com/', selectionText: 'hello' }, ['Open link', 'Copy link address', '-', 'Copy']],
    [
      'a field allowing paste and select all only',
      { isEditable: true, editFlags: { canCut: false, canCopy: false, canPaste: true, canSelectAll: true } },
      ['Cut (off)', 'Copy (off)', 'Paste', 'Select All'],
    ],
    ['a field with no flags', { isEditable: true }, ['Cut (off)', 'Copy (off)', 'Paste (off)', 'Select All']],
    ['a field that cannot select all', { isEditable: true, editFlags: { ...ALL_EDIT_FLAGS, canSelectAll: false } }, ['Cut', 'Copy', 'Paste', 'Select All (off)']],
    ['a field with flags that are not booleans', { isEditable: true, editFlags: { canCut: 'true', canCopy: 1 } }, ['Cut (off)', 'Copy (off)', 'Paste (off)', 'Select All']],
    ['a field whose selection is ignored', { isEditable: true, selectionText: 'x', editFlags: ALL_EDIT_FLAGS }, EDIT],
    [
      'a misspelling with more suggestions than shown',
      {
        isEditable: true,
        editFlags: ALL_EDIT_FLAGS,
        misspelledWord: 'teh',
        dictionarySuggestions: ['the', 'tech', 'ten', 'tea', 'tee', 'tel', 'the'],
      },
      ['the', 'tech', 'ten', 'tea', 'tee', 'Add to dictionary', '-', ...EDIT],
    ],
    ['a repeated suggestion counts once', field({ misspelledWord: 'teh', dictionarySuggestions: ['the', 'the', 'tech'] }), ['the', 'tech', 'Add to dictionary', '-', ...EDIT]],
    ['a misspelling without suggestions', field({ misspelledWord: 'zzq', dictionarySuggestions: [] }), ['Add to dictionary', '-', ...EDIT]],
    ['suggestions that are not a list', field({ misspelledWord: 'zzq', dictionarySuggestions: 'the' }), ['Add to dictionary', '-', ...EDIT]],
    ['unusable suggestions', field({ misspelledWord: 'okk', dictionarySuggestions: [5, null, '', '   ', 'ok'] }), ['ok', 'Add to dictionary', '-', ...EDIT]],
    ['a suggestion over the word limit', field({ misspelledWord: 'okk', dictionarySuggestions: ['x'.repeat(101), 'y'.repeat(100)] }), ['y'.repeat(100), 'Add to dictionary', '-', ...EDIT]],
    ['a misspelling outside a field', { misspelledWord: 'teh', dictionarySuggestions: ['the'] }, []],
    ['an empty misspelling', field({ misspelledWord: '', dictionarySuggestions: ['the'] }), EDIT],
    ['a misspelling of 500 characters', field({ misspelledWord: 'a'.repeat(500), dictionarySuggestions: ['the'] }), EDIT],
    ['an https image', { mediaType: 'image', srcURL: 'https://cdn.example.com/cat.png' }, ['Save image as...', 'Copy image']],
    [
      'a blob image inside an https link',
      { mediaType: 'image', srcURL: 'blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427', linkURL: 'https://example.com/' },
      ['Open link', 'Copy link address', '-', 'Save image as...', 'Copy image'],
    ],
    ['a data image', { mediaType: 'image', srcURL: 'data:image/png;base64,AAAA' }, ['Copy image']],
    ['a file image', { mediaType: 'image', srcURL: 'file:///tmp/cat.png' }, ['Copy image']],
    ['an http image', { mediaType: 'image', srcURL: 'http://cdn.example.com/cat.png' }, ['Copy image']],
    ['a script image', { mediaType: 'image', srcURL: 'javascript:alert(1)' }, ['Copy image']],
    ['an image address over the limit', { mediaType: 'image', srcURL: `https://cdn.example.com/${'a'.repeat(8192)}` }, ['Copy image']],
    ['an image without an address', { mediaType: 'image' }, ['Copy image']],
    ['a video', { mediaType: 'video', srcURL: 'https://cdn.example.com/v.mp4' }, []],
    ['an image inside a script link', { mediaType: 'image', linkURL: 'javascript:alert(1)' }, ['Copy image']],
    [
      'everything at once, in group order',
      {
        isEditable: true,
        editFlags: ALL_EDIT_FLAGS,
        misspelledWord: 'teh',
        dictionarySuggestions: ['the'],
        linkURL: 'https://example.com/',
        mediaType: 'image',
        srcURL: 'https://cdn.example.com/cat.png',
      },
      ['the', 'Add to dictionary', '-', 'Open link', 'Copy link address', '-', 'Save image as...', 'Copy image', '-', ...EDIT],
    ],
  ])('%s', (_name, parameters, expected) => {
    // Compares the full list, so an unexpected additional item fails as surely as a missing one.
    expect(menu(parameters)).toEqual(expected);
  });

  it('carries what each action needs: the serialised link, the image address and the words', () => {
    // The field must be editable here, or the spelling group would be left out and there would be
    // no words to check.
    const items = contextMenuItems({
      isEditable: true,
      misspelledWord: ' teh',
      dictionarySuggestions: ['the '],
      linkURL: 'https://Example.com',
      mediaType: 'image',
      srcURL: 'https://cdn.example.com/a b.png',
    });
    // Dropping roles and separators leaves the six items that act on a word, a link or an image.
    // The copy-image item carries no address, even though the image has a usable one.
    expect(items.filter((item) => item.kind !== 'role' && item.kind !== 'separator')).toEqual([
      // Words are used as given, not trimmed.
      { kind: 'suggestion', label: 'the ', word: 'the ' },
      { kind: 'add-word', label: 'Add to dictionary', word: ' teh' },
      // A bare origin gains its final "/".
      { kind: 'open-link', label: 'Open link', url: 'https://example.com/' },
      { kind: 'copy-link', label: 'Copy link address', url: 'https://example.com/' },
      { kind: 'save-image', label: 'Save image as...', url: 'https://cdn.example.com/a%20b.png' },
      { kind: 'copy-image', label: 'Copy image' },
    ]);
  });

  it('never offers inspection, developer tools, back or reload', () => {
    // Fills all four groups at once. The selected text adds nothing, because an editable field
    // takes its Copy item from the edit commands.
    const everything: ContextMenuParameters = {
      isEditable: true,
      editFlags: ALL_EDIT_FLAGS,
      misspelledWord: 'inspect',
      dictionarySuggestions: ['Inspect', 'developer tools', 'reload'],
      linkURL: 'https://example.com/',
      mediaType: 'image',
      srcURL: 'https://cdn.example.com/cat.png',
      selectionText: 'x',
    };
    // The set folds repeats: 15 items, among them three suggestions, three separators and four
    // roles, become eight kinds.
    const kinds = new Set(contextMenuItems(everything).map((item) => item.kind));
    // Sorted, so the expected list is alphabetical and says nothing about menu order. A new kind
    // that these inputs produce has to be added here.
    expect([...kinds].sort()).toEqual(['add-word', 'copy-image', 'copy-link', 'open-link', 'role', 'save-image', 'separator', 'suggestion']);
    // Only the spell-checker's own words may carry such a text, and only as a replacement word.
    const fixed = labels(contextMenuItems({ ...everything, misspelledWord: undefined }));
    // The undefined word overrides the spread one and removes the spelling group, whose suggestion
    // "Inspect" would otherwise match. The pattern ignores case and matches inside longer labels.
    // Comparing with an empty list makes a failure print the offending label.
    expect(fixed.filter((label) => /inspect|developer|reload|back/i.test(label))).toEqual([]);
  });
});
