// The rail's ordering and filtering: which rows each section shows for the jump box's text, and in
// what order, from the workspace lists, the saved sort of each section and the channel groups.
import type { ChannelGroup, Channel, DmConversation } from '../../api/records';
import { isInternalProjectChat, projectIdOf, sharedOrgName } from '../../api/project-chat';
import { unreadCountsOf, unreadWeight } from '../../api/unread';
import { formatUsPhone } from '../../timeline/format';
import { splitByGroup } from './channel-groups';
import {
  byUnreadWeight,
  classifyChannelSection,
  groupByClientCompany,
  pairProjectTwins,
  sectionPrefsOf,
  sortSidebarSection,
  type NewAt,
  type SidebarKey,
  type SortAccessors,
} from './sidebar-order';

/** The ids of a list as shown, with each one's place. */
export interface ShownOrder {
  readonly ids: readonly string[];
  readonly at: ReadonlyMap<string, number>;
}

/** The places are only read by a move or a drag, so they are built on the first read. */
export function shownOrderOf(ids: readonly string[]): ShownOrder {
  let at: Map<string, number> | undefined;
  return {
    ids,
    get at() {
      if (!at) {
        at = new Map();
        for (let index = 0; index < ids.length; index++) at.set(ids[index] as string, index);
      }
      return at;
    },
  };
}

const channelAccessors: SortAccessors<Channel> = { id: (c) => c.id, label: (c) => c.name ?? '', recent: (c) => c.last_message_at };
const textAccessors: SortAccessors<Channel> = {
  id: (c) => c.id,
  label: (c) => (c.sms_contact_number ? formatUsPhone(c.sms_contact_number) : (c.name ?? '')),
  recent: (c) => c.last_message_at,
};
const weightOf = (row: Channel | DmConversation) => unreadWeight(unreadCountsOf(row));

export const isAssistantDm = (dm: DmConversation) => Array.isArray(dm.participant_ids) && dm.participant_ids.includes('orra') && dm.participant_ids.length <= 2;

/** The jump box's text as the sections match it. */
export const jumpFilterOf = (jump: string) => jump.trim().toLowerCase();

export interface RailListsInput {
  channels: readonly Channel[];
  dms: readonly DmConversation[];
  dmLabel(dm: DmConversation): string;
  /** The jump box's text, trimmed and lower-cased; empty shows every row. */
  filter: string;
  sidebar: unknown;
  newAt: NewAt;
  groups: readonly ChannelGroup[];
}

export function railListsOf({ channels, dms, dmLabel, filter, sidebar, newAt, groups }: RailListsInput) {
  const shown = channels.filter(
    (c) => filter === '' || (c.name ?? '').toLowerCase().includes(filter) || (typeof c.sms_contact_number === 'string' && c.sms_contact_number.includes(filter)),
  );
  const texts = sortSidebarSection(
    byUnreadWeight(
      shown.filter((c) => c.auto_source === 'voice_sms'),
      weightOf,
    ),
    sectionPrefsOf(sidebar, 'texts'),
    newAt,
    textAccessors,
  );
  const chat = shown.filter((c) => c.auto_source !== 'voice_sms');
  const channelPrefs = sectionPrefsOf(sidebar, 'channels');
  // One pass: each channel is classified once.
  const clientChats: Channel[] = [];
  const internalChats: Channel[] = [];
  for (const c of chat) (classifyChannelSection(c) === 'client_projects' ? clientChats : internalChats).push(c);
  const projects = sortSidebarSection(clientChats, channelPrefs, newAt, channelAccessors);
  const internal = sortSidebarSection(internalChats, channelPrefs, newAt, channelAccessors);
  const twins = pairProjectTwins(projects, (c) => ({ projectId: projectIdOf(c), internal: isInternalProjectChat(c) }));
  const blocks = groupByClientCompany(twins.rows, (c) => ({
    company: (typeof c.client_company_name === 'string' && c.client_company_name.trim() !== '' ? c.client_company_name : null) ?? sharedOrgName(c),
    onboarding: c.is_onboarding === true,
    shared: c.auto_source !== 'psa_project',
  }));
  const split = splitByGroup(internal, groups);
  const dmsShown = dms.filter((dm) => dmLabel(dm).toLowerCase().includes(filter));
  const assistant = dmsShown.find(isAssistantDm);
  const dmRows = sortSidebarSection(
    byUnreadWeight(
      dmsShown.filter((dm) => dm !== assistant),
      weightOf,
    ),
    sectionPrefsOf(sidebar, 'dms'),
    newAt,
    { id: (dm) => dm.id, label: (dm) => dmLabel(dm), recent: (dm) => dm.last_message_at },
  );
  const full: Record<SidebarKey, string[]> = {
    channels: [...projects, ...internal].map((c) => c.id),
    dms: dmRows.map((dm) => dm.id),
    texts: texts.map((c) => c.id),
  };
  // Each row's moves read its place from these, built once per list rather than once per row.
  const places = { ungrouped: shownOrderOf(split.ungrouped.map((c) => c.id)), dms: shownOrderOf(full.dms), texts: shownOrderOf(full.texts) };
  return { texts, chat, projects, internal, twins, blocks, split, assistant, dmRows, full, places };
}

export type RailLists = ReturnType<typeof railListsOf>;
