// Mentions in a text being written: when "@" opens the list, what the list offers, which mentions
// still stand in the text at send time, and the words that lead to the entity picker.
import type { EntityTag } from '../../api/records';
import { BROADCAST_MENTIONS, BROADCAST_MENTION_HINTS, type BroadcastWord } from '../format';
import { TEAM_MANY_PEOPLE, TEAM_ONE_PERSON } from './texts';

export type MentionType = 'user' | 'orra' | 'channel' | 'here' | 'team' | 'group' | 'usergroup' | 'support';

export type Mention = {
  type: MentionType;
  id: string;
  label: string;
  /** Only on mentions the server sends back: the team through which a person was reached. */
  via?: string;
};

export const ORRA_MENTION: Mention = Object.freeze({ type: 'orra', id: 'orra', label: 'orra' }) as Mention;

export type MentionTrigger = { kind: 'open'; atIndex: number; query: string } | { kind: 'closed'; atIndex: number } | { kind: 'none' };

const QUERY_PATTERN = /^[A-Za-z0-9_ .-]{0,40}$/;

export function mentionTrigger(text: string, caret: number): MentionTrigger {
  const head = text.slice(0, Math.max(0, caret));
  const atIndex = head.lastIndexOf('@');
  if (atIndex < 0) return { kind: 'none' };
  const query = head.slice(atIndex + 1);
  const startsWord = atIndex === 0 || /\s/.test(head[atIndex - 1] as string);
  return startsWord && QUERY_PATTERN.test(query) ? { kind: 'open', atIndex, query } : { kind: 'closed', atIndex };
}

export function mentionLabelText(mention: Pick<Mention, 'type' | 'label'>): string {
  return mention.type === 'orra' ? '@orra' : `@${mention.label}`;
}

/** The mentions whose "@" and label still stand in the text, in the order they were picked. */
export function keepTypedMentions<M extends Pick<Mention, 'type' | 'label'>>(text: string, mentions: readonly M[]): M[] {
  return mentions.filter((mention) => text.includes(mentionLabelText(mention)));
}

/** At most one mention per id; the first pick stays. */
export function addMention(mentions: readonly Mention[], mention: Mention): Mention[] {
  return mentions.some((m) => m.id === mention.id) ? [...mentions] : [...mentions, mention];
}

// ---- the list's entries ----

export interface MentionTeam {
  id: string;
  handle: string;
  name: string;
  description?: string | null;
  member_count?: number;
}

export interface MentionPerson {
  user_id: string;
  display_name: string;
  email?: string;
}

export type MentionEntryKind = 'orra' | 'broadcast' | 'team' | 'user';

export interface MentionEntry {
  kind: MentionEntryKind;
  key: string;
  hint?: string;
  broadcast?: BroadcastWord;
  mention: Mention;
}

export const MENTION_LIST_MAX = 10;

export interface EntryInput {
  includeOrra: boolean;
  allowBroadcast: boolean;
  teams: readonly MentionTeam[];
  directory: readonly MentionPerson[];
  myUserId: string;
}

function teamHint(team: MentionTeam): string {
  const description = typeof team.description === 'string' ? team.description.trim() : '';
  if (description !== '') return description;
  const count = typeof team.member_count === 'number' && Number.isFinite(team.member_count) ? team.member_count : 0;
  return `${count}${count === 1 ? TEAM_ONE_PERSON : TEAM_MANY_PEOPLE}`;
}

export function buildMentionEntries(query: string, input: EntryInput): MentionEntry[] {
  const q = query.toLowerCase();
  const entries: MentionEntry[] = [];
  if (input.includeOrra && 'orra'.includes(q)) entries.push({ kind: 'orra', key: 'orra', mention: { ...ORRA_MENTION } });
  if (input.allowBroadcast) {
    for (const word of BROADCAST_MENTIONS) {
      if (!word.startsWith(q)) continue;
      entries.push({ kind: 'broadcast', key: `bc:${word}`, broadcast: word, hint: BROADCAST_MENTION_HINTS[word], mention: { type: word, id: word, label: word } });
    }
    for (const team of input.teams) {
      if (!(team.handle.startsWith(q) || team.name.toLowerCase().includes(q))) continue;
      entries.push({ kind: 'team', key: `team:${team.id}`, hint: teamHint(team), mention: { type: 'usergroup', id: team.id, label: team.handle } });
    }
  }
  let people = 0;
  for (const person of input.directory) {
    if (person.user_id === input.myUserId) continue;
    if (!person.display_name.toLowerCase().includes(q)) continue;
    // The list stops at ten rows, but a matching person is always offered.
    if (entries.length >= MENTION_LIST_MAX && people > 0) break;
    entries.push({ kind: 'user', key: person.user_id, mention: { type: 'user', id: person.user_id, label: person.display_name } });
    people += 1;
  }
  return entries;
}

