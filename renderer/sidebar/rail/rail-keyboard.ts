// The rail without the mouse: the order Alt with the arrow keys walks, the jump box's stops, and
// which folds a move has to open.
import { toRailNavEntry, truncatedRailNavEntry, type RailNavEntry } from '../../api/rail';
import type { Channel, DmConversation } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import type { FoldKey } from './sidebar-order';

export interface RailNavModel {
  threads: RailNavEntry;
  /** Client Projects rows, block by block, without staff-only twins. */
  projectBlocks: ReadonlyArray<{ key: string; rows: readonly Channel[] }>;
  internalGroups: ReadonlyArray<{ id: string; channels: readonly Channel[] }>;
  ungrouped: readonly Channel[];
  assistant: DmConversation | undefined;
  dms: readonly DmConversation[];
  truncated: boolean;
  texts: readonly Channel[];
}

export const PROJECT_BLOCK_PREFIX = 'cp:';

function entryOf(row: Channel | DmConversation, kind: 'channel' | 'dm', section: RailNavEntry['section'], groupId: string | null): RailNavEntry {
  const counts = unreadCountsOf(row);
  return toRailNavEntry(conversationPath(kind, row.id), section, groupId, counts.root, counts.thread);
}

export function railNavEntries(model: RailNavModel): RailNavEntry[] {
  const list: RailNavEntry[] = [model.threads];
  for (const block of model.projectBlocks) for (const row of block.rows) list.push(entryOf(row, 'channel', 'channels', PROJECT_BLOCK_PREFIX + block.key));
  for (const group of model.internalGroups) for (const row of group.channels) list.push(entryOf(row, 'channel', 'channels', group.id));
  for (const row of model.ungrouped) list.push(entryOf(row, 'channel', 'channels', null));
  if (model.assistant) list.push(entryOf(model.assistant, 'dm', 'dms', null));
  for (const row of model.dms) list.push(entryOf(row, 'dm', 'dms', null));
  if (model.truncated) list.push(truncatedRailNavEntry());
  for (const row of model.texts) list.push(entryOf(row, 'channel', 'texts', null));
  return list;
}

/** The entries, built on the first call and kept: only a key asks for them, and a long rail has many. */
export function railNavEntriesOnAsk(model: RailNavModel): () => readonly RailNavEntry[] {
  let entries: RailNavEntry[] | undefined;
  return () => (entries ??= railNavEntries(model));
}

/** The stored fold a move into this entry opens, or none for the Threads row. */
export function foldKeyOf(entry: RailNavEntry): FoldKey | null {
  if (entry.section === 'dms' || entry.section === 'truncated') return 'dms';
  if (entry.section === 'texts') return 'texts';
  if (entry.section === 'channels') return entry.groupId?.startsWith(PROJECT_BLOCK_PREFIX) ? 'client_projects' : 'internal';
  return null;
}

const STOP_PATH = /^\/messaging\/(?:channel|dm)\//;

/** The channel and direct-message links as drawn, each path once, in order of first appearance. */
export function jumpStops(root: ParentNode | null): string[] {
  if (!root) return [];
  const seen = new Set<string>();
  for (const link of root.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    if (STOP_PATH.test(href)) seen.add(href);
  }
  return [...seen];
}

export function isTextField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.closest('input, textarea, select')) return true;
  const editable = element.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

export function dialogIsOpen(doc: Document): boolean {
  return doc.querySelector('[role="dialog"], [role="alertdialog"], dialog[open]') !== null;
}

/** Scrolls the least distance that brings the element fully into its scrolling parent's view. */
export function scrollIntoViewLeast(element: Element | null): void {
  element?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
