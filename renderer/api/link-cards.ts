// What the messaging service builds around a message's links: previews of outside pages, quote
// cards of in-app message links, and the quote a forward sends.
import * as pageClient from './messaging-client';
import type { MessagingFetch } from './messaging-client';
import type { ConversationKind } from './records';
import { enc, FENNIC, jsonBody } from './wire';

/** "type:message id", the key every batch answer is read by. */
export type MessageRefText = string;

export function messageRefText(type: ConversationKind, messageId: string): MessageRefText {
  return `${type}:${messageId}`;
}

/**
 * Each ref is encoded by itself and the commas between them are left bare, so a comma inside an id
 * arrives as %2C and cannot split one ref into two. The refs channel:m1 and channel:m2 give
 * refs=channel%3Am1,channel%3Am2; an empty list gives a bare "refs=", and the request is still
 * sent.
 */
function refsQuery(refs: readonly MessageRefText[]): string {
  return `refs=${refs.map((ref) => encodeURIComponent(ref)).join(',')}`;
}

/**
 * The member is optional and unknown because nothing here checks the answer: a caller has to test
 * its shape before reading it.
 */
export interface LinkPreviewBatchAnswer {
  previews?: unknown;
}

export interface MessageCardsBatchAnswer {
  cards?: unknown;
}

export interface ForwardEndpoint {
  kind: ConversationKind;
  conversation_id: string;
}

export interface ForwardSourceRef extends ForwardEndpoint {
  message_id: string;
}

export function createLinkCardCalls(fetchJson: MessagingFetch) {
  return {
    getLinkPreviews: (refs: readonly MessageRefText[]) => fetchJson<LinkPreviewBatchAnswer>(`${FENNIC}/link-previews/batch?${refsQuery(refs)}`),
    // Each message is copied down to its type and id, so a caller may pass whole message records
    // without their other members going into the request.
    buildLinkPreviews: (messages: readonly { type: ConversationKind; id: string }[]) =>
      fetchJson<LinkPreviewBatchAnswer>(`${FENNIC}/link-previews/batch`, {
        method: 'POST',
        body: jsonBody({ messages: messages.map((m) => ({ type: m.type, id: m.id })) }),
      }),
    removeLinkPreview: (previewId: string) => fetchJson<unknown>(`${FENNIC}/link-previews/${enc(previewId)}`, { method: 'DELETE' }),
    getMessageCards: (refs: readonly MessageRefText[]) => fetchJson<MessageCardsBatchAnswer>(`${FENNIC}/message-cards/batch?${refsQuery(refs)}`),
    // Both ends are rebuilt member by member: a ForwardSourceRef also fits as a target, and its
    // message_id is then left out.
    prepareForward: (source: ForwardSourceRef, target: ForwardEndpoint) =>
      fetchJson<{ quote?: unknown }>(`${FENNIC}/forward/prepare`, {
        method: 'POST',
        body: jsonBody({
          source: { kind: source.kind, conversation_id: source.conversation_id, message_id: source.message_id },
          target: { kind: target.kind, conversation_id: target.conversation_id },
        }),
      }),
  };
}

export type LinkCardCalls = ReturnType<typeof createLinkCardCalls>;

export const linkCardCalls: LinkCardCalls = createLinkCardCalls(pageClient.messagingFetch);
