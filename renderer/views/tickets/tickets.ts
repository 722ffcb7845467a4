// A ticket from a message: the prefill, the client lookups and the create call.
import { shownName, sliceUnits } from '../../../shared/display-text';
import { MessagingApiError } from '../../api/errors';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from '../../api/messaging-client';
import { messagePermalink, webAppOrigin } from '../../api/permalinks';
import type { Channel, Message } from '../../api/records';
import { enc, isRecord, queryOf } from '../../api/wire';
import { contextApi, type TicketFromMessage } from '../../api/workspace';
import * as T from './texts';

/**
 * Used bare for the picker search and with an encoded id appended for a single company.
 */
export const PSA_COMPANIES_PATH = '/api/v1/psa/companies';
export const CLIENT_PICKER_LIMIT = 20;
export const CLIENT_SEARCH_DEBOUNCE_MS = 250;
export const TICKET_SUCCESS_CLOSE_MS = 2200;
/**
 * Applied to the title a person submits; the suggested title is cut much shorter, at
 * PREFILL_TITLE_MAX.
 */
export const TICKET_TITLE_MAX = 500;
export const TICKET_DESCRIPTION_MAX = 50_000;
const PREFILL_TITLE_MAX = 80;

export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent', 'critical'] as const;
/**
 * Derived from the list above, so a priority added there extends the type as well.
 */
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export const DEFAULT_TICKET_PRIORITY: TicketPriority = 'medium';
/**
 * Turns 'high' into 'High'. The listed priorities are all non-empty, so p[0] is there for each of
 * them.
 */
export const priorityLabel = (p: TicketPriority): string => p[0]?.toUpperCase() + p.slice(1);

/** Where a ticket is raised from. */
export type TicketPlace =
  | { kind: 'channel'; channelId: string; channelName: string; companyId?: string | undefined }
  | { kind: 'dm'; dmId: string; label: string };

export interface TicketPrefill {
  messageId: string;
  title: string;
  description: string;
  /**
   * Holds the direct message's id when conversationKind is 'dm'; read the two together, as
   * ticketRequestBody does.
   */
  channelId: string;
  conversationKind?: 'dm';
  /**
   * Set together with companyLabel, and only for a channel that came with a company id.
   */
  companyId?: string;
  companyLabel?: string;
}

export interface ClientOption {
  id: string;
  name: string;
}

export interface CreatedTicket {
  /**
   * An empty string when the answer carried no string id, so check it before building a ticket
   * page link.
   */
  ticket_id: string;
  ticket_number: string | number;
}

/**
 * Other auto sources also carry an id, but not a company's: a psa_project channel with 'prj_208'
 * gives undefined.
 */
export function linkedPsaCompanyId(channel: Pick<Channel, 'auto_source' | 'auto_source_id'>): string | undefined {
  return channel.auto_source === 'psa_client' && typeof channel.auto_source_id === 'string' && channel.auto_source_id !== '' ? channel.auto_source_id : undefined;
}

function prefillTitle(body: string): string {
  // Picks the first line that is not just whitespace. With no such line the whole body is used,
  // which trims down to an empty title.
  const line = body.split(/\r?\n/).find((l) => l.trim() !== '') ?? body;
  // Trimmed before the cut, so leading spaces do not use up the 80 units.
  return sliceUnits(line.trim(), 0, PREFILL_TITLE_MAX);
}

/**
 * Builds the suggested ticket without any request. The description is the untrimmed message text,
 * a blank line, where it came from, a permalink and a note on when the text was captured.
 */
export function ticketPrefillFromMessage(place: TicketPlace, message: Message, origin: string = webAppOrigin()): TicketPrefill {
  const body = message.body ?? '';
  // A message without a creation time gets an empty string here instead of the text "Invalid
  // Date".
  const time = message.created_at ? new Date(message.created_at).toLocaleString() : '';
  const conversationId = place.kind === 'channel' ? place.channelId : place.dmId;
  const link = messagePermalink({ kind: place.kind, conversationId, messageId: message.id, parentId: message.parent_id ?? null }, origin);
  const sender = message.sender_name ?? '';
  const from = place.kind === 'channel' ? T.fromChannelLine(place.channelName, sender, time) : T.fromDmLine(place.label, sender, time);
  const prefill: TicketPrefill = {
    messageId: message.id,
    title: prefillTitle(body),
    description: [body, '', from, link, T.capturedLine(time)].join('\n'),
    channelId: conversationId,
  };
  // A direct message is marked as such and never gets a company, which then has to come from
  // elsewhere. A linked channel passes its own name as the company label.
  if (place.kind === 'dm') prefill.conversationKind = 'dm';
  else if (place.companyId) {
    prefill.companyId = place.companyId;
    prefill.companyLabel = place.channelName;
  }
  return prefill;
}

