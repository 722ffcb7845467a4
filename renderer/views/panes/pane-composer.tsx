// What the channel and direct-message panes share around their own composer and their rows: the
// draft as typed, the quote that outlives a change of conversation, the seed handed over from
// elsewhere, the scheduled send, and the row actions both offer alike.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type MutableRefObject } from 'react';
import { invalidateScheduled } from '../../api/query-keys';
import type { Message } from '../../api/records';
import type { ComposerProps, ComposerQuote } from '../../timeline/composer/composer';
import { quoteFromMessage } from '../../timeline/cards/message-links';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import type { TimelineState } from '../../timeline/run/use-message-timeline';
import { takeComposerSeed, type SeedKind } from './composer-seed';
import type { PaneListTools } from './pane-list';
import { useViewDeps } from './view-deps';

/** The quote kept across a change of conversation; it counts only for the conversation it names. */
export interface QuoteMemory {
  quote: { id: string; quote: ComposerQuote } | null;
}

type ScheduleFromComposer = Parameters<NonNullable<ComposerProps['onScheduleSend']>>[0];

export function usePaneComposer(kind: SeedKind, id: string, memory: MutableRefObject<QuoteMemory>, timeline: TimelineState, tools: PaneListTools) {
  const { services } = useViewDeps();
  const cache = useQueryClient();
  const [draft, setDraft] = useState('');
  const [quote, setQuote] = useState(memory.current.quote?.id === id ? memory.current.quote.quote : null);
  // Taken once: a seed belongs to the first pane that opens the conversation.
  const [seed] = useState(() => {
    const taken = takeComposerSeed(kind, id);
    return taken ? { token: taken.token, body: taken.body } : null;
  });

  const keepQuote = (next: ComposerQuote | null) => {
    memory.current.quote = next ? { id, quote: next } : null;
    setQuote(next);
  };

  const scheduleSend = async (request: ScheduleFromComposer) => {
    await services.createScheduledSend(kind === 'channel' ? { kind, channelId: id, ...request } : { kind, dmId: id, ...request });
    void invalidateScheduled(cache);
  };

  return {
    draft,
    setDraft,
    quoteReply: (message: Message) => keepQuote(quoteFromMessage(message)),
    scheduleSend,
    /** What both panes give their composer alike. */
    props: {
      queueScope: `${kind}:${id}`,
      onSend: timeline.send,
      quote,
      onClearQuote: () => keepQuote(null),
      autoFocus: true,
      seed,
      attachRef: tools.attachRef,
      onEditLast: tools.onEditLast,
    } satisfies Partial<ComposerProps>,
  };
}

export type SharedRowActions = Pick<MessageRowActions, 'onToggleReaction' | 'onEdit' | 'onDelete' | 'savedIds' | 'onToggleSaved' | 'onMarkUnread'>;

/** The row actions both panes offer alike: the timeline's own, the saved toggle once loaded, mark unread. */
export function useSharedRowActions(timeline: TimelineState, markUnread: (message: Message) => Promise<unknown>): SharedRowActions {
  const saved = useViewDeps().services.useSavedToggle();
  return {
    onToggleReaction: timeline.toggleReaction,
    onEdit: timeline.edit,
    onDelete: timeline.remove,
    savedIds: saved?.savedIds,
    onToggleSaved: saved ? (m) => void saved.onToggleSaved(m) : undefined,
    onMarkUnread: (m) => void markUnread(m),
  };
}
