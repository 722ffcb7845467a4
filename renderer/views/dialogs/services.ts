// The calls the conversation dialogs make. The page's clients by default; the direct-message
// opener is the rail's, lent by the frame (the views do not import the rail).
import { createContext, useContext } from 'react';
import { channelsApi } from '../../api/channels';
import { dmsApi } from '../../api/dms';

/**
 * Go by conversationId, which is set in each case; conversation may be null, and created is false
 * when an existing one was reused.
 */
export interface OpenedConversation {
  conversationId: string;
  created: boolean;
  conversation: { id: string; participant_ids: string[] } | null;
}

/**
 * Looks for a conversation with exactly these people in existing and calls create only if there is
 * none.
 */
export type OpenOrCreateDm = (
  mine: string,
  others: readonly string[],
  existing: ReadonlyArray<{ id: string; participant_ids?: unknown }>,
  create: (participant: string | readonly string[]) => Promise<unknown>,
) => Promise<OpenedConversation>;

/**
 * The answers are typed loosely: createChannel may come back without a channel or an id, so
 * callers must check before using one.
 */
export interface ConversationDialogServices {
  createChannel(fields: Record<string, unknown>): Promise<{ channel?: { id?: unknown } | undefined }>;
  updateChannel(id: string, patch: Record<string, unknown>): Promise<unknown>;
  getOrCreateDm(participant: string | readonly string[]): Promise<unknown>;
  openOrCreateDm: OpenOrCreateDm;
}

/**
 * Rejects instead of throwing, so the error reaches the dialog as an ordinary failed start.
 */
const notLent: OpenOrCreateDm = () => Promise.reject(new Error('No direct-message opener was given'));

/**
 * Used where no provider is mounted. Channels work with it as it stands, but starting a direct
 * message needs a provider that replaces openOrCreateDm.
 */
export const pageConversationDialogServices: ConversationDialogServices = {
  createChannel: (fields) => channelsApi.create(fields),
  updateChannel: (id, patch) => channelsApi.update(id, patch),
  // The cast only removes readonly for the client's signature; the list itself is passed on
  // uncopied.
  getOrCreateDm: (participant) => dmsApi.getOrCreate(participant as string | string[]),
  openOrCreateDm: notLent,
};

export const ConversationDialogServicesContext = createContext<ConversationDialogServices>(pageConversationDialogServices);

export function useConversationDialogServices(): ConversationDialogServices {
  return useContext(ConversationDialogServicesContext);
}
