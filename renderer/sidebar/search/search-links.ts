// Which link a search result has, whether it may open in the browser, what an entity result
// offers, and the link card "Chat about this" posts into the open conversation.
import { sliceUnits } from '../../../shared/display-text';
import { channelsApi as pageChannelsApi } from '../../api/channels';
import { dmsApi as pageDmsApi } from '../../api/dms';
import { isInternalPath, WEB_APP_ORIGIN } from '../../api/permalinks';
import { isSameOriginPath } from '../../api/portal-client';
import type { EntityTag } from '../../api/records';
import { entityRecordPath } from '../../timeline/cards/entities';
import {
  ACTION_CHAT,
  ACTION_COPY,
  ACTION_OPEN,
  ACTION_VIEW_PREFIX,
  CARD_LINK_TITLE,
} from './texts';

export const LINK_MAX = 2048;
export const CARD_TITLE_MAX = 160;

/** The web app's host without one leading "app." label. */
export function platformDomainOf(origin: string): string {
  const host = new URL(origin).hostname.toLowerCase();
  return host.startsWith('app.') ? host.slice(4) : host;
}

const PLATFORM_DOMAIN = platformDomainOf(WEB_APP_ORIGIN);

export const ENTITY_KIND_BY_TYPE: Readonly<Record<string, string>> = {
  ticket: 'ticket',
  psa_ticket: 'ticket',
  company: 'company',
  client: 'company',
  organization: 'company',
  contact: 'contact',
  crm_contact: 'contact',
  rmm_device: 'device',
  device: 'device',
  invoice: 'invoice',
  contract: 'contract',
  psa_contract: 'contract',
  asset: 'asset',
  flexible_asset: 'asset',
  configuration_item: 'asset',
  deal: 'deal',
  project: 'project',
  quote: 'quote',
};

export const ENTITY_TAG_TYPE_BY_TYPE: Readonly<Record<string, string>> = {
  ticket: 'psa_ticket',
  psa_ticket: 'psa_ticket',
  company: 'client',
  client: 'client',
  contact: 'crm_contact',
  crm_contact: 'crm_contact',
  rmm_device: 'rmm_device',
  device: 'rmm_device',
  contract: 'psa_contract',
  psa_contract: 'psa_contract',
};

const lookup = (table: Readonly<Record<string, string>>, key: string): string | null =>
  Object.hasOwn(table, key) ? (table[key] as string) : null;

export const kindWordOf = (type: string): string | null => lookup(ENTITY_KIND_BY_TYPE, type);

export function isPlatformLink(value: unknown, domain: string = PLATFORM_DOMAIN): boolean {
  if (typeof value !== 'string' || value.length < 1 || value.length > LINK_MAX) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return host !== '' && (host === domain || host.endsWith(`.${domain}`));
}

export interface ResultRef {
  id: string;
  type: string;
  url: unknown;
}

export function searchResultLink({ id, type, url }: ResultRef): string | null {
  const given = typeof url === 'string' ? url : '';
  if (given.startsWith('/')) return isInternalPath(given) ? WEB_APP_ORIGIN + given : null;
  if (given !== '') return isPlatformLink(given) ? new URL(given).href : null;
  const tagType = lookup(ENTITY_TAG_TYPE_BY_TYPE, type);
  const path = tagType === null ? undefined : entityRecordPath(tagType, id);
  return path !== undefined && isInternalPath(path) ? WEB_APP_ORIGIN + path : null;
}

export function inAppPathOfResult(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (url.startsWith('/')) return isSameOriginPath(url) ? url : null;
  try {
    const parsed = new URL(url);
    return parsed.origin === WEB_APP_ORIGIN ? parsed.pathname + parsed.search : null;
  } catch {
    return null;
  }
}

export type OpenOwnDomain = (url: string) => Promise<boolean> | boolean;

/** True only when the shell said it opened the link; never throws. */
export async function openInBrowser(link: string, openOwnDomain?: OpenOwnDomain): Promise<boolean> {
  if (!isPlatformLink(link) || openOwnDomain === undefined) return false;
  try {
    return (await openOwnDomain(link)) === true;
  } catch {
    return false;
  }
}

export type ResultActionId = 'view' | 'open' | 'chat' | 'copy';

export interface ResultAction {
  id: ResultActionId;
  label: string;
}

export function entityResultActions(ref: ResultRef, conversationOpen: boolean): ResultAction[] {
  if (searchResultLink(ref) === null) return [];
  const kind = kindWordOf(ref.type);
  const actions: ResultAction[] = [];
  if (kind !== null) actions.push({ id: 'view', label: ACTION_VIEW_PREFIX + kind });
  actions.push({ id: 'open', label: ACTION_OPEN });
  if (conversationOpen) actions.push({ id: 'chat', label: ACTION_CHAT });
  actions.push({ id: 'copy', label: ACTION_COPY });
  return actions;
}

export interface EntityLinkCard {
  body: string;
  tags: EntityTag[];
}

export function entityLinkCard(ref: ResultRef & { title: unknown }): EntityLinkCard | null {
  const link = searchResultLink(ref);
  if (link === null) return null;
  const kind = kindWordOf(ref.type);
  const title = sliceUnits((typeof ref.title === 'string' ? ref.title : '').replace(/\s+/g, ' ').trim(), 0, CARD_TITLE_MAX) || kind || CARD_LINK_TITLE;
  const prefix = kind === null ? '' : `${kind.charAt(0).toUpperCase()}${kind.slice(1)}: `;
  const tagType = lookup(ENTITY_TAG_TYPE_BY_TYPE, ref.type);
  return {
    body: `${prefix}${title}\n${link}`,
    tags: tagType === null ? [] : [{ type: tagType, id: ref.id, label: title }],
  };
}

export interface OpenConversation {
  kind: 'channel' | 'dm';
  id: string;
}

export interface LinkCardApi {
  sendChannelMessage(channelId: string, body: string, tags: EntityTag[]): Promise<unknown>;
  sendDmMessage(dmId: string, body: string): Promise<unknown>;
}

export const pageLinkCardApi: LinkCardApi = {
  sendChannelMessage: (id, body, tags) => pageChannelsApi.sendMessage(id, body, { ecosystemTags: tags, broadcastToChannel: false }),
  // A direct message carries no tags.
  sendDmMessage: (id, body) => pageDmsApi.sendMessage(id, body),
};

/** Straight to the server: not through the composer, the send queue or the timeline's copies. */
export async function postEntityLinkCard(open: OpenConversation, card: EntityLinkCard, api: LinkCardApi = pageLinkCardApi): Promise<void> {
  if (open.kind === 'channel') await api.sendChannelMessage(open.id, card.body, card.tags);
  else await api.sendDmMessage(open.id, card.body);
}

const CONVERSATION_PATH = /^\/messaging\/(channel|dm)\/([^/?#]+)/;

export function openConversationFromPath(path: string): OpenConversation | null {
  const match = CONVERSATION_PATH.exec(path);
  if (match === null) return null;
  try {
    return { kind: match[1] as 'channel' | 'dm', id: decodeURIComponent(match[2] as string) };
  } catch {
    return null;
  }
}
