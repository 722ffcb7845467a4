// The rules behind the channel dialogs: names cleaned as typed, the fields a change sends, who may
// change a channel's privacy, and the sentences of a privacy change and of a failed save.
import { sliceUnits } from '../../../shared/display-text';
import type { QueryClient } from '@tanstack/react-query';
import { readChannelRow } from '../../api/list-rows';
import { isProjectChat } from '../../api/project-chat';
import { CHANNELS_QUERY_KEY } from '../../api/query-keys';
import type { Channel } from '../../api/records';
import { isRecord } from '../../api/wire';
import {
  MAKE_PRIVATE_CONFIRM,
  MAKE_PRIVATE_TITLE,
  MAKE_PUBLIC_CONFIRM,
  MAKE_PUBLIC_TITLE,
  makePrivateBody,
  makePublicBody,
  SAVE_ERROR_TEXTS,
  YOUR_ORGANIZATION,
} from './texts';

export const CHANNEL_NAME_MAX = 64;
export const CHANNEL_NAME_PATTERN = '[a-z0-9]+(-[a-z0-9]+)*';
export const CHANNEL_DESCRIPTION_MAX = 512;
/** People in a new conversation, me included. */
export const GROUP_DM_MAX_PEOPLE = 9;
export const DM_PICKER_MAX_ROWS = 100;

/** Applied on every keystroke: a trailing "-" stays so the next word can follow it. */
export function slugifyChannelName(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '');
  return sliceUnits(slug, 0, CHANNEL_NAME_MAX);
}

/** Applied on leaving the field and on save; empty means the name has no letter or digit. */
export function finishChannelName(text: string): string {
  return slugifyChannelName(text).replace(/-+$/, '');
}

export interface ChannelFields {
  name?: string | null | undefined;
  description?: string | null | undefined;
  is_private?: boolean | null | undefined;
}

export interface ChannelEditDiff {
  name?: string;
  description?: string | null;
  is_private?: boolean;
}

export function channelEditDiff(channel: ChannelFields, form: { name: string; description: string; isPrivate: boolean }): ChannelEditDiff {
  const diff: ChannelEditDiff = {};
  const name = finishChannelName(form.name);
  if (name !== '' && name !== channel.name) diff.name = name;
  const description = form.description.trim();
  if (description !== (channel.description ?? '').trim()) diff.description = description === '' ? null : description;
  if (form.isPrivate !== (channel.is_private === true)) diff.is_private = form.isPrivate;
  return diff;
}

export function canChangePrivacy(channel: { auto_source?: string | null | undefined }): boolean {
  return !isProjectChat(channel) && channel.auto_source !== 'voice_sms';
}

export function visibilityChangeConfirm(makePrivate: boolean, organisationName: string | null | undefined, channelName: string) {
  if (makePrivate) return { title: MAKE_PRIVATE_TITLE, body: makePrivateBody(channelName), confirmLabel: MAKE_PRIVATE_CONFIRM };
  const organisation = organisationName?.trim() || YOUR_ORGANIZATION;
  return { title: MAKE_PUBLIC_TITLE, body: makePublicBody(organisation), confirmLabel: MAKE_PUBLIC_CONFIRM };
}

export function channelSaveErrorText(error: unknown): string {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  const body = isRecord(error) || error instanceof Error ? (error as { body?: unknown }).body : undefined;
  const code = isRecord(body) ? body.code : undefined;
  if (status === 409 || code === 'channel_conflict') return SAVE_ERROR_TEXTS.conflict;
  if (code === 'not_member_private') return SAVE_ERROR_TEXTS.notMemberPrivate;
  if (code === 'project_channel_must_be_private') return SAVE_ERROR_TEXTS.projectStaysPrivate;
  if (status === 403) return SAVE_ERROR_TEXTS.forbidden;
  return SAVE_ERROR_TEXTS.other;
}

const PRESENCE_RANK: Record<string, number> = { active: 0, away: 1, dnd: 2 };

export interface PickerPerson {
  user_id: string;
  display_name: string;
  email?: string | undefined;
}

/** The New direct message rows: everyone but me, narrowed by the search, by presence then name. */
export function dmPickerRows<P extends PickerPerson>(
  directory: readonly P[],
  myUserId: string,
  search: string,
  presenceOf: (userId: string) => string | undefined,
): P[] {
  const q = search.trim().toLowerCase();
  const rank = (id: string) => PRESENCE_RANK[presenceOf(id) ?? ''] ?? 3;
  return directory
    .filter((p) => p.user_id !== myUserId)
    .filter((p) => q === '' || p.display_name.toLowerCase().includes(q) || (p.email ?? '').toLowerCase().includes(q))
    .sort((a, b) => rank(a.user_id) - rank(b.user_id) || a.display_name.localeCompare(b.display_name))
    .slice(0, DM_PICKER_MAX_ROWS);
}

/** Picking a picked person removes them; a ninth person is not added. */
export function togglePicked(picked: readonly string[], userId: string): string[] {
  if (picked.includes(userId)) return picked.filter((id) => id !== userId);
  return picked.length >= GROUP_DM_MAX_PEOPLE - 1 ? [...picked] : [...picked, userId];
}

/** A new channel joins the cached list at once, so the route opening it finds it before the refetch. */
export function rememberChannelInCache(cache: QueryClient, row: unknown): void {
  const channel = readChannelRow(row);
  if (channel === null) return;
  cache.setQueryData<{ channels?: Channel[] }>(CHANNELS_QUERY_KEY, (old) =>
    old === undefined || !Array.isArray(old.channels) || old.channels.some((c) => c.id === channel.id) ? old : { ...old, channels: [...old.channels, channel] },
  );
}
