// The messaging service's own slash commands for a channel: the list to offer, and running one.
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from './messaging-client';
import { SLASH_COMMAND_DONE, SLASH_COMMANDS_LOAD_FAILED } from './texts';

export interface ServerSlashCommand {
  name: string;
  hint: string;
}

export const SERVER_SLASH_COMMANDS_KEY = ['messaging', 'server-slash-commands'] as const;
/** How long the channel pane keeps the list before asking again. */
export const SERVER_SLASH_COMMANDS_FRESH_MS = 300_000;

/**
 * Both members must be strings, though an empty string passes; further members do not matter.
 */
const isCommand = (value: unknown): value is ServerSlashCommand =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { name?: unknown }).name === 'string' &&
  typeof (value as { hint?: unknown }).hint === 'string';

export async function fetchServerSlashCommands(fetcher: MessagingFetch = pageMessagingFetch): Promise<ServerSlashCommand[]> {
  const answer = await fetcher<{ commands?: unknown } | null>('/api/v1/fennic/slash/commands');
  const commands = answer?.commands;
  // Covers a null answer too, because the optional read above gives undefined. An empty list is
  // valid and does not throw.
  if (!Array.isArray(commands)) throw new Error(SLASH_COMMANDS_LOAD_FAILED);
  // A malformed entry such as { name: 'x', hint: 1 } is dropped without failing the rest, and
  // copying two members leaves out whatever else was sent.
  return commands.filter(isCommand).map(({ name, hint }) => ({ name, hint }));
}

export async function runServerSlashCommand(
  channelId: string,
  name: string,
  args: string,
  fetcher: MessagingFetch = pageMessagingFetch,
): Promise<{ message: string; command: string }> {
  const answer = await fetcher<{ message?: unknown; command?: unknown } | null>(`/api/v1/fennic/slash/${encodeURIComponent(channelId)}`, {
    method: 'POST',
    body: JSON.stringify({ command: name, args }),
  });
  // Each member falls back on its own, so even a null answer gives a result: the general done text
  // and the name that was asked for. An empty message is a string and is kept.
  return {
    message: typeof answer?.message === 'string' ? answer.message : SLASH_COMMAND_DONE,
    command: typeof answer?.command === 'string' ? answer.command : name,
  };
}
