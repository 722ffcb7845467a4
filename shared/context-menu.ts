// The right-click menu of the main window's page, built from what lies under the pointer. Pure: the
// page reports the facts, this decides the items, and the page never chooses one. The item set is
// fixed; nothing here ever offers inspection, developer tools, back or reload.
import {
  ADD_TO_DICTIONARY_LABEL,
  COPY_IMAGE_LABEL,
  COPY_LABEL,
  COPY_LINK_LABEL,
  CUT_LABEL,
  OPEN_LINK_LABEL,
  PASTE_LABEL,
  SAVE_IMAGE_LABEL,
  SELECT_ALL_LABEL,
} from './menu-texts';
import { classifyAppNavigation } from './nav-lock';
import { parseAbsoluteUrl } from './surface';

/** Longer than any real link; stops the page from putting an oversized text on the clipboard. */
export const MAX_LINK_LENGTH = 8192;
export const MAX_SUGGESTIONS = 5;
/** Counted before any trimming. */
export const MAX_WORD_LENGTH = 100;

/** What the page process reports for one right-click; every field is checked before use. */
export interface ContextMenuParameters {
  readonly x?: unknown;
  readonly y?: unknown;
  readonly linkURL?: unknown;
  readonly srcURL?: unknown;
  readonly mediaType?: unknown;
  readonly selectionText?: unknown;
  readonly isEditable?: unknown;
  readonly misspelledWord?: unknown;
  readonly dictionarySuggestions?: unknown;
  readonly editFlags?: unknown;
}

export type EditRole = 'cut' | 'copy' | 'paste' | 'selectAll';

export type ContextMenuItem =
  | { readonly kind: 'suggestion'; readonly label: string; readonly word: string }
  | { readonly kind: 'add-word'; readonly label: string; readonly word: string }
  | { readonly kind: 'open-link'; readonly label: string; readonly url: string }
  | { readonly kind: 'copy-link'; readonly label: string; readonly url: string }
  | { readonly kind: 'save-image'; readonly label: string; readonly url: string }
  | { readonly kind: 'copy-image'; readonly label: string }
  | { readonly kind: 'role'; readonly label: string; readonly role: EditRole; readonly enabled: boolean }
  | { readonly kind: 'separator' };

const LINK_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'tel:'];
const IMAGE_SAVE_SCHEMES: readonly string[] = ['https:', 'blob:'];

function urlOf(raw: unknown, schemes: readonly string[]): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_LINK_LENGTH) return null;
  const url = parseAbsoluteUrl(raw);
  return url && schemes.includes(url.protocol) ? url.href : null;
}

/** The link under the pointer, serialised, when it is one the menu may act on. */
export function linkOf(raw: unknown): string | null {
  return urlOf(raw, LINK_SCHEMES);
}

/** The image address "Save image as..." may register, serialised. */
export function imageSaveUrl(raw: unknown): string | null {
  return urlOf(raw, IMAGE_SAVE_SCHEMES);
}

/** A word or suggestion, unchanged: not trimmed. */
export function wordOf(raw: unknown): string | null {
  return typeof raw === 'string' && raw.length <= MAX_WORD_LENGTH && /\S/.test(raw) ? raw : null;
}

function spellingGroup(misspelled: string, suggestions: unknown): ContextMenuItem[] {
  const words: string[] = [];
  for (const entry of Array.isArray(suggestions) ? (suggestions as unknown[]) : []) {
    if (words.length === MAX_SUGGESTIONS) break;
    const word = wordOf(entry);
    if (word !== null && !words.includes(word)) words.push(word);
  }
  return [
    ...words.map((word): ContextMenuItem => ({ kind: 'suggestion', label: word, word })),
    { kind: 'add-word', label: ADD_TO_DICTIONARY_LABEL, word: misspelled },
  ];
}

function linkGroup(url: string): ContextMenuItem[] {
  const action = classifyAppNavigation(url).action;
  const open: ContextMenuItem[] =
    action === 'in-app' || action === 'external' ? [{ kind: 'open-link', label: OPEN_LINK_LABEL, url }] : [];
  return [...open, { kind: 'copy-link', label: COPY_LINK_LABEL, url }];
}

function imageGroup(source: unknown): ContextMenuItem[] {
  const url = imageSaveUrl(source);
  const save: ContextMenuItem[] = url === null ? [] : [{ kind: 'save-image', label: SAVE_IMAGE_LABEL, url }];
  return [...save, { kind: 'copy-image', label: COPY_IMAGE_LABEL }];
}

function flag(flags: unknown, name: string): unknown {
  return typeof flags === 'object' && flags !== null ? (flags as Record<string, unknown>)[name] : undefined;
}

function editGroup(editable: boolean, flags: unknown, selection: unknown): ContextMenuItem[] {
  if (editable) {
    return [
      { kind: 'role', label: CUT_LABEL, role: 'cut', enabled: flag(flags, 'canCut') === true },
      { kind: 'role', label: COPY_LABEL, role: 'copy', enabled: flag(flags, 'canCopy') === true },
      { kind: 'role', label: PASTE_LABEL, role: 'paste', enabled: flag(flags, 'canPaste') === true },
      { kind: 'role', label: SELECT_ALL_LABEL, role: 'selectAll', enabled: flag(flags, 'canSelectAll') !== false },
    ];
  }
  if (typeof selection === 'string' && /\S/.test(selection)) {
    return [{ kind: 'role', label: COPY_LABEL, role: 'copy', enabled: true }];
  }
  return [];
}

/** The menu for one right-click, possibly empty: an empty list opens no menu. */
export function contextMenuItems(parameters: ContextMenuParameters): ContextMenuItem[] {
  const editable = parameters.isEditable === true;
  const misspelled = wordOf(parameters.misspelledWord);
  const link = linkOf(parameters.linkURL);
  const groups: ContextMenuItem[][] = [
    editable && misspelled !== null ? spellingGroup(misspelled, parameters.dictionarySuggestions) : [],
    link === null ? [] : linkGroup(link),
    parameters.mediaType === 'image' ? imageGroup(parameters.srcURL) : [],
    editGroup(editable, parameters.editFlags, parameters.selectionText),
  ];
  const items: ContextMenuItem[] = [];
  for (const group of groups) {
    if (group.length === 0) continue;
    if (items.length > 0) items.push({ kind: 'separator' });
    items.push(...group);
  }
  return items;
}
