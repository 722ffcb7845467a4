/*
 * Draws MessageTimeline in the states that need no virtual list, then TypingLine through its
 * changes of text. The table cases all keep the messages empty, so VirtualTimeline is not mounted
 * here. Each case lays its own props over one shared base and checks both what is on the page and
 * what is not.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MessageTimeline, TypingLine, type MessageTimelineProps } from './message-timeline';

const base: MessageTimelineProps = {
  messages: [],
  loading: false,
  loadError: null,
  hasMore: false,
  onLoadMore: () => undefined,
  myUserId: 'me',
  isAdmin: false,
  nameFor: (id) => id,
  actions: { onToggleReaction: () => undefined, onEdit: async () => undefined, onDelete: async () => undefined },
  leading: <p>thread root</p>,
  emptyState: <p>Say hello</p>,
};

describe('MessageTimeline around the list', () => {
  // Each row holds a title, the props that differ, the texts expected and the texts that must be
  // absent. The first sets an error as well as loading, to show that loading wins.
  it.each<[string, Partial<MessageTimelineProps>, string[], string[]]>([
    ['loading shows the skeleton alone', { loading: true, loadError: 'boom' }, [], ['thread root', 'Say hello', 'Couldn’t load messages']],
    ['no messages and an error', { loadError: 'The server said no.' }, ['thread root', 'Couldn’t load messages', 'The server said no.'], ['Say hello']],
    ['no messages', {}, ['thread root', 'Say hello'], ['Couldn’t load messages']],
  ])('%s', (_name, props, shown, hidden) => {
    render(<MessageTimeline {...base} {...props} />);
    // getByText throws when the text is missing or found twice, so absence is checked with
    // queryByText, which returns null.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('the typing line keeps its place when empty and shows the assistant only while nobody types', () => {
    const view = render(<TypingLine typingNames={[]} orraTyping={false} />);
    // getByRole would throw without the element, so this also proves that the empty line is still
    // drawn.
    expect(screen.getByRole('status').textContent).toBe('');
    view.rerender(<TypingLine typingNames={[]} orraTyping />);
    expect(screen.getByRole('status').textContent).toBe('ORRA is thinking…');
    view.rerender(<TypingLine typingNames={['Dana']} orraTyping />);
    expect(screen.getByRole('status').textContent).toBe('Dana is typing…');
  });
});