/**
 * Refused access is told apart from other HTTP failures. Errors of other kinds show their own
 * message, and anything without one gets the general text.
 */
export function clientSearchErrorText(error: unknown): string {
  if (error instanceof MessagingApiError) {
    return error.status === 401 || error.status === 403 ? T.CLIENTS_FORBIDDEN_TEXT : T.clientsHttpFailedText(error.status);
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return T.CLIENTS_FAILED_TEXT;
}

export function readClientOptions(answer: unknown): ClientOption[] {
  // An answer of an unexpected shape reads as no clients and does not throw.
  const rows = isRecord(answer) && Array.isArray(answer.companies) ? answer.companies : [];
  return rows
    .filter((r): r is Record<string, unknown> & { id: string } => isRecord(r) && typeof r.id === 'string' && r.id !== '')
    .map((r) => {
      // Trimmed after shownName, so a name that comes out blank falls back to the id and each
      // option has something to show.
      const name = typeof r.name === 'string' ? shownName(r.name).trim() : '';
      return { id: r.id, name: name !== '' ? name : r.id };
    });
}

/**
 * The title, description and company are the values as finally chosen. From the prefill only the
 * message id, the conversation id and its kind are used.
 */
export interface TicketRequest {
  prefill: TicketPrefill;
  title: string;
  description: string;
  companyId: string;
  priority: TicketPriority;
}

/**
 * Blank text leaves the description out altogether. For a direct message with the description '
 * text ', the body gets dm_id, copy_message_text true and description 'text'; with '  ' it gets
 * dm_id alone.
 */
export function ticketRequestBody({ prefill, title, description, companyId, priority }: TicketRequest): TicketFromMessage {
  const text = sliceUnits(description.trim(), 0, TICKET_DESCRIPTION_MAX);
  const dm = prefill.conversationKind === 'dm';
  return {
    ...(dm ? { dm_id: prefill.channelId } : { channel_id: prefill.channelId }),
    ...(dm && text !== '' ? { copy_message_text: true } : {}),
    message_id: prefill.messageId,
    title: sliceUnits(title.trim(), 0, TICKET_TITLE_MAX),
    ...(text === '' ? {} : { description: text }),
    company_id: companyId,
    priority,
  };
}

export function ticketPageUrl(ticketId: string, origin: string = webAppOrigin()): string {
  return `${origin}/psa/service-desk/tickets/${enc(ticketId)}`;
}

/**
 * The answer's fields are typed unknown on purpose of checking: create tests each one before
 * passing it on.
 */
type CreateFromMessage = (fields: TicketFromMessage) => Promise<{ ticket_id?: unknown; ticket_number?: unknown } | undefined>;

/**
 * Both network calls come in as parameters, so the same logic runs with substitutes as well as
 * with the page's own client.
 */
export function createTicketApi(fetchJson: MessagingFetch, createTicketFromMessage: CreateFromMessage) {
  return {
    linkedCompany: async (companyId: string): Promise<{ id?: unknown; name?: unknown }> => {
      const answer = await fetchJson<unknown>(`${PSA_COMPANIES_PATH}/${enc(companyId)}`);
      // Accepts the company wrapped as { company: {...} } or as the bare record; anything else
      // becomes an empty object.
      const record = isRecord(answer) && isRecord(answer.company) ? answer.company : answer;
      return isRecord(record) ? record : {};
    },
    searchClients: async (text: string): Promise<ClientOption[]> => {
      const trimmed = text.trim();
      // Blank search text is handed to queryOf as undefined, not as an empty string.
      const query = queryOf([['view', 'picker'], ['limit', CLIENT_PICKER_LIMIT], ['search', trimmed === '' ? undefined : trimmed]]);
      return readClientOptions(await fetchJson<unknown>(`${PSA_COMPANIES_PATH}${query}`));
    },
    create: async (body: TicketFromMessage): Promise<CreatedTicket> => {
      const answer = await createTicketFromMessage(body);
      // A failed request still rejects. Only an answer with missing or mistyped fields is turned
      // into empty strings.
      const id = typeof answer?.ticket_id === 'string' ? answer.ticket_id : '';
      const n = answer?.ticket_number;
      return { ticket_id: id, ticket_number: typeof n === 'string' || typeof n === 'number' ? n : '' };
    },
  };
}

export type TicketApi = ReturnType<typeof createTicketApi>;

export const pageTicketApi: TicketApi = createTicketApi(pageMessagingFetch, (fields) => contextApi.createTicketFromMessage(fields));
