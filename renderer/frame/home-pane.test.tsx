/*
 * Pins the exact sentence the home pane shows for what is waiting. Each row's channels and direct
 * messages go through waitingSummary, and WaitingText renders the result inside a router, which
 * its links need. The text content, free of link markup, is then compared whole, so spacing and
 * punctuation count as much as the words.
 */
import '../testing/setup';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { Channel, DmConversation } from '../api/records';
import { WaitingText, waitingSummary } from './home-pane';

const label = (dm: DmConversation): string => `Label ${dm.id}`;
/**
 * The count is taken as unknown and cast, so a row can carry a malformed one such as 'x', which
 * the summary must read as nothing waiting.
 */
const ch = (id: string, unread: unknown, extra: Partial<Channel> = {}): Channel => ({ id, name: id, unread_count: unread as number, ...extra });
const dm = (id: string, unread: number): DmConversation => ({ id, participant_ids: ['me', id], unread_count: unread });

function sentence(channels: Channel[], dms: DmConversation[], measured = true): string {
  const { container } = render(
    <MemoryRouter>
      <WaitingText waiting={waitingSummary({ channels, dms, measured, dmLabel: label }).waiting} />
    </MemoryRouter>,
  );
  return container.textContent ?? '';
}

describe('the home pane’s summary', () => {
  it.each([
    ['nothing measured', [ch('a', 3)], [], false, 'Start something new, or open a conversation from the list.'],
    ['nothing waiting', [ch('a', 0), ch('b', 'x')], [], true, 'You’re all caught up. Start something new, or open a conversation from the list.'],
    ['one unread', [ch('a', 1)], [], true, '1 unread message in #a. Or start something new.'],
    ['three channels', [ch('a', 3), ch('b', 5), ch('c', 2)], [], true, '10 unread messages in #b and 2 other channels. Or start something new.'],
    ['an archived channel', [ch('a', 4, { is_archived: true })], [], true, 'You’re all caught up. Start something new, or open a conversation from the list.'],
    ['one direct message', [], [dm('d1', 4)], true, 'Label d1 sent you a message. Or start something new.'],
    ['three direct messages', [], [dm('d1', 1), dm('d2', 4), dm('d3', 1)], true, 'Label d2 sent you a message (and 2 more). Or start something new.'],
    ['both', [ch('a', 1)], [dm('d1', 1)], true, '1 unread message in #a, and Label d1 sent you a message. Or start something new.'],
  ] as const)('with %s', (_name, channels, dms, measured, expected) => {
    // The table is declared as const, so its arrays are readonly; the copies are the mutable
    // arrays that sentence accepts.
    expect(sentence([...channels], [...dms], measured)).toBe(expected);
  });
});
