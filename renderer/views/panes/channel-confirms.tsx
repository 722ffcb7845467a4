// The channel's two confirmations: "Ask ORRA" (the message quoted to the assistant's direct
// message, which then opens) and archiving. Neither can be cancelled while its request runs.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { rememberDmInCache } from '../../api/dm-cache';
import type { Channel, Message } from '../../api/records';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import { archiveFailureOutcome, archiveOutcome } from '../../kit/membership-outcome';
import { askOrraBody } from './channel-rules';
import * as T from './texts';
import { useViewDeps, type ViewWorkspace } from './view-deps';

/**
 * The hook holds null while the dialog is closed. quote is what the dialog shows and body is what
 * gets sent; both are fixed when it opens, so a later change to the message doesn't alter them.
 */
interface AskOrraState {
  message: Message;
  quote: string;
  body: string;
  busy: boolean;
  error: string | null;
}

interface ArchiveState {
  busy: boolean;
  error: string | null;
}

/** A confirmation's busy flag and error; it cannot be cancelled while its request runs. */
function heldWhileBusy(state: { busy: boolean; error: string | null }, clear: () => void) {
  return {
    busy: state.busy,
    error: state.error,
    // Clearing the state during a request would leave a failure without its dialog: asking would
    // drop the error, and archiving would bring the closed dialog back.
    onCancel: () => {
      if (!state.busy) clear();
    },
  };
}

export function useAskOrra(channel: Channel) {
  const { services } = useViewDeps();
  const cache = useQueryClient();
  const navigate = useNavigate();
  const [state, setState] = useState<AskOrraState | null>(null);

  const open = useCallback(
    (message: Message) => {
      const { quote: shown, body } = askOrraBody(channel, message, services.webAppOrigin?.());
      setState({ message, quote: shown, body, busy: false, error: null });
    },
    [channel, services],
  );

  async function send() {
    const current = state;
    // Stops a confirmation with nothing open and a repeat while the state is busy, which would
    // post the quote twice.
    if (!current || current.busy) return;
    setState({ ...current, busy: true, error: null });
    try {
      const answer = await services.dms.getOrCreate('orra');
      const conversation = answer?.conversation;
      const id = conversation?.id;
      // An answer without a usable id counts as a failure: throwing here skips the send and ends
      // in the same sentence as a refused request.
      if (typeof id !== 'string' || id === '') throw new Error('no conversation');
      // Done before the send, so the conversation is already recorded if the message itself then
      // fails.
      rememberDmInCache(cache, conversation);
      await services.dms.sendMessage(id, current.body);
      setState(null);
      // Reached only after the send has resolved. Encoding keeps a slash or question mark in the
      // id from changing the route.
      void navigate(`/messaging/dm/${encodeURIComponent(id)}`);
    } catch {
      // Works on the latest state, so a dialog that is gone stays gone. Otherwise the quote and
      // body are kept, and confirming again sends the same text.
      setState((now) => (now ? { ...now, busy: false, error: T.ASK_ORRA_FAILED } : now));
    }
  }

  return { state, open, send, close: () => setState(null) };
}

export function AskOrraDialog({ ask }: { ask: ReturnType<typeof useAskOrra> }) {
  const { state } = ask;
  if (!state) return null;
  return (
    <ConfirmDialog
      title={T.ASK_ORRA_TITLE}
      body={
        <>
          <p>
            {T.ASK_ORRA_BODY_START}
            <strong>{T.ASK_ORRA_BODY_BOLD}</strong>
            {T.ASK_ORRA_BODY_END}
          </p>
          <blockquote className="vw-quote-box">{state.quote}</blockquote>
        </>
      }
      confirmLabel={T.ASK_ORRA_CONFIRM}
      {...heldWhileBusy(state, ask.close)}
      onConfirm={() => void ask.send()}
    />
  );
}

/**
 * Archiving can fail in two ways: the request throws, or it resolves with an answer that
 * archiveOutcome doesn't accept. Both leave the dialog open and idle with their sentence, so it
 * can be confirmed again.
 */
export function useArchiveChannel(C: string, w: ViewWorkspace) {
  const { services } = useViewDeps();
  const navigate = useNavigate();
  const [state, setState] = useState<ArchiveState | null>(null);

  async function confirm() {
    if (!state || state.busy) return;
    setState({ busy: true, error: null });
    try {
      const outcome = archiveOutcome(await services.channels.archive(C));
      if (!outcome.confirmed) {
        setState({ busy: false, error: outcome.sentence ?? null });
        return;
      }
      // Leaving the page and reading the channel list again wait for a confirmed outcome; the
      // unconfirmed branch has already returned.
      setState(null);
      w.refetchChannels();
      void navigate('/messaging');
    } catch (error) {
      setState({ busy: false, error: archiveFailureOutcome(error).sentence ?? null });
    }
  }

  // Asking starts from a fresh state, so an error from an earlier attempt doesn't reappear.
  return { state, ask: () => setState({ busy: false, error: null }), confirm, close: () => setState(null) };
}

export function ArchiveChannelDialog({ name, archive }: { name: string; archive: ReturnType<typeof useArchiveChannel> }) {
  const { state } = archive;
  if (!state) return null;
  return (
    <ConfirmDialog
      title={T.ARCHIVE_TITLE(name)}
      body={
        <p>
          {T.ARCHIVE_BODY_START}
          <strong>#{name}</strong>
          {T.ARCHIVE_BODY_END}
        </p>
      }
      confirmLabel={T.ARCHIVE_CONFIRM}
      destructive
      {...heldWhileBusy(state, archive.close)}
      onConfirm={() => void archive.confirm()}
    />
  );
}
