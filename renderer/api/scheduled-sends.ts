// Scheduling a message for later and managing what is scheduled. An answer counts only with the
// hold stamp, even after an HTTP success; without it the call throws its plain sentence.
import { hasHoldStamp, requireHoldStamp } from './answer-markers';
import { readRows, readScheduledSendRow } from './list-rows';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from './messaging-client';
import type { ScheduledSend } from './records';
import {
  SCHEDULED_FAILED_UNAVAILABLE,
  SCHEDULED_LIST_REFUSED,
  SCHEDULED_MINE_REFUSED,
  SCHEDULE_CANCEL_REFUSED,
  SCHEDULE_CHANGE_REFUSED,
  SCHEDULE_CREATE_REFUSED,
  SCHEDULE_DELIVER_REFUSED,
} from './texts';

const BASE = '/api/v1/fennic/scheduled-sends';

// The scheduled send's row is a wire record, defined with the others.
export type { ScheduledSend };

export interface FailedScheduledSend {
  id: string;
  kind?: string;
  channel_name?: string;
  sender_name?: string;
  scheduled_for?: string;
  reason?: string;
}

/**
 * For the list call, kind decides which id counts: a channelId in a 'dm' scope is ignored, and so
 * is a dmId in a 'channel' scope.
 */
export interface ScheduledScope {
  kind: 'channel' | 'dm';
  rootId?: string | null;
  channelId?: string | null;
  dmId?: string | null;
}

/**
 * Unlike the list scope, create does not pick an id by kind: it sends channelId and dmId whenever
 * they have a value, so the caller must give the one that fits.
 */
export interface ScheduleRequest {
  kind: 'channel' | 'dm';
  channelId?: string | null;
  dmId?: string | null;
  rootId?: string | null;
  body: string;
  scheduledFor: string;
  mentions?: unknown[] | null;
  ecosystemTags?: unknown[] | null;
  broadcastToChannel?: boolean;
}

export interface ScheduleChange {
  body?: string;
  scheduledFor?: string;
  sendNow?: boolean;
  mentions?: unknown[];
}

export interface ScheduledSendsApi {
  listScheduledSends(scope: ScheduledScope): Promise<ScheduledSend[]>;
  createScheduledSend(request: ScheduleRequest): Promise<ScheduledSend>;
  updateScheduledSend(id: string, change: ScheduleChange): Promise<ScheduledSend>;
  cancelScheduledSend(id: string): Promise<void>;
  deliverDueScheduledSends(): Promise<void>;
  listMyScheduledSends(): Promise<ScheduledSend[]>;
  listFailedScheduledSends(): Promise<FailedScheduledSend[]>;
}

/** Members without a value are left out of the JSON. */
function compact(record: Record<string, unknown>): Record<string, unknown> {
  // Only undefined and null go; false, 0, '' and [] stay. So { body: '', mentions: [], root_id:
  // null } is sent with an empty body and an empty list but no root_id.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null));
}

function sendsOf(answer: unknown): ScheduledSend[] {
  // Must come after requireHoldStamp: reading a member of a null answer here would throw a
  // TypeError in place of the plain sentence.
  const sends = (answer as { sends?: unknown }).sends;
  // A `sends` that yields no rows becomes an empty list, so it reads as nothing scheduled and not
  // as an error.
  return readRows(sends, readScheduledSendRow) ?? [];
}

/**
 * Both checks throw the same sentence. The send needs a non-empty string id, because later changes
 * and cancels address it by that id; its other members are passed on unchecked.
 */
