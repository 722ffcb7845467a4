// A forward is a plain new message: the service prepares a quote of the source (checking who may
// read it and post to the target), and the page writes it out as text with a link back.
import { sliceUnits } from '../../../shared/display-text';
import { MessagingApiError } from '../../api/errors';
import { isInternalPath } from '../../api/permalinks';
import type { Channel, DmConversation } from '../../api/records';
import { isRecord } from '../../api/wire';
import * as T from '../texts';

export const FORWARD_NOTE_MAX_CHARS = 2000;
export const FORWARD_TARGET_LIMIT = 60;
export const FORWARD_PREVIEW_MAX_CHARS = 280;

export interface ForwardSource {
  kind: 'channel' | 'dm';
  conversation_id: string;
  message_id: string;
}

export interface ForwardTarget {
  kind: 'channel' | 'dm';
  id: string;
  label: string;
  isPrivate: boolean;
}

export interface ForwardQuote {
  body: string;
  created_at: string;
  label: string;
  sender_name: string;
  truncated: boolean;
  attachment_count: number;
  permalink_path: string;
}

/** The answer's quote, or null when it is not one. */
export function readForwardQuote(answer: unknown): ForwardQuote | null {
  const quote = isRecord(answer) ? answer.quote : undefined;
  if (!isRecord(quote) || typeof quote.body !== 'string') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const count = typeof quote.attachment_count === 'number' && Number.isFinite(quote.attachment_count) ? quote.attachment_count : 0;
  return {
    body: quote.body,
    created_at: text(quote.created_at),
    label: text(quote.label),
    sender_name: text(quote.sender_name),
    truncated: quote.truncated === true,
    attachment_count: count,
    permalink_path: text(quote.permalink_path),
  };
}

export function forwardDateText(createdAt: string, locale?: string): string {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return '';
  return new Date(at).toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function cutForwardNote(note: string): string {
  return sliceUnits(note, 0, FORWARD_NOTE_MAX_CHARS);
}

/**
 * The note, the quote and the footer, one blank line apart. The link back is written only for a
 * path inside the web app, so a quote can never make the text link somewhere else.
 */
export function formatForwardedText(quote: ForwardQuote, note: string, origin: string, locale?: string): string {
  const noteText = cutForwardNote(note.trim());
  const date = forwardDateText(quote.created_at, locale);
  const header = `> Forwarded from ${quote.label} · ${quote.sender_name}${date === '' ? '' : ` · ${date}`}`;
  const lines = quote.body.split('\n').map((line) => {
    const kept = line.replace(/\s+$/, '');
    return kept === '' ? '>' : `> ${kept}`;
  });
  const footer: string[] = [];
  if (quote.truncated) footer.push(T.FORWARD_CUT_SHORT_TEXT);
  if (quote.attachment_count > 0) footer.push(`${quote.attachment_count} attached file${quote.attachment_count === 1 ? ' was' : 's were'} not forwarded.`);
  if (isInternalPath(quote.permalink_path)) footer.push(origin + quote.permalink_path);
  return [noteText, [header, ...lines].join('\n'), footer.join('\n')].filter((part) => part !== '').join('\n\n');
}

export function forwardErrorText(error: unknown): string {
  const status = error instanceof MessagingApiError ? error.status : typeof (error as { status?: unknown })?.status === 'number' ? (error as { status: number }).status : 0;
  if (status === 404) return T.FORWARD_GONE_TEXT;
  if (status === 403 || status === 409) {
    const own = error instanceof Error ? error.message.trim() : '';
    return own !== '' ? own : T.FORWARD_NOT_ALLOWED_TEXT;
  }
  return T.FORWARD_FAILED_TEXT;
}

/** Open channels the person is in (none made automatically) and every direct message, without the source itself, by label. */
export function forwardTargets(
  channels: readonly Channel[],
  dms: readonly DmConversation[],
  dmLabel: (dm: DmConversation) => string,
  source: Pick<ForwardSource, 'kind' | 'conversation_id'>,
  locale?: string,
): ForwardTarget[] {
  const list: ForwardTarget[] = [];
  for (const channel of channels) {
    if (channel.is_archived === true || channel.is_member === false || (channel.auto_source ?? '') !== '') continue;
    if (source.kind === 'channel' && channel.id === source.conversation_id) continue;
    list.push({ kind: 'channel', id: channel.id, label: channel.name ?? channel.id, isPrivate: channel.is_private === true });
  }
  for (const dm of dms) {
    if (source.kind === 'dm' && dm.id === source.conversation_id) continue;
    list.push({ kind: 'dm', id: dm.id, label: dmLabel(dm), isPrivate: false });
  }
  const collator = new Intl.Collator(locale);
  return list.sort((a, b) => collator.compare(a.label, b.label));
}

export function filterForwardTargets(targets: readonly ForwardTarget[], query: string): ForwardTarget[] {
  const q = query.trim().toLowerCase();
  return targets.filter((t) => t.label.toLowerCase().includes(q)).slice(0, FORWARD_TARGET_LIMIT);
}

export function forwardTargetName(target: ForwardTarget): string {
  return target.kind === 'channel' ? `#${target.label}` : target.label;
}
