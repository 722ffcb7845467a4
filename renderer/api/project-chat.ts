// Project chats: channels of a client project, the staff-only twin and the shared one, and the
// client company a shared channel belongs to. The rail and the conversation views read them alike.

export interface ProjectChannelFacts {
  auto_source?: string | null | undefined;
  auto_source_id?: string | null | undefined;
  tier?: string | null | undefined;
}

export const PROJECT_CHAT_SOURCE = 'psa_project';

export function isProjectChat(channel: ProjectChannelFacts): boolean {
  return channel.auto_source === PROJECT_CHAT_SOURCE;
}

export function projectIdOf(channel: ProjectChannelFacts): string | null {
  return isProjectChat(channel) && typeof channel.auto_source_id === 'string' && channel.auto_source_id !== '' ? channel.auto_source_id : null;
}

export function isInternalProjectChat(channel: ProjectChannelFacts): boolean {
  return isProjectChat(channel) && channel.tier === 'internal';
}

const SHARED_PREFIXES = ['Shared with ', 'Staff only · Client: '];
const PROJECT_SEPARATOR = ' · Project:';

export function sharedOrgName(channel: { shared_with_org_name?: unknown; description?: unknown }): string | null {
  if (typeof channel.shared_with_org_name === 'string' && channel.shared_with_org_name.trim() !== '') return channel.shared_with_org_name.trim();
  if (typeof channel.description !== 'string') return null;
  const prefix = SHARED_PREFIXES.find((start) => (channel.description as string).startsWith(start));
  if (prefix === undefined) return null;
  const rest = channel.description.slice(prefix.length);
  const end = rest.indexOf(PROJECT_SEPARATOR);
  const name = (end < 0 ? rest : rest.slice(0, end)).trim();
  return name === '' ? null : name;
}
