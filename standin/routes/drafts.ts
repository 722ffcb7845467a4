// Composer drafts: one per person and conversation or thread, kept on the server so they follow
// the person to other windows. Every change is told on the person's inbox with the device that
// made it, so that page can skip its own echo.
import type { StandinRequest } from '../router';
import { errorReply, json, noContent, type Reply } from '../reply';
import type { DraftRow, StandinState } from '../state';
import type { RouteModule } from './context';
import { event, groupOf } from './live';
import { FENNIC, isReply, objectBody, openConversation } from './messaging-common';

export const DRAFTS_PATH = `${FENNIC}/drafts`;

interface DraftScope {
  readonly scope_type: 'channel' | 'dm';
  readonly scope_id: string;
  readonly thread_root_id: string | null;
}

export function draftRowKey(personId: string, scope: DraftScope): string {
  return `${personId} ${scope.scope_type}:${scope.scope_id}:${scope.thread_root_id ?? ''}`;
}

function wireDraft(row: DraftRow): Record<string, unknown> {
  return {
    id: row.id,
    scope_type: row.scope_type,
    scope_id: row.scope_id,
    thread_root_id: row.thread_root_id,
    body: row.body,
    updated_at: row.updated_at,
  };
}

function deviceOf(req: StandinRequest): string | null {
  const raw = req.headers['x-device-id'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value === undefined || value === '' ? null : value;
}

/** The scope of a request, or the refusal naming what is wrong with it. */
function readScope(fields: { scope_type: unknown; scope_id: unknown; thread_root_id: unknown }): DraftScope | Reply {
  const { scope_type, scope_id, thread_root_id } = fields;
  if (scope_type !== 'channel' && scope_type !== 'dm') return errorReply(400, 'scope_type must be "channel" or "dm"', 'invalid_scope');
  if (typeof scope_id !== 'string' || scope_id === '') return errorReply(400, 'scope_id is required', 'invalid_scope');
  const root = thread_root_id ?? null;
  if (root !== null && (typeof root !== 'string' || root === '')) return errorReply(400, 'thread_root_id must be a message id or null', 'invalid_scope');
  return { scope_type, scope_id, thread_root_id: root };
}

/** The person may write in the conversation, and a thread root is one of its messages. */
function checkWritable(state: StandinState, scope: DraftScope, personId: string): Reply | null {
  const open = openConversation(state, scope.scope_type, scope.scope_id, personId);
  if (isReply(open)) return open;
  if (scope.thread_root_id === null) return null;
  const root = state.messages.get(scope.thread_root_id);
  const inConversation = root !== undefined && root.conversation_kind === scope.scope_type && root.conversation_id === scope.scope_id;
  return inConversation && root.parent_id === null ? null : errorReply(404, 'Thread not found', 'not_found');
}

export const registerDraftRoutes: RouteModule = (router, { state, now, realtime }) => {
  const drafts = state.conversations.drafts;
  const iso = () => new Date(now()).toISOString();

  function removeDraft(personId: string, scope: DraftScope, device: string | null): void {
    if (!drafts.delete(draftRowKey(personId, scope))) return;
    realtime.publish(groupOf.inbox(personId), event('draft_deleted', { ...scope, device_id: device }));
  }

  router.get(DRAFTS_PATH, (req) => {
    const me = req.personId as string;
    const mine = [...drafts.values()].filter((d) => d.owner_id === me);
    mine.sort((a, b) => b.updated_at.localeCompare(a.updated_at));
    return json({ drafts: mine.map(wireDraft) });
  });

  // A blank body clears the draft: the composer sends one when the person empties it.
  router.put(DRAFTS_PATH, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'The body must be a JSON object', 'invalid_body');
    const scope = readScope({ scope_type: body.scope_type, scope_id: body.scope_id, thread_root_id: body.thread_root_id });
    if (isReply(scope)) return scope;
    if (typeof body.body !== 'string') return errorReply(400, 'body must be text', 'invalid_body');
    const refusal = checkWritable(state, scope, me);
    if (refusal !== null) return refusal;
    const device = deviceOf(req);
    if (body.body.trim() === '') {
      removeDraft(me, scope, device);
      return json({ draft: null });
    }
    const key = draftRowKey(me, scope);
    const row: DraftRow = {
      id: drafts.get(key)?.id ?? state.nextId('draft'),
      owner_id: me,
      ...scope,
      body: body.body,
      updated_at: iso(),
    };
    drafts.set(key, row);
    const draft = wireDraft(row);
    realtime.publish(groupOf.inbox(me), event('draft_saved', { draft, device_id: device }));
    return json({ draft });
  });

  // Deleting what is not there succeeds: a discard of a draft never saved must not come back as a failure.
  // No conversation check either: a person who left a conversation can still throw its draft away.
  router.delete(DRAFTS_PATH, (req) => {
    const scope = readScope({
      scope_type: req.query.get('scope_type'),
      scope_id: req.query.get('scope_id'),
      thread_root_id: req.query.get('thread_root_id'),
    });
    if (isReply(scope)) return scope;
    removeDraft(req.personId as string, scope, deviceOf(req));
    return noContent();
  });
};
