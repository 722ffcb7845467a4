// Decisions in project chats: who is a client sender, the project's page, and the rules of the
// "Log as decision" dialog.
import { sliceUnits } from '../../../shared/display-text';
import { MessagingApiError } from '../../api/errors';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from '../../api/messaging-client';
import { webAppOrigin } from '../../api/permalinks';
import { isProjectChat, sharedOrgName } from '../../api/project-chat';
import type { Channel, Message } from '../../api/records';
import { enc, isRecord, jsonBody } from '../../api/wire';
import * as T from './texts';

export const DECISION_TITLE_MAX = 200;
/**
 * Limit for a title suggested from a message, shorter than DECISION_TITLE_MAX, which caps what a
 * person may type and send. The ellipsis comes on top, so a suggestion can reach 121.
 */
export const DECISION_TITLE_CUT = 120;
export const AGREED_BY_MAX = 200;
export const PROJECT_ROLES = ['viewer', 'member', 'manager', 'admin', 'owner'] as const;
export const PROJECT_ME_QUERY_KEY = ['project-chat-projects-me'] as const;
/**
 * Five minutes in milliseconds, 300,000.
 */
export const PROJECT_ME_FRESH_MS = 5 * 60_000;
/**
 * Holds the project id so that one project's people are not served from the cache for another.
 */
export const collaboratorsQueryKey = (projectId: string) => ['project-chat-collaborators', projectId] as const;
export const COLLABORATORS_FRESH_MS = 30_000;

const PROJECTS = '/api/v1/projects';
/**
 * Admits only characters that need no escaping in a query string, which is why projectPagePath can
 * insert the task id as it is.
 */
const TASK_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface DecisionTarget {
  projectId: string;
  clientName: string;
  message: Message;
}

export interface ClientCollaborator {
  tavrin_user_id: string;
  name: string;
}

export function clientNameOf(channel: Pick<Channel, 'shared_with_org_name' | 'description'>): string {
  return sharedOrgName(channel) ?? T.CLIENT_FALLBACK;
}

/**
 * The two flags outrank author_kind: a message marked is_orra or is_system is not external even
 * when its kind says customer. Outside a project chat nothing is.
 */
export function isExternalSender(message: Pick<Message, 'is_orra' | 'is_system' | 'author_kind'>, channel: Channel): boolean {
  return message.is_orra !== true && message.is_system !== true && isProjectChat(channel) && message.author_kind === 'customer';
}

/**
 * A task id that is missing or does not fit the pattern is dropped silently, leaving a link to the
 * project as a whole. The project id is escaped instead, so "prj 208" becomes "prj%20208".
 */
export function projectPagePath(projectId: string, taskId?: string | null): string {
  const task = typeof taskId === 'string' && TASK_ID.test(taskId) ? `?task=${taskId}` : '';
  return `/psa/projects/projects/${enc(projectId)}${task}`;
}

/** The project's page on the web app, opened outside: the in-app routes serve only messaging. */
export function projectPageUrl(projectId: string, taskId?: string | null, origin: string = webAppOrigin()): string {
  return origin + projectPagePath(projectId, taskId);
}

/**
 * Folds line breaks and runs of blanks into single blanks before measuring, so the limit applies
 * to the visible text.
 */
export function decisionTitleFromBody(body: string): string {
  const text = body.replace(/\s+/g, ' ').trim();
  if (text.length <= DECISION_TITLE_CUT) return text;
  let cut = sliceUnits(text, 0, DECISION_TITLE_CUT);
  const blank = cut.lastIndexOf(' ');
  // Goes back to the last blank only when it lies beyond 60, so a long final word cannot shrink
  // the title to less than half. With the blank at 100 the title keeps 100 characters; at 50 it
  // keeps 120 and breaks the word.
  if (blank > 60) cut = cut.slice(0, blank);
  return `${cut.trimEnd()}…`;
}

/**
 * Uses the local calendar day; toISOString would give the UTC day, which can be the one before or
 * after.
 */