/** The entry named exactly by the query, else the first. */
export function mentionHighlight(entries: readonly MentionEntry[], query: string): number {
  const wanted = query.trim().toLowerCase();
  const exact = entries.findIndex((entry) => entry.mention.label.toLowerCase() === wanted);
  return exact >= 0 ? exact : 0;
}

export interface SelfCloseInput {
  entries: readonly MentionEntry[];
  /**
   * The entries for the trimmed query: the shown ones are matched with the trailing blank, so a
   * whole name typed out would otherwise never find its own entry.
   */
  trimmedEntries?: readonly MentionEntry[];
  entityPicking: boolean;
}

export interface SelfCloseVerdict {
  /** A label typed out in full and followed by a blank. */
  typed?: Mention;
  close: boolean;
}

/** Whether the list closes by itself for this query (the caller skips it on an empty query). */
export function mentionSelfClose(query: string, input: SelfCloseInput): SelfCloseVerdict {
  if (/\s$/.test(query)) {
    const wanted = query.trim();
    const exact = (input.trimmedEntries ?? input.entries).find((entry) => entry.mention.label === wanted);
    if (exact) return { typed: exact.mention, close: true };
    return { close: input.entries.length === 0 };
  }
  if (input.entries.length > 0) return { close: false };
  const lower = query.toLowerCase();
  const leadsToPicker = input.entityPicking && ENTITY_KIND_WORDS.some((word) => word.startsWith(lower));
  return { close: !leadsToPicker };
}

// ---- entity picking ----

export type EntityPickerKind = 'psa_ticket' | 'client' | 'psa_contract' | 'rmm_device' | 'person';

export const ENTITY_PICKER_KINDS: readonly { kind: EntityPickerKind; label: string }[] = Object.freeze([
  { kind: 'psa_ticket', label: 'Tickets' },
  { kind: 'client', label: 'Companies' },
  { kind: 'psa_contract', label: 'Contracts' },
  { kind: 'rmm_device', label: 'Assets' },
  { kind: 'person', label: 'People' },
]);

export const ENTITY_SEARCH_TYPES: Readonly<Record<EntityPickerKind, string>> = Object.freeze({
  psa_ticket: 'psa_ticket',
  client: 'client',
  psa_contract: 'psa_contract',
  rmm_device: 'rmm_device',
  person: 'crm_contact',
});

export const ENTITY_KIND_WORDS: readonly string[] = Object.freeze(['ticket', 'company', 'client', 'contract', 'asset', 'device', 'contact']);

const KIND_BY_WORD: Readonly<Record<string, EntityPickerKind>> = Object.freeze({
  ticket: 'psa_ticket',
  tickets: 'psa_ticket',
  company: 'client',
  companies: 'client',
  client: 'client',
  clients: 'client',
  contract: 'psa_contract',
  contracts: 'psa_contract',
  asset: 'rmm_device',
  assets: 'rmm_device',
  device: 'rmm_device',
  devices: 'rmm_device',
  contact: 'person',
  contacts: 'person',
});

export function entityKindFromWord(word: string): EntityPickerKind | null {
  const lower = word.toLowerCase();
  return Object.hasOwn(KIND_BY_WORD, lower) ? (KIND_BY_WORD[lower] as EntityPickerKind) : null;
}

/** "@ticket 12" opens the picker on Tickets searching "12"; null when the query names no kind. */
export function entityPickerQuery(query: string): { kind: EntityPickerKind; rest: string } | null {
  const match = /^(\S+)(?: +(.*))?$/.exec(query);
  if (!match) return null;
  const kind = entityKindFromWord(match[1] as string);
  return kind === null ? null : { kind, rest: match[2] ?? '' };
}

export function sameTag(a: EntityTag, b: EntityTag): boolean {
  return a.type === b.type && a.id === b.id;
}