function confirmedSend(answer: unknown, sentence: string): ScheduledSend {
  requireHoldStamp(answer, sentence);
  const send = (answer as { send?: unknown }).send;
  const id = typeof send === 'object' && send !== null ? (send as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' || id === '') throw new Error(sentence);
  return send as ScheduledSend;
}

export function createScheduledSendsApi(fetchJson: MessagingFetch): ScheduledSendsApi {
  return {
    async listScheduledSends(scope) {
      // root_id is sent even when empty, unlike the conversation id: { kind: 'channel', channelId:
      // 'c1' } gives kind=channel&root_id=&channel_id=c1.
      let query = `kind=${encodeURIComponent(scope.kind)}&root_id=${encodeURIComponent(scope.rootId ?? '')}`;
      if (scope.kind === 'channel' && scope.channelId) query += `&channel_id=${encodeURIComponent(scope.channelId)}`;
      else if (scope.kind === 'dm' && scope.dmId) query += `&dm_id=${encodeURIComponent(scope.dmId)}`;
      const answer = await fetchJson(`${BASE}?${query}`);
      requireHoldStamp(answer, SCHEDULED_LIST_REFUSED);
      return sendsOf(answer);
    },

    async createScheduledSend(request) {
      // Comparing with true turns an absent flag into false, and compact keeps false, so create
      // states broadcast_to_channel every time.
      const body = compact({
        kind: request.kind,
        channel_id: request.channelId,
        dm_id: request.dmId,
        root_id: request.rootId,
        body: request.body,
        scheduled_for: request.scheduledFor,
        mentions: request.mentions,
        ecosystem_tags: request.ecosystemTags,
        broadcast_to_channel: request.broadcastToChannel === true,
      });
      const answer = await fetchJson(BASE, { method: 'POST', body: JSON.stringify(body) });
      return confirmedSend(answer, SCHEDULE_CREATE_REFUSED);
    },

    async updateScheduledSend(id, change) {
      // send_now goes out only as true: false becomes undefined here and compact drops it. An
      // empty mentions list is sent as [], while an absent one is not sent.
      const body = compact({
        body: change.body,
        scheduled_for: change.scheduledFor,
        send_now: change.sendNow === true ? true : undefined,
        mentions: change.mentions,
      });
      const answer = await fetchJson(`${BASE}/${encodeURIComponent(id)}`, { method: 'PATCH', body: JSON.stringify(body) });
      return confirmedSend(answer, SCHEDULE_CHANGE_REFUSED);
    },

    async cancelScheduledSend(id) {
      const answer = await fetchJson(`${BASE}/${encodeURIComponent(id)}`, { method: 'DELETE' });
      // Nothing of the answer is returned, so resolving without an error is the caller's only sign
      // that the cancel was confirmed.
      requireHoldStamp(answer, SCHEDULE_CANCEL_REFUSED);
    },

    async deliverDueScheduledSends() {
      const answer = await fetchJson(`${BASE}/deliver`, { method: 'POST', body: '{}' });
      requireHoldStamp(answer, SCHEDULE_DELIVER_REFUSED);
    },

    async listMyScheduledSends() {
      const answer = await fetchJson(`${BASE}/mine`);
      requireHoldStamp(answer, SCHEDULED_MINE_REFUSED);
      return sendsOf(answer);
    },

    async listFailedScheduledSends() {
      const answer = await fetchJson(`${BASE}/failed`);
      // No stamp is asked for here. The null check lets an empty answer end in the sentence below
      // instead of a TypeError.
      const failed = typeof answer === 'object' && answer !== null ? (answer as { failed?: unknown }).failed : undefined;
      // An empty array passes and means that nothing failed; only a value that is not a list
      // throws.
      if (!Array.isArray(failed)) throw new Error(SCHEDULED_FAILED_UNAVAILABLE);
      // The rows are cast and not read one by one, so their members may differ from the type.
      return failed as FailedScheduledSend[];
    },
  };
}

/** The messaging client is always present here, so scheduling is never reported unavailable. */
export function isScheduleSendAvailable(): boolean {
  return true;
}

export { hasHoldStamp, requireHoldStamp };

/**
 * The methods use fetchJson from the closure and never `this`, which is why they can be taken off
 * the object below and exported as plain functions.
 */
const pageApi = createScheduledSendsApi(pageMessagingFetch);

export const listScheduledSends = pageApi.listScheduledSends;
export const createScheduledSend = pageApi.createScheduledSend;
export const updateScheduledSend = pageApi.updateScheduledSend;
export const cancelScheduledSend = pageApi.cancelScheduledSend;
export const deliverDueScheduledSends = pageApi.deliverDueScheduledSends;
export const listMyScheduledSends = pageApi.listMyScheduledSends;
export const listFailedScheduledSends = pageApi.listFailedScheduledSends;