export function todayDateInput(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface DecisionFields {
  messageId: string;
  title: string;
  decidedOn: string;
  agreedBy: string;
  askApproval: boolean;
  approverId: string;
}

/**
 * Trims before cutting, so outer blanks do not use up the limit. Fields left empty are omitted
 * from the body altogether.
 */
export function decisionRequestBody(f: DecisionFields): Record<string, unknown> {
  const agreed = sliceUnits(f.agreedBy.trim(), 0, AGREED_BY_MAX);
  // The approval keys travel as a pair: without a chosen approver the request goes out as a plain
  // decision.
  const ask = f.askApproval && f.approverId !== '';
  return {
    message_id: f.messageId,
    title: sliceUnits(f.title.trim(), 0, DECISION_TITLE_MAX),
    ...(f.decidedOn === '' ? {} : { decided_on: f.decidedOn }),
    ...(agreed === '' ? {} : { agreed_by_client: agreed }),
    ...(ask ? { request_client_approval: true, approver_tavrin_user_id: f.approverId } : {}),
  };
}

/** True for managers and up, false for any other role text, null when the answer names none. */
export function canAskClientApproval(answer: unknown): boolean | null {
  const role = isRecord(answer) ? answer.role : undefined;
  if (typeof role !== 'string') return null;
  return role === 'manager' || role === 'admin' || role === 'owner';
}

export function decisionErrorText(error: unknown): string {
  const body = error instanceof MessagingApiError && isRecord(error.body) ? error.body : {};
  // Tried from the most specific to the least: a known code wins over the error text, and the
  // message counts only when neither is known.
  const candidates = [body.code, body.error, error instanceof Error ? error.message : undefined];
  for (const key of candidates) {
    // hasOwn keeps inherited names such as "constructor" from being taken for an entry, which a
    // plain lookup would return.
    if (typeof key === 'string' && Object.hasOwn(T.DECISION_ERROR_TEXTS, key)) return T.DECISION_ERROR_TEXTS[key] as string;
  }
  return T.DECISION_FAILED_TEXT;
}

export function clientCollaborators(answer: unknown): ClientCollaborator[] {
  // A data key wins as soon as it is present, even when its value is unusable; the list is then
  // empty and the outer record is not tried.
  const record = isRecord(answer) && 'data' in answer ? answer.data : answer;
  const rows = isRecord(record) && Array.isArray(record.client_collaborators) ? record.client_collaborators : [];
  return rows
    .filter((r): r is { tavrin_user_id: string; name: string } => isRecord(r) && typeof r.tavrin_user_id === 'string' && r.tavrin_user_id !== '' && typeof r.name === 'string' && r.name.trim() !== '')
    .map((r) => ({ tavrin_user_id: r.tavrin_user_id, name: r.name.trim() }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export interface DecisionResult {
  task_id: string;
  created: boolean;
}

/**
 * Takes the fetch function as a parameter, so tests can point the same calls at their own server.
 */
export function createDecisionApi(fetchJson: MessagingFetch) {
  return {
    me: () => fetchJson<unknown>(`${PROJECTS}/auth/me`),
    project: (projectId: string) => fetchJson<unknown>(`${PROJECTS}/projects/${enc(projectId)}`),
    logDecision: async (projectId: string, body: Record<string, unknown>): Promise<DecisionResult> => {
      const answer = await fetchJson<{ data?: { task_id?: unknown; created?: unknown } }>(`${PROJECTS}/projects/${enc(projectId)}/chat/decisions`, {
        method: 'POST',
        body: jsonBody(body),
      });
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
      // Only an explicit false means the message was logged before; an answer that lacks the field
      // counts as newly created. A missing task id becomes blank, and projectPagePath then links
      // to the project without a task.
      return { task_id: typeof data.task_id === 'string' ? data.task_id : '', created: data.created !== false };
    },
  };
}

export type DecisionApi = ReturnType<typeof createDecisionApi>;

export const pageDecisionApi: DecisionApi = createDecisionApi(pageMessagingFetch);
