// Leaving the channel (the rail's list patched at once, the next channel opened in its place), the
// channel read again after a change, and the service's slash commands, of which "/leave" leaves.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import { CHANNELS_QUERY_KEY, channelQueryKey } from '../../api/query-keys';
import type { Channel } from '../../api/records';
import { SERVER_SLASH_COMMANDS_FRESH_MS, SERVER_SLASH_COMMANDS_KEY } from '../../api/slash-commands';
import { pathAfterLeaving, removeChannelFromList } from '../../kit/membership-outcome';
import { useViewDeps, type ViewWorkspace } from './view-deps';


export function useChannelLeave(C: string, w: ViewWorkspace, memory: MutableRefObject<{ left: string | null }>) {
  const cache = useQueryClient();
  const navigate = useNavigate();

  const refreshChannel = useCallback(() => {
    void cache.invalidateQueries({ queryKey: channelQueryKey(C) });
    w.refetchChannels();
  }, [C, cache, w]);

  const leave = useCallback(() => {
    memory.current.left = C;
    const listed = cache.getQueryData<{ channels?: Channel[] }>(CHANNELS_QUERY_KEY)?.channels ?? w.channels;
    const next = pathAfterLeaving(listed, C);
    cache.setQueryData<{ channels?: Channel[] }>(CHANNELS_QUERY_KEY, (old) =>
      old && Array.isArray(old.channels) ? { ...old, channels: removeChannelFromList(old.channels, C) } : old,
    );
    void navigate(next, { replace: true });
    w.refetchChannels();
  }, [C, cache, navigate, w, memory]);

  return { leave, refreshChannel };
}

/** The service's commands (none in an SMS channel) and what running one does to the pane. */
export function useServerSlash(C: string, sms: boolean, after: { leave(): void; refreshChannel(): void }) {
  const { services } = useViewDeps();
  const commands = useQuery({
    queryKey: SERVER_SLASH_COMMANDS_KEY,
    queryFn: () => services.serverSlashCommands(),
    staleTime: SERVER_SLASH_COMMANDS_FRESH_MS,
    retry: false,
    enabled: !sms,
  });

  const run = async (name: string, args: string): Promise<string> => {
    const answer = await services.runServerSlash(C, name, args);
    if (answer.command === 'leave') after.leave();
    else after.refreshChannel();
    return answer.message;
  };

  return { commands: commands.data, run };
}
