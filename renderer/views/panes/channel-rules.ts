// The channel pane's pure rules: who may read a channel, the header's sub-line, the mention prompt,
// the ask-ORRA body, the members' add filter and the description's save decision.
import { isChannelMessage, messagePermalink, truncateQuote } from '../../api/permalinks';
import type { Channel, ChannelMember, Message } from '../../api/records';
import { isMarkedStaff } from '../../api/workspace';
import type { MembershipOutcome } from '../../kit/membership-outcome';
import type { MentionedNonMember } from '../../timeline/run/read-marker';
import * as T from './texts';

export type ChannelAccess = 'open' | 'checking' | 'join' | 'cannot';

export interface AccessInput {
  /** An owner on a private channel, the workspace admin on a public one. */
  admin: boolean;
  isPrivate: boolean;
  /** The detail failed and holds no data. */
  failed: boolean;
  memberIds: readonly string[] | null;
  myUserId: string | null | undefined;
}

export function channelAccessState({ admin, isPrivate, failed, memberIds, myUserId }: AccessInput): ChannelAccess {
  if (admin || failed) return 'open';
  if (!myUserId || memberIds === null) return 'checking';
  if (memberIds.includes(myUserId)) return 'open';
  return isPrivate ? 'cannot' : 'join';
}

/** The admin input of the access decision: ownership decides a private channel, the workspace flag a public one. */
export function accessAdmin(channel: Pick<Channel, 'is_private' | 'access'>, workspaceAdmin: boolean): boolean {
  return channel.is_private === true ? channel.access === 'owner' : workspaceAdmin;
}

/** A capability counts as on unless the channel says false. */
export function capabilityOn(channel: Pick<Channel, 'capabilities'>, name: string): boolean {
  return channel.capabilities?.[name] !== false;
}

export const isSmsChannel = (channel: Pick<Channel, 'auto_source'>): boolean => channel.auto_source === 'voice_sms';

export function linkedCompanyId(channel: Pick<Channel, 'auto_source' | 'auto_source_id'>): string | undefined {
  return channel.auto_source === 'psa_client' ? channel.auto_source_id : undefined;
}

export function memberIdsOf(members: readonly ChannelMember[] | undefined): string[] | null {
  if (!Array.isArray(members)) return null;
  return members.map((m) => m.user_id).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** "Shared with <org> · <n> members", either part alone, or nothing. */
export function sharedLine(channel: Pick<Channel, 'shared_with_org_name' | 'member_count'>): string | null {
  const parts: string[] = [];
  if (channel.shared_with_org_name) parts.push(T.SHARED_WITH(channel.shared_with_org_name));
  if (typeof channel.member_count === 'number' && Number.isFinite(channel.member_count)) parts.push(T.MEMBER_COUNT(channel.member_count));
  return parts.length > 0 ? parts.join(T.SUB_LINE_JOIN) : null;
}

export interface MentionPromptPerson extends MentionedNonMember {
  /** The members panel would offer this person: staff, or anyone in a channel shared with an organisation. */
  canAdd: boolean;
}

export const MENTION_PROMPT_MAX = 3;

/**
 * The people the prompt names, each by the directory's name for the mention's id: a mention's own
 * label is the sender's text and may name someone else than the id it carries. An id the directory
 * does not know is left out, as nobody could say who it is.
 */
export function mentionPromptPeople(
  found: readonly MentionedNonMember[],
  directory: readonly DirectoryPerson[],
  sharedWithOrg: boolean,
): MentionPromptPerson[] {
  const byId = new Map(directory.map((person) => [person.user_id, person]));
  const people: MentionPromptPerson[] = [];
  for (const candidate of found) {
    const person = byId.get(candidate.id);
    const name = (person?.display_name ?? '').trim();
    if (!person || name === '') continue;
    people.push({ ...candidate, label: name, canAdd: sharedWithOrg || isMarkedStaff(person) });
    if (people.length === MENTION_PROMPT_MAX) break;
  }
  return people;
}

export function mentionPromptText(candidates: readonly MentionedNonMember[]): string {
  const labels = candidates.map((c) => (c.viaTeam ? T.VIA_TEAM(c.label, c.viaTeam) : c.label));
  return labels.join(T.NAMES_JOIN) + (candidates.length === 1 ? T.MENTION_ONE_SUFFIX : T.MENTION_MANY_SUFFIX);
}

/** What the assistant's conversation receives: the heading, the quote and, for a channel message, its link. */
export function askOrraBody(channel: Pick<Channel, 'id' | 'name'>, message: Message, origin?: string): { quote: string; body: string } {
  const quote = truncateQuote(message.body ?? '');
  let body = `${T.ASK_ORRA_HEADING(channel.name ?? '')}\n> ${quote.replace(/\n/g, '\n> ')}`;
  if (isChannelMessage(message)) {
    const link = messagePermalink({ kind: 'channel', conversationId: channel.id, messageId: message.id, parentId: message.parent_id ?? null }, origin);
    body += `\n${link}`;
  }
  return { quote, body };
}

export const DESCRIPTION_MAX = 512;

/** What to send for an edited description, or null when nothing changed but blanks. */
export function descriptionPatch(value: string, current: string | null | undefined): { description: string | null } | null {
  const next = value.trim();
  if (next === (current ?? '').trim()) return null;
  return { description: next === '' ? null : next };
}

export interface DirectoryPerson {
  user_id: string;
  display_name?: string | null;
  is_staff?: boolean;
}

export const ADD_CANDIDATES_MAX = 8;

/** The people one could add: not already in, whose name holds the text, the first eight. */
export function addCandidates<P extends DirectoryPerson>(
  directory: readonly P[],
  excluded: ReadonlySet<string>,
  text: string,
): P[] {
  const wanted = text.toLowerCase();
  const found: P[] = [];
  for (const person of directory) {
    if (excluded.has(person.user_id)) continue;
    if (!(person.display_name ?? '').toLowerCase().includes(wanted)) continue;
    found.push(person);
    if (found.length === ADD_CANDIDATES_MAX) break;
  }
  return found;
}

/** The sentence when removing another member did not happen; none when it did. */
export function removeOutcomeSentence(outcome: MembershipOutcome, name: string): string | undefined {
  if (outcome.confirmed) return undefined;
  if (outcome.outcome === 'unconfirmed') return T.REMOVE_UNCONFIRMED(name);
  if (outcome.outcome === 'refused') return T.REMOVE_REFUSED(name);
  return T.REMOVE_NOT_SENT(name);
}
