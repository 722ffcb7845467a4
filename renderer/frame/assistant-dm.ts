// Makes sure the person's direct message with the assistant exists, once per mounted frame and
// person: a list that still lacks the row after a creation must not set off another request.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { dmsApi } from '../api/dms';
import { DMS_QUERY_KEY } from '../api/query-keys';
import type { DmConversation } from '../api/records';
import { openOrCreateDm } from '../sidebar/conversation-actions';
import { rememberDmInCache } from '../session/dm-routes';
import { ORRA_NOT_OPENED_TEXT } from './texts';

export const PROVISION_ORRA_FAILED_WARNING = '[messaging] failed to provision ORRA DM';

export type GetOrCreateDm = (participant: string | string[]) => Promise<unknown>;

export interface AssistantDmInput {
  myUserId: string;
  dms: readonly DmConversation[];
  dmsLoading: boolean;
  dmsLoadFailed: boolean;
  getOrCreate?: GetOrCreateDm;
}

/** The assistant error text, or null. */
export function useAssistantDm({ myUserId, dms, dmsLoading, dmsLoadFailed, getOrCreate }: AssistantDmInput): string | null {
  const cache = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  // The person whose assistant conversation is known to exist, and the one being asked for.
  const provisioned = useRef<string | null>(null);
  const inFlight = useRef<string | null>(null);
  const create = getOrCreate ?? ((participant: string | string[]) => dmsApi.getOrCreate(participant));
  const createRef = useRef(create);
  createRef.current = create;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (dmsLoading || dmsLoadFailed || myUserId === '') return;
    // One run at a time, and none once the conversation is known to exist for this person.
    if (provisioned.current === myUserId || inFlight.current !== null) return;
    inFlight.current = myUserId;
    const settle = (): boolean => {
      inFlight.current = null;
      return mounted.current;
    };
    openOrCreateDm(myUserId, ['orra'], dms, (participant) => createRef.current(participant as string | string[])).then(
      (outcome) => {
        if (!settle()) return;
        provisioned.current = myUserId;
        setError(null);
        rememberDmInCache(cache, outcome.conversation);
        // Only a conversation the server really made is worth a fresh list.
        if (outcome.created) void cache.invalidateQueries({ queryKey: DMS_QUERY_KEY });
      },
      (failure: unknown) => {
        if (!settle()) return;
        console.warn(PROVISION_ORRA_FAILED_WARNING, failure);
        setError(ORRA_NOT_OPENED_TEXT);
      },
    );
  }, [cache, myUserId, dms, dmsLoading, dmsLoadFailed]);

  return error;
}
