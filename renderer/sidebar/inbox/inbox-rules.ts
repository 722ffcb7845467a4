// The inbox panes' pure rules: cut notes, labels, page merging, draft paths and previews, the
// mentions an edited scheduled message keeps, and the checked member-add of Browse channels.
import { sliceUnits } from '../../../shared/display-text';
import type { DraftScopeType } from '../../api/drafts';
// The checked member-add lives with the other membership outcomes; the panes import it from here too.
export { addMemberOutcomeSentence, runMemberAdd } from '../../kit/membership-outcome';
import * as T from '../texts';

export interface ThreadsAnswerLike {
  capped?: unknown;
  dropped?: unknown;
  limit?: unknown;
}

const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : undefined;

export function threadsNotShownText(answer: ThreadsAnswerLike | null | undefined): string | undefined {
  const dropped = positive(answer?.dropped);
  if (dropped !== undefined) {
    const limit = positive(answer?.limit) ?? T.THREAD_LIST_LIMIT;
    const noun = dropped === 1 ? T.THREADS_MORE_ONE : T.THREADS_MORE_MANY;
    return `${T.THREADS_SHOWING_PREFIX}${limit}. ${dropped} more ${noun}${T.THREADS_NOT_SHOWN_SUFFIX}`;
  }
  return answer?.capped === true ? T.SOME_THREADS_NOT_SHOWN : undefined;
}

export interface LabelRow {
  kind: string;
  id: string;
  name?: string | null;
  participant_ids?: readonly string[] | null;
}

export interface LabelLookups<D extends { id: string }> {
  dms: readonly D[];
  dmLabel(dm: D): string;
  nameFor(userId: string): string;
  myUserId: string | null | undefined;
}

export function conversationLabel<D extends { id: string }>(row: LabelRow, lookups: LabelLookups<D>): string {
  if (row.kind === 'channel') return row.name ? `#${row.name}` : T.LABEL_UNNAMED_CHANNEL;
  const dm = lookups.dms.find((d) => d.id === row.id);
  if (dm) return lookups.dmLabel(dm);
  const others = (row.participant_ids ?? []).filter((id) => id !== lookups.myUserId);
  return others.length > 0 ? others.map(lookups.nameFor).join(', ') : T.LABEL_DIRECT_MESSAGE;
}

export function conversationKindWord(row: LabelRow, myUserId: string | null | undefined): string {
  if (row.kind === 'channel') return T.KIND_CHANNEL;
  const others = (row.participant_ids ?? []).filter((id) => id !== myUserId);
  return others.length > 1 ? T.KIND_GROUP_CHAT : T.KIND_DIRECT_MESSAGE;
}

/** Items of every page in page order, one per type and id: the first position, the later copy. */
export function mergeSavedPages<I extends { message_type: string; message_id: string }>(pages: readonly { items: readonly I[] }[]): I[] {
  const at = new Map<string, number>();
  const rows: I[] = [];
  for (const page of pages) {
    for (const item of page.items) {
      const key = `${item.message_type}:${item.message_id}`;
      const index = at.get(key);
      if (index === undefined) {
        at.set(key, rows.length);
        rows.push(item);
      } else {
        rows[index] = item;
      }
    }
  }
  return rows;
}

export function draftPath(draft: { scope_type: DraftScopeType | string; scope_id: string; thread_root_id?: string | null }): string {
  const base = `/messaging/${draft.scope_type}/${encodeURIComponent(draft.scope_id)}`;
  return draft.thread_root_id ? `${base}/thread/${encodeURIComponent(draft.thread_root_id)}` : base;
}

export function draftPreview(text: string, limit: number = T.DRAFT_PREVIEW_LIMIT): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${sliceUnits(flat, 0, limit - 1)}…` : flat;
}

interface MentionLike {
  type?: unknown;
  id?: unknown;
  label?: unknown;
  via?: unknown;
}

/**
 * The stored mentions that still stand in an edited text: its "@" and label are still written, and
 * a person reached through a team only while that team's mention is kept.
 */
export function keptMentions(mentions: readonly unknown[], text: string): unknown[] {
  const written = (m: MentionLike) => typeof m.label === 'string' && m.label !== '' && text.includes(`@${m.label}`);
  const standing = mentions.filter((m) => typeof m === 'object' && m !== null && written(m as MentionLike)) as MentionLike[];
  const teams = new Set(standing.filter((m) => m.type === 'usergroup').map((m) => m.id));
  return standing.filter((m) => m.type !== 'user' || m.via === undefined || m.via === null || teams.has(m.via));
}

export function dueHeader(due: number): string | undefined {
  return due > 0 ? `${due}${T.REMINDER_WORD}${due === 1 ? '' : 's'}${T.DUE_SUFFIX}` : undefined;
}
