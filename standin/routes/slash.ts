// The messaging service's slash commands: the list a channel composer offers, and running one in
// a channel ("topic" sets the channel's description, "leave" takes the caller out of it).
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';
import { event, groupOf } from './live';
import { FENNIC, isReply, objectBody, openConversation } from './messaging-common';

/**
 * This list is only what the composer is offered; the switch in the POST route does the work, so a
 * new command needs an entry in both.
 */
export const SERVER_SLASH_COMMANDS = [
  { name: 'topic', hint: 'Set the channel topic' },
  { name: 'leave', hint: 'Leave this channel' },
] as const;

export const registerSlashRoutes: RouteModule = (router, { state, realtime }) => {
  router.get(`${FENNIC}/slash/commands`, () => json({ commands: SERVER_SLASH_COMMANDS }));

  router.post(`${FENNIC}/slash/:channelId`, (req) => {
    const me = req.personId as string;
    const open = openConversation(state, 'channel', req.params.channelId as string, me);
    if (isReply(open)) return open;
    const channel = (open as { channel: NonNullable<ReturnType<typeof state.channels.get>> }).channel;
    const body = objectBody(req.body);
    // A missing or non-text command becomes empty and ends in the default branch as a 404.
    const command = typeof body?.command === 'string' ? body.command : '';
    const args = typeof body?.args === 'string' ? body.args.trim() : '';
    // Tells the channel's group and each member's inbox, sending only the channel id. The members
    // come from the channel as it was read at the start of the request.
    const changed = (): void => {
      realtime.publish(groupOf.channel(channel.id), event('channel_updated', { channel_id: channel.id }));
      for (const member of channel.member_ids) realtime.publish(groupOf.inbox(member), event('channel_updated', { channel_id: channel.id }));
    };
    switch (command) {
      case 'topic': {
        // Stores a new object and leaves the one read earlier as it was; empty args clear the
        // description to null.
        state.channels.set(channel.id, { ...channel, description: args === '' ? null : args });
        changed();
        return json({ command, message: args === '' ? 'Topic cleared.' : `Topic set to “${args}”.` });
      }
      case 'leave': {
        // The member list used here still holds the caller, so the leaver's own inbox hears of the
        // change too.
        changed();
        state.channels.set(channel.id, { ...channel, member_ids: channel.member_ids.filter((id) => id !== me) });
        return json({ command, message: `You left #${channel.name}.` });
      }
      default:
        return errorReply(404, `/${command} is not a command here.`, 'unknown_command');
    }
  });
};
