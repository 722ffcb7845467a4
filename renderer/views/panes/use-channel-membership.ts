// Membership from inside the pane: a public channel joined silently when the detail does not list
// me, and the prompt to add people mentioned in the recent messages who are not members.
import { useEffect, useMemo, useState } from 'react';
import type { Channel, ChannelDetail } from '../../api/records';
import { addMemberOutcomeSentence, runMemberAdd } from '../../kit/membership-outcome';
import { findMentionedNonMembers } from '../../timeline/run/read-marker';
import type { TimelineMessage } from '../../timeline/run/list-model';
import { memberIdsOf, mentionPromptPeople, type DirectoryPerson } from './channel-rules';
import { useViewDeps } from './view-deps';

const MENTION_WINDOW = 40;

interface MembershipOptions {
  channel: Channel;
  detail: { data: ChannelDetail | undefined };
  /** The detail could not be read at all. */
  unavailable: boolean;
  myUserId: string;
}

/** The members the detail lists; joins silently where it does not list me. */
export function useSilentJoin({ channel, detail, unavailable, myUserId }: MembershipOptions): Set<string> {
  const { services } = useViewDeps();
  const C = channel.id;
  const members = detail.data?.members;
  const memberIds = useMemo(() => new Set(memberIdsOf(members) ?? []), [members]);
  const detailStamp = detail.data === undefined ? null : JSON.stringify(detail.data.members ?? []);
  useEffect(() => {
    if (channel.is_private === true) return;
    if (!unavailable && (detailStamp === null || memberIds.has(myUserId))) return;
    services.channels.addMember(C, myUserId).catch(() => undefined);
    // The detail's content is the trigger, not the set built from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detailStamp, unavailable, C]);
  return memberIds;
}

interface MentionPromptOptions {
  channelId: string;
  /** The channel is shared with an organisation: its client people may be added too. */
  sharedWithOrg: boolean;
  /** No prompt while archived, or while the members are unknown. */
  off: boolean;
  messages: readonly TimelineMessage[];
  memberIds: Set<string>;
  directory: readonly DirectoryPerson[];
  isOpen(id: string): boolean;
  onAdded(): void;
}

export function useMentionPrompt({ channelId, sharedWithOrg, off, messages, memberIds, directory, isOpen, onAdded }: MentionPromptOptions) {
  const { services } = useViewDeps();
  const [notice, setNotice] = useState<string | null>(null);
  const candidates = useMemo(() => {
    if (off) return [];
    const names = new Map(directory.map((person) => [person.user_id, person.display_name ?? '']));
    // Every candidate first: those the directory cannot name drop out before the prompt's three are taken.
    const found = findMentionedNonMembers(messages.slice(-MENTION_WINDOW), memberIds, (id) => names.get(id), Number.POSITIVE_INFINITY);
    return mentionPromptPeople(found, directory, sharedWithOrg);
  }, [off, messages, memberIds, directory, sharedWithOrg]);

  async function add(id: string, label: string) {
    setNotice(null);
    const outcome = await runMemberAdd(() => services.channels.addMember(channelId, id));
    if (!isOpen(channelId)) return;
    setNotice(addMemberOutcomeSentence(outcome.outcome, label) ?? null);
    if (outcome.confirmed) onAdded();
  }

  return { candidates, notice, add };
}
