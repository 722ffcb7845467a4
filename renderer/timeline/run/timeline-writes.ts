// An open list's writes: a send shown at once as a local copy (sending, failed with "Retry" and
// "Discard") and replaced by its server copy, or posted first where the source confirms staff
// messages; a send from a window away from the newest jumps to the latest first. Edits and
// deletes count only when the answer proves them, and reach every list through the page's buses.
import type { EntityTag, Mention, Message } from '../../api/records';
import {
  buildLocalCopy,
  confirmDelete,
  confirmEdit,
  deletionReceipt,
  isServerMessageId,
  localMessageId,
  publishMessageDeleted,
  publishMessageEdited,
  requirePostedMessage,
  SEND_DID_NOT_LAND,
  takeNotInChannel,
  upsertMessage,
  EDIT_DID_NOT_LAND,
  DELETE_DID_NOT_LAND,
  type TimelineMessage,
} from './list-model';
import type { RunState, TimelineRun } from './timeline-run-state';
import type { SendOptions } from './timeline-source';

export type TimelineWrites = Pick<TimelineRun, 'send' | 'edit' | 'remove'>;

export function createTimelineWrites(s: RunState, jumpToLatest: () => Promise<boolean>): TimelineWrites {
  const { source, services, myUserId } = s;

  function startUploads(messageId: string, sendOptions: SendOptions): void {
    const files = sendOptions.files;
    if (files && files.length > 0 && source.attach) {
      services.enqueueUploads?.(source.attach.kind, source.attach.conversationId, messageId, files);
    }
  }

  /** The list shows a server copy of this send in place of its local copy. */
  function landedAlready(localId: string, clientMsgId: string): boolean {
    return !s.list.some((m) => m.id === localId) && s.list.some((m) => m.localState === undefined && m.client_msg_id === clientMsgId && isServerMessageId(m.id));
  }

  function setLocalState(localId: string, state: 'sending' | 'failed'): void {
    s.update((current) => {
      const at = current.findIndex((m) => m.id === localId);
      if (at < 0 || current[at]?.localState === state) return current;
      const next = [...current];
      next[at] = { ...(current[at] as TimelineMessage), localState: state };
      return next;
    });
  }

  async function send(
    body: string,
    mentions?: Mention[] | null,
    tags?: EntityTag[] | null,
    sendOptions?: SendOptions | null,
  ): Promise<{ notInChannel: string[] } | undefined> {
    const opts = sendOptions ?? {};
    const clientMsgId = opts.clientMsgId ?? services.uuid();
    const withId: SendOptions = { ...opts, clientMsgId };
    if (s.detached()) await jumpToLatest();
    const sentMentions = mentions ?? [];

    if (source.confirmStaffMessageId) {
      const answer = await source.sendMessage(body, sentMentions, tags ?? null, withId);
      const posted = requirePostedMessage(answer);
      const notIn = takeNotInChannel(posted);
      s.update((current) => upsertMessage(current, posted));
      startUploads(posted.id, withId);
      return notIn;
    }

    const nowMs = services.now();
    const localId = localMessageId(nowMs, services.random);
    const attempt = async (): Promise<{ notInChannel: string[] } | undefined> => {
      setLocalState(localId, 'sending');
      try {
        const answer = await source.sendMessage(body, sentMentions, tags ?? null, withId);
        const notIn = takeNotInChannel(answer);
        if (!answer || !isServerMessageId(answer.id)) {
          // A realtime copy of this send may already stand in the list: then it landed.
          if (landedAlready(localId, clientMsgId)) return notIn;
          throw new Error(SEND_DID_NOT_LAND);
        }
        const posted: Message = typeof answer.client_msg_id === 'string' && answer.client_msg_id !== '' ? answer : { ...answer, client_msg_id: clientMsgId };
        s.update((current) => upsertMessage(current.filter((m) => m.id !== localId), posted));
        startUploads(posted.id, withId);
        return notIn;
      } catch (error) {
        if (landedAlready(localId, clientMsgId)) return undefined;
        setLocalState(localId, 'failed');
        throw error;
      }
    };
    const copy = buildLocalCopy({
      id: localId,
      nowMs,
      myUserId,
      myName: s.options.myName(),
      body,
      mentions: sentMentions,
      tags,
      clientMsgId,
      replyToId: opts.replyToId,
      retry: () => {
        attempt().catch(() => undefined);
      },
      discard: () => s.update((current) => (current.some((m) => m.id === localId) ? current.filter((m) => m.id !== localId) : current)),
    });
    s.update((current) => [...current, copy]);
    return attempt();
  }

  async function edit(message: Message, body: string, mentions?: Mention[] | null): Promise<void> {
    if (!s.live) throw new Error(EDIT_DID_NOT_LAND);
    const answer = await source.editMessage(message.id, body, mentions ?? []);
    publishMessageEdited(confirmEdit(answer, { id: message.id, body }));
  }

  async function remove(message: Message): Promise<void> {
    if (!s.live) throw new Error(DELETE_DID_NOT_LAND);
    const answer = await source.deleteMessage(message.id);
    publishMessageDeleted(deletionReceipt(message, confirmDelete(answer, message.id)));
  }

  return { send, edit, remove };
}
