// Which channel to open once the open one was left: a later chat channel first, then the nearest
// earlier one; text-message channels only when no chat channel remains.

export interface LeavableChannel {
  id: string;
  auto_source?: unknown;
}

const SMS_SOURCE = 'voice_sms';

export function nextChannelAfterLeave(channels: readonly LeavableChannel[], leftId: string): string | null {
  const position = channels.findIndex((channel) => channel.id === leftId);
  const remaining = channels.filter((channel) => channel.id !== leftId);
  if (remaining.length === 0) return null;
  const chat = remaining.filter((channel) => channel.auto_source !== SMS_SOURCE);
  const isCandidate = chat.length > 0 ? (c: LeavableChannel) => c.auto_source !== SMS_SOURCE : () => true;
  if (position < 0) return (chat[0] ?? remaining[0])?.id ?? null;
  for (let i = position + 1; i < channels.length; i += 1) {
    const channel = channels[i] as LeavableChannel;
    if (channel.id !== leftId && isCandidate(channel)) return channel.id;
  }
  for (let i = position - 1; i >= 0; i -= 1) {
    const channel = channels[i] as LeavableChannel;
    if (channel.id !== leftId && isCandidate(channel)) return channel.id;
  }
  return null;
}
