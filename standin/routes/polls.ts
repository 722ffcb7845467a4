// Polls: create, read, vote (the whole new selection) and close. Only members of the conversation
// see or vote; the creator closes, and so may an owner or admin in a channel. Every change is sent
// to the conversation's link as "poll_updated". A new poll is posted as a message that carries it.
import { errorReply, json } from '../reply';
import type { SeedMessage } from '../seed';
import type { RouteModule } from './context';
import { conversationGroup, event, publishNewMessage } from './live';
import { FENNIC, isReply, objectBody, openConversation } from './messaging-common';

/**
 * The stored poll, which holds every voter's choices even when it is anonymous. Names are withheld
 * when a reply is built, so a row must go through `wire` before it is sent.
 */
interface PollRow {
  id: string;
  question: string;
  options: Array<{ id: string; label: string }>;
  /**
   * Maps a person id to the option ids they chose. An empty list is a withdrawn vote and is not
   * counted.
   */
  votes: Map<string, string[]>;
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  created_by: string;
  conversation_type: 'channel' | 'dm';
  conversation_id: string;
}

export const registerPollRoutes: RouteModule = (router, { state, realtime, now }) => {
  // Belongs to this one registration and is not part of `state`. A message keeps just the
  // `poll_id`, which is looked up here.
  const polls = new Map<string, PollRow>();

  // The result depends on who asks, because `my_option_ids` is the viewer's own selection. A reply
  // built for one person must not be sent to another.
  const wire = (poll: PollRow, me: string) => {
    // Dropping empty selections keeps people who withdrew out of `total_voters`. Someone who picks
    // two options in a multiple poll adds one to each count but one to the total, so the counts
    // can sum to more than the total.
    const voters = [...poll.votes.entries()].filter(([, ids]) => ids.length > 0);
    return {
      id: poll.id,
      question: poll.question,
      options: poll.options.map((o) => {
        const ids = voters.filter(([, chosen]) => chosen.includes(o.id)).map(([person]) => person);
        // An anonymous poll still gives the true count and hides just the ids behind it.
        return { id: o.id, label: o.label, count: ids.length, voter_ids: poll.anonymous ? [] : ids };
      }),
      my_option_ids: poll.votes.get(me) ?? [],
      multiple: poll.multiple,
      anonymous: poll.anonymous,
      closed: poll.closed,
      created_by: poll.created_by,
      conversation_type: poll.conversation_type,
      conversation_id: poll.conversation_id,
      total_voters: voters.length,
    };
  };

  /** The poll and its conversation when the person may see it, else the refusal. */
  const find = (id: string, me: string) => {
    const poll = polls.get(id);
    if (poll === undefined) return errorReply(404, 'Poll not found', 'not_found');
    // Access is checked on every request against the conversation as it is now, so having seen a
    // poll earlier grants nothing.
    const conversation = openConversation(state, poll.conversation_type, poll.conversation_id, me);
    return isReply(conversation) ? conversation : { poll, conversation };
  };

  router.post(`${FENNIC}/polls`, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const type = body.conversation_type;
    if (type !== 'channel' && type !== 'dm') return errorReply(400, 'conversation_type must be "channel" or "dm"', 'invalid_request');
    if (typeof body.conversation_id !== 'string') return errorReply(400, 'conversation_id is required', 'invalid_request');
    const conversation = openConversation(state, type, body.conversation_id, me);
    if (isReply(conversation)) return conversation;
    const question = typeof body.question === 'string' ? body.question.trim() : '';
    // Entries that are blank or not strings are dropped before the count: `['Yes', ' ', 3, 'No']`
    // passes as two choices, while `['Yes', ' ']` is refused. Equal labels are kept as separate
    // options.
    const labels = Array.isArray(body.options) ? body.options.filter((o): o is string => typeof o === 'string' && o.trim() !== '') : [];
    if (question === '' || labels.length < 2 || labels.length > 10) return errorReply(400, 'A question and 2 to 10 choices are required', 'invalid_poll');
    const id = state.nextId('poll');
    // Option ids number the kept labels from 1, as in `<poll id>_o1`, so they are unique across
    // polls and a vote cannot name another poll's option. The two flags need a real `true`; the
    // string "true" leaves them off.
    const poll: PollRow = {
      id,
      question,
      options: labels.map((label, i) => ({ id: `${id}_o${i + 1}`, label: label.trim() })),
      votes: new Map(),
      multiple: body.multiple === true,
      anonymous: body.anonymous === true,
      closed: false,
      created_by: me,
      conversation_type: type,
      conversation_id: body.conversation_id,
    };
    // The poll and its message are both stored before the publish below, so a client that reacts
    // at once can already read them.
    polls.set(id, poll);
    // The question doubles as the message text, and `poll_id` ties the message to the poll.
    const message: SeedMessage = {
      id: state.nextId(type === 'channel' ? 'm_ch' : 'm_dm'),
      conversation_kind: type,
      conversation_id: conversation.id,
      parent_id: null,
      sender_id: me,
      body: question,
      created_at: new Date(now()).toISOString(),
      poll_id: id,
    };
    state.messages.set(message.id, message);
    publishNewMessage(state, realtime, conversation, message);
    return json({ poll: wire(poll, me) }, 201);
  });

  router.get(`${FENNIC}/polls/:pollId`, (req) => {
    const found = find(req.params.pollId as string, req.personId as string);
    return isReply(found) ? found : json({ poll: wire(found.poll, req.personId as string) });
  });

  router.put(`${FENNIC}/polls/:pollId/vote`, (req) => {
    const me = req.personId as string;
    const found = find(req.params.pollId as string, me);
    if (isReply(found)) return found;
    const { poll, conversation } = found;
    // Comes before the body is looked at, so a closed poll answers 409 even to a malformed vote.
    if (poll.closed) return errorReply(409, 'This poll is closed.', 'poll_closed');
    const body = objectBody(req.body);
    const ids = body !== null && Array.isArray(body.option_ids) ? body.option_ids : null;
    // An empty list passes `every`, and that is how a person withdraws their vote.
    if (ids === null || !ids.every((o) => typeof o === 'string' && poll.options.some((p) => p.id === o))) {
      return errorReply(400, 'option_ids must list this poll’s choices', 'invalid_vote');
    }
    // Duplicates are removed before the single-choice check, so the same option sent twice counts
    // as one pick.
    const chosen = [...new Set(ids as string[])];
    if (!poll.multiple && chosen.length > 1) return errorReply(400, 'Pick one choice.', 'invalid_vote');
    // Replaces the earlier selection instead of adding to it, so repeating a request leaves the
    // same result.
    poll.votes.set(me, chosen);
    // The event carries just the id, since the full poll would contain one person's own selection.
    realtime.publish(conversationGroup(conversation), event('poll_updated', { poll_id: poll.id }));
    return json({ poll: wire(poll, me) });
  });

  router.post(`${FENNIC}/polls/:pollId/close`, (req) => {
    const me = req.personId as string;
    const found = find(req.params.pollId as string, me);
    if (isReply(found)) return found;
    const { poll, conversation } = found;
    const role = state.people.get(me)?.role;
    // The role counts in channels alone; in a direct conversation an owner or admin who did not
    // create the poll is refused.
    const moderates = poll.conversation_type === 'channel' && (role === 'owner' || role === 'admin');
    if (poll.created_by !== me && !moderates) return errorReply(403, 'Only the poll’s creator can close it.', 'not_allowed');
    // Closing a closed poll succeeds again and sends another event. The votes are kept, so the
    // results stay readable.
    poll.closed = true;
    realtime.publish(conversationGroup(conversation), event('poll_updated', { poll_id: poll.id }));
    return json({ poll: wire(poll, me) });
  });
};
