// The assistant's tool calls under its messages: which calls wait for a go-ahead, posting the
// person's answer, and reading that answer into one plain sentence. A change is reported as made
// only when the answer proves it; every doubtful answer says the assistant cannot tell.
import { sliceUnits } from '../../../shared/display-text';
import * as T from '../texts';
import { readJson } from '../../api/json-reader';

export interface OrraToolCall {
  tool?: unknown;
  status?: unknown;
  finished?: unknown;
  output_summary?: unknown;
  risk?: unknown;
  command?: unknown;
  confirmation_id?: unknown;
  actor_user_id?: unknown;
  confirm_summary?: unknown;
}

export type ConfirmationOutcome = 'unauthenticated' | 'unavailable' | 'refused' | 'unreported' | 'completed' | 'dismissed';

export interface ConfirmationResult {
  keep: boolean;
  outcome: ConfirmationOutcome;
  text: string;
}

export type ConfirmationAction = 'confirm' | 'decline';

export const CONFIRMATION_ID_PATTERN = /^cfp_[0-9a-f]{32}$/;
const CONFIRMATION_ID_ANYWHERE = /cfp_[0-9a-f]{32}/g;
const CONFIRMATION_ID_ANY_CASE = /cfp_[0-9a-f]{32}/gi;

export const HOLD_STATUSES: ReadonlySet<string> = new Set([
  'confirmation_required', 'challenge_required', 'awaiting_approval', 'escalated', 'collecting', 'watch_only',
  'excluded', 'emergency_paused', 'policy_blocked', 'credits_exhausted', 'challenge_failed', 'ready', 'accepted',
  'submitted', 'confirmed', 'confirm', 'quality_accept', 'quality accept',
]);

export const WRITE_TOOLS: ReadonlySet<string> = new Set([
  'create_ticket', 'update_ticket', 'add_ticket_note', 'send_client_message', 'dispatch_runbook',
  'fulfill_service_request', 'create_task', 'update_task', 'complete_task', 'save_memory', 'open_followup',
  'request_human_handoff',
]);
const WRITE_TOOL_PREFIXES = ['create_', 'update_', 'delete_', 'send_', 'dispatch_', 'fulfill_', 'complete_', 'save_', 'add_'];

export const PRODUCED_ID_FIELDS = ['ticket_id', 'message_id', 'note_id', 'task_id', 'memory_id', 'execution_id', 'ticket_number', 'draft_id', 'bot_id'] as const;

export const HOLD_WORD_PATTERN = /\bready\b|\baccept|\bconfirm|submitted/i;
export const WRITE_VERB_PATTERN = /\b(created|updated|deleted|sent|dispatched|fulfilled|saved|completed|opened)\b/i;
export const CODE_LIKE_PATTERN = /^[a-z][a-z0-9]*(?:[_.-][a-z0-9]+)*$/;

export const NAME_LIST_CAP = 8;
export const CONFIRMATION_BASE_PATH = '/api/v1/orra';
export const CONFIRMATION_TIMEOUT_MS = 20_000;

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const single = (value: string): string => value.replace(/\s+/g, ' ').trim();

const doubt = (): ConfirmationResult => ({ keep: false, outcome: 'unreported', text: `${T.NOT_REPORTED_TEXT} ${T.CANNOT_TELL_TEXT}` });
const refused = (sentence: string): ConfirmationResult => ({ keep: false, outcome: 'refused', text: sentence });

export function dismissalOutcome(status: number): ConfirmationResult {
  if (status === 200) return { keep: false, outcome: 'dismissed', text: T.DISMISSED_PREFIX + T.NOTHING_CHANGED_TEXT };
  if (status === 401) return { keep: true, outcome: 'unauthenticated', text: T.SIGNED_IN_PREFIX + T.NOTHING_CHANGED_TEXT };
  if (status === 403 || status === 409) return refused(T.DISMISSAL_REFUSED_PREFIX + T.NOTHING_CHANGED_TEXT);
  return { keep: true, outcome: 'unavailable', text: T.DISMISSAL_NOT_SENT_PREFIX + T.NOTHING_CHANGED_TEXT };
}

const isTrueMark = (value: unknown): boolean => value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
const hasAcceptMark = (record: Rec): boolean => isTrueMark(record.accept) || isTrueMark(record.accepted) || isTrueMark(record.quality_accept);

