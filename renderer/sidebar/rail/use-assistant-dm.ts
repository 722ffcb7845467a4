// The rail's "Message Orra" button: opens the assistant's direct message, creating it first when
// there is none, and says so when that failed.
import { useState } from 'react';
import type { DmConversation } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { openOrCreateDm, rememberDmInCache, type ConversationActionsApi, type ConversationCache } from '../conversation-actions';
import * as T from '../texts';
import { useRailRouter } from './rail-location';

export interface AssistantDmInput {
  myUserId: string;
  dms: readonly DmConversation[];
  dmsLoadFailed: boolean;
  refetchDms(): void;
  actions: ConversationActionsApi;
  cache: ConversationCache;
}

export function useAssistantDm({ myUserId, dms, dmsLoadFailed, refetchDms, actions, cache }: AssistantDmInput) {
  const router = useRailRouter();
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const open = async () => {
    // Nothing starts while an earlier open is running, or when the list of direct messages failed
    // to load: dms could not then show whether the conversation already exists.
    if (opening || dmsLoadFailed) return;
    setOpening(true);
    setError(null);
    try {
      const outcome = await openOrCreateDm(myUserId, ['orra'], dms, actions.getOrCreateDm);
      rememberDmInCache(cache, outcome.conversation);
      // The list is refetched only if a conversation was created or a record came back; an outcome
      // with just an id goes straight to navigation.
      if (outcome.created || outcome.conversation) refetchDms();
      router.navigate(conversationPath('dm', outcome.conversationId));
    } catch {
      console.warn(T.ORRA_OPEN_FAILED_LOG);
      // A failure at any step above ends here, and the next attempt clears the message first.
      setError(T.ORRA_NOT_OPENED);
    } finally {
      // Runs on success and failure alike, so the button can be used again.
      setOpening(false);
    }
  };

  return { opening, error, open };
}
