// An open list's reaction toggles. In a main list the toggle shows at once and is undone unless
// the answer proves it; one save a message and emoji at a time. In a thread of the catalog the
// toggle is decided first, saved, and shown only as confirmed, each step told to the source.
import type { Message } from '../../api/records';
import {
  applyReactionToList,
  decideReactionToggle,
  isReactionRemoved,
  isValidReactionId,
  myReactionId,
  PENDING_REACTION_ID,
  setMyReactionLocal,
  settlePendingReaction,
  toggleReactionConfirmed,
} from './reactions';
import type { RunState } from './timeline-run-state';
import type { TimelineSource } from './timeline-source';

/**
 * Returns the toggle for one list. The sets of running saves live in this closure, so each list
 * guards its own toggles and repeated clicks are dropped instead of queued.
 */
export function createReactionToggles(s: RunState): (message: Message, emoji: string) => void {
  const { source, services, myUserId } = s;
  const reactionSaves = new Set<string>();
  const threadReactionSaves = new Set<string>();

  function toggleMain(message: Message, emoji: string): void {
    // The NUL character keeps the two parts apart: without a separator, id `a` with `bc` and id
    // `ab` with `c` would give the same key.
    const key = `${message.id}\u0000${emoji}`;
    // The caller's message may be older than the list, and the choice between adding and removing
    // depends on my current reaction id.
    const listed = s.list.find((m) => m.id === message.id) ?? message;
    const mine = myReactionId(listed, emoji);
    if (mine === PENDING_REACTION_ID || reactionSaves.has(key)) return;
    reactionSaves.add(key);
    // Without a reaction of mine the pending id is shown as an add; with one, null takes it away.
    // Both happen before the request is sent.
    s.update((current) => setMyReactionLocal(current, message.id, emoji, myUserId, mine === undefined ? PENDING_REACTION_ID : null));
    const save = async (): Promise<void> => {
      if (mine !== undefined) {
        // Only a removal the answer proves counts; anything else is undone like a failure.
        if (!isReactionRemoved(await services.reactions.remove(mine), message.id)) throw new Error('reaction removal did not land');
        return;
      }
      const answer = await services.reactions.add(message.id, source.messageType, emoji);
      // The answer's shape is not assumed: anything malformed yields undefined, fails the check
      // below and is undone like a failed request.
      const id = (answer as { reaction?: { id?: unknown } } | null | undefined)?.reaction?.id;
      if (!isValidReactionId(id)) throw new Error('reaction add did not land');
      // Swaps the pending id for the real one, which a later removal has to send.
      s.update((current) => settlePendingReaction(current, message.id, emoji, id));
    };
    save()
      .catch((error: unknown) => {
        services.log('[messaging] reaction toggle failed:', error);
        // Puts back what was there before: a failed removal of `rx_1` restores `rx_1`, and a
        // failed add goes back to no reaction.
        s.update((current) => setMyReactionLocal(current, message.id, emoji, myUserId, mine ?? null));
      })
      .finally(() => reactionSaves.delete(key));
  }

  function toggleThread(message: Message, emoji: string): void {
    const note = (kind: Parameters<NonNullable<TimelineSource['onCatalogReactionNote']>>[0]) => source.onCatalogReactionNote?.(kind);
    const key = `${message.id}\u0000${emoji}`;
    if (threadReactionSaves.has(key)) {
      note('wait');
      return;
    }
    const listed = s.list.find((m) => m.id === message.id) ?? message;
    // A missing list is not the same as an empty one. Without it my own reaction cannot be known,
    // and a refusal is noted as `unlisted` instead of `refused`.
    const known = Array.isArray(listed.reactions);
    const custom = services.customEmojiShortcodes();
    const mine = known ? myReactionId(listed, emoji) : undefined;
    const decision = decideReactionToggle(emoji, mine, known, custom, services.builtinEmoji);
    if (decision === 'wait' || decision === 'refuse') {
      note(decision === 'wait' ? 'wait' : known ? 'refused' : 'unlisted');
      return;
    }
    const request = { messageId: message.id, messageType: source.messageType, emoji, userId: myUserId, mineId: mine, reactionsKnown: known, custom, builtin: services.builtinEmoji };
    threadReactionSaves.add(key);
    note('saving');
    void toggleReactionConfirmed(request, services.reactions).then((result) => {
      // Released before the live check, so the key is freed even when the run ended during the
      // save.
      threadReactionSaves.delete(key);
      if (!s.live) return;
      if (result.status !== 'added' && result.status !== 'removed') {
        note(result.status === 'unsaved' ? 'unsaved' : result.status === 'wait' ? 'wait' : 'refused');
        return;
      }
      // Set inside the updater, which `update` calls synchronously, so the value is ready for the
      // note below. Null means the change was applied with nothing to report.
      let outcome: 'unlisted' | null = null;
      s.update((current) => {
        const applied = applyReactionToList(current, message.id, emoji, myUserId, result);
        outcome = applied.note;
        return applied.list;
      });
      note(outcome);
    });
  }

  return (message, emoji) => {
    if (!s.live) return;
    if (source.catalogThreadReactions) toggleThread(message, emoji);
    else toggleMain(message, emoji);
  };
}