function resultHoldState(result: Rec): 'held' | 'unrun' | null {
  if ((result.unfinished === true && result.success === true) || result.pentest === true || result.would_have_sent === true || result.would_have_dispatched === true) {
    return 'unrun';
  }
  const status = text(result.status).trim().toLowerCase();
  if (HOLD_STATUSES.has(status)) return status === 'confirmation_required' ? 'held' : 'unrun';
  return null;
}

function isUnprovenResult(result: Rec): boolean {
  if (hasAcceptMark(result)) return true;
  if ([result.org_id, result.orgId, result.organization_id].some((v) => text(v).trim() !== '')) return true;
  if (result.created_locally === true || result.ready === true || result.product_ready === true) return true;
  return HOLD_WORD_PATTERN.test(text(result.message).trim()) || HOLD_WORD_PATTERN.test(text(result.error).trim());
}

export function producedRecordId(result: Rec): string {
  for (const field of PRODUCED_ID_FIELDS) {
    const value = result[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

export function joinCapped(names: readonly string[]): string {
  if (names.length <= NAME_LIST_CAP) return names.join(', ');
  return names.slice(0, NAME_LIST_CAP).join(', ') + T.MORE_JOIN + String(names.length - NAME_LIST_CAP) + T.MORE_SUFFIX;
}

function confirmationItemNames(list: unknown, withReason: boolean): string[] {
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') continue;
    const name = sliceUnits(single(entry.name.replace(CONFIRMATION_ID_ANYWHERE, '')), 0, 80);
    if (name === '') continue;
    const reason = withReason ? sliceUnits(single(text(entry.reason)), 0, 120) : '';
    names.push(reason !== '' ? `${name} (${reason})` : name);
  }
  return names;
}

export function createdSummaryText(result: Rec): string {
  const created = confirmationItemNames(result.created, false);
  const notCreated = confirmationItemNames(result.not_created, true);
  const parts: string[] = [];
  if (created.length > 0) parts.push(`${T.CREATED_PREFIX}${joinCapped(created)}.`);
  if (notCreated.length > 0) parts.push(`${T.NOT_CREATED_PREFIX}${joinCapped(notCreated)}.`);
  return parts.join(' ');
}

function failureReason(result: Rec): string {
  for (const candidate of [text(result.error).trim(), text(result.message).trim()]) {
    if (candidate === '' || CODE_LIKE_PATTERN.test(candidate)) continue;
    const reason = single(candidate.replace(CONFIRMATION_ID_ANYWHERE, ''));
    return HOLD_WORD_PATTERN.test(reason) ? '' : reason;
  }
  return '';
}

export function confirmationOutcome(status: number, body: unknown): ConfirmationResult {
  if (status === 401) return { keep: true, outcome: 'unauthenticated', text: T.SIGNED_IN_PREFIX + T.NOTHING_CHANGED_TEXT };
  if (status !== 200 && status !== 403 && status !== 409) {
    return { keep: true, outcome: 'unavailable', text: T.CONFIRMATION_NOT_SENT_PREFIX + T.CANNOT_TELL_TEXT };
  }
  if (status === 409) return refused(T.CONFIRMATION_USED_PREFIX + T.CANNOT_TELL_TEXT);
  if (status === 403) return refused(T.CONFIRMATION_REFUSED_PREFIX + T.NOTHING_CHANGED_TEXT);
  if (!isRecord(body) || body.ok !== true) return refused(T.CONFIRMATION_REFUSED_PREFIX + T.NOTHING_CHANGED_TEXT);
  const result = isRecord(body.result) ? body.result : null;
  if (result) {
    const hold = resultHoldState(result);
    if (hold === 'held') return refused(T.STILL_WAITING_PREFIX + T.NOTHING_CHANGED_TEXT);
    if (hold === 'unrun') return doubt();
  }
  if (hasAcceptMark(body) || (result !== null && hasAcceptMark(result))) return doubt();
  if (result === null) return { keep: false, outcome: 'unreported', text: T.NOT_REPORTED_TEXT };
  if (result.success === false) {
    const lists = createdSummaryText(result);
    const reason = failureReason(result);
    return refused([lists, reason].filter((part) => part !== '').join(' ') || T.ACTION_NOT_COMPLETED_TEXT);
  }
  if (isUnprovenResult(result) || result.unfinished === true) return doubt();
  if (result.success === true && body.finished === true) {
    return producedRecordId(result) === '' ? doubt() : { keep: false, outcome: 'completed', text: T.ACTION_FINISHED_TEXT };
  }
  return { keep: false, outcome: 'unreported', text: T.NOT_REPORTED_TEXT };
}

export type ConfirmationFetch = (input: string, init: RequestInit) => Promise<Response>;

export function confirmationPath(origin: string, id: string, action: ConfirmationAction, basePath: string = CONFIRMATION_BASE_PATH): string {
  return `${origin.replace(/\/+$/, '')}${basePath}/confirmations/${encodeURIComponent(id)}/${action}`;
}

/**
 * Posts one answer. Only the bearer carries who is answering: the request never takes the page's
 * cookies, and gives up after the ordinary API limit. Never rejects.
 */
export async function postConfirmation(
  origin: string,
  id: string,
  action: ConfirmationAction,
  fetchFn: ConfirmationFetch,
  extraHeaders: Record<string, string> = {},
  basePath: string = CONFIRMATION_BASE_PATH,
): Promise<ConfirmationResult> {
  if (!CONFIRMATION_ID_PATTERN.test(id)) return refused(T.CONFIRMATION_REFUSED_PREFIX + T.NOTHING_CHANGED_TEXT);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONFIRMATION_TIMEOUT_MS);
  try {
    const response = await fetchFn(confirmationPath(origin, id, action, basePath), {
      method: 'POST',
      credentials: 'omit',
      headers: { ...extraHeaders, 'Content-Type': 'application/json' },
      body: '{}',
      signal: abort.signal,
    });
    if (action === 'decline') return dismissalOutcome(response.status);
    let body: unknown = {};
    try {
      body = await readJson(response);
    } catch {
      body = {};
    }
    return confirmationOutcome(response.status, body);
  } catch {
    return action === 'decline'
      ? { keep: true, outcome: 'unavailable', text: T.DISMISSAL_NOT_SENT_PREFIX + T.NOTHING_CHANGED_TEXT }
      : { keep: true, outcome: 'unavailable', text: T.CONFIRMATION_NOT_SENT_PREFIX + T.CANNOT_TELL_TEXT };
  } finally {
    clearTimeout(timer);
  }
}

export interface ToolCallLabel {
  label: string;
  summary: string;
  confirmationId: string | null;
}

const isPending = (call: OrraToolCall): boolean => call.status === 'confirmation_required' || call.finished === false;

export function pendingConfirmation(call: OrraToolCall, viewerId: string): ToolCallLabel {
  if (!isPending(call)) return { label: text(call.output_summary) || text(call.tool), summary: '', confirmationId: null };
  const summary = single(text(call.confirm_summary).replace(CONFIRMATION_ID_ANY_CASE, ''));
  const id = text(call.confirmation_id);
  const actor = text(call.actor_user_id);
  const usable = CONFIRMATION_ID_PATTERN.test(id) && (actor === '' || actor === viewerId);
  return { label: T.WAITING_FOR_CONFIRMATION_TEXT, summary, confirmationId: usable ? id : null };
}

export function toolCallLabel(call: OrraToolCall, viewerId: string, result: ConfirmationResult | null): ToolCallLabel {
  const pending = pendingConfirmation(call, viewerId);
  if (!result) return pending;
  const label = result.text.trim() || T.CANNOT_TELL_TEXT;
  return result.keep ? { ...pending, label } : { label, summary: '', confirmationId: null };
}

export function isWriteTool(tool: string): boolean {
  return WRITE_TOOLS.has(tool) || WRITE_TOOL_PREFIXES.some((prefix) => tool.startsWith(prefix));
}

/** The line of a call that does not wait: a write is never claimed as done from its summary alone. */
export function fallbackToolLabel(call: OrraToolCall): string {
  const tool = text(call.tool).trim();
  const summary = text(call.output_summary).trim();
  if (isWriteTool(tool) || WRITE_VERB_PATTERN.test(summary)) return T.NOT_MADE_YET_TEXT;
  return summary || tool || T.NOT_MADE_YET_TEXT;
}

export function isPendingToolCall(call: OrraToolCall, viewerId: string): boolean {
  return pendingConfirmation(call, viewerId).label === T.WAITING_FOR_CONFIRMATION_TEXT;
}

export function toolCallRisk(call: OrraToolCall): 'create' | 'destroy' | 'remote' | 'write' {
  return call.risk === 'create' || call.risk === 'destroy' || call.risk === 'remote' ? call.risk : 'write';
}
