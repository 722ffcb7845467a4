/*
 * Renders message bodies and code blocks into a DOM and checks what a reader would meet: links,
 * chips, block elements and the copy button. Link tests gather attributes through `anchors`, so
 * one comparison covers text, target and tooltip. Channel and team tests supply their data through
 * React contexts, and the channel ones also need a router. The code-block tests pass in their own
 * clipboard, and the one about the "Copied" label runs on fake timers.
 */
import '../../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccessTokenGetter } from '../../api/bearer';
import type { Channel } from '../../api/records';
import { renderWithRouter } from '../../testing/render';
import { MessageBody } from './body-view';
import { CodeBlock } from './code-block';
import { ChannelListContext, TeamChipContext } from './inline-view';

// The clock and the token getter outlive a single test, so both are put back here; otherwise a
// later test would run with the fake clock or the earlier getter.
afterEach(() => {
  vi.useRealTimers();
  setAccessTokenGetter(null);
});

/**
 * A missing attribute comes back as null, so an expected `title: null` means that there is no
 * tooltip at all.
 */
function anchors(root: HTMLElement) {
  return [...root.querySelectorAll('a')].map((a) => ({
    text: a.textContent,
    href: a.getAttribute('href'),
    title: a.getAttribute('title'),
    target: a.getAttribute('target'),
    rel: a.getAttribute('rel'),
  }));
}

const NEW_WINDOW = { target: '_blank', rel: 'noopener noreferrer' };

describe('links in bodies', () => {
  it('open in a new window, with the target as tooltip unless it is the label', () => {
    // The bare address is followed by a full stop, which is expected to belong to the link. It has
    // no tooltip because its text already equals its target, unlike the two labelled links.
    const { container } = render(<MessageBody body={'[docs](https://host/z) and https://host/b. [m](mailto:a@b.test)'} />);
    expect(anchors(container)).toEqual([
      { text: 'docs', href: 'https://host/z', title: 'https://host/z', ...NEW_WINDOW },
      { text: 'https://host/b.', href: 'https://host/b.', title: null, ...NEW_WINDOW },
      { text: 'm', href: 'mailto:a@b.test', title: 'mailto:a@b.test', ...NEW_WINDOW },
    ]);
  });

  it('lead in-app paths of the assistant to the web app, in a new window', () => {
    setAccessTokenGetter(() => 'token');
    // The first line is a button and the second a one-item card list, so two kinds of block are
    // checked for the same full address and new window.
    const body = '[Ticket](/service-desk/tickets/1)\n- [T-1](/t/1) Printer down. Waiting on you 2 days.';
    const { container } = render(<MessageBody body={body} trusted />);
    // The card's label, title and age sit in separate elements with no text between them, which is
    // why they run together in "T-1Printer downWaiting on you 2 days".
    expect(anchors(container)).toEqual([
      { text: 'Ticket', href: 'https://app.ostrel.test/service-desk/tickets/1', title: null, ...NEW_WINDOW },
      { text: 'T-1Printer downWaiting on you 2 days', href: 'https://app.ostrel.test/t/1', title: null, ...NEW_WINDOW },
    ]);
    expect(container.querySelector('.fmt-button')?.textContent).toBe('Ticket');
  });

  it('are never made of anything that is not http, https or mailto', () => {
    // Mixes script and data targets, raw tags, an image form, a person's in-app link and typed
    // entities. The two long runs of asterisks and brackets never close, so they have to come out
    // as plain text as well.
    const hostile = [
      '[a](javascript:alert(1))',
      '[b](data:text/html,<script>alert(1)</script>)',
      'javascript:alert(1)',
      '<a href="javascript:alert(1)">x</a>',
      '<script>alert(1)</script><img src=x onerror=alert(1)>',
      '![gif](javascript:alert(1))',
      '[c](/x) in a person’s text',
      '&lt;b&gt; &amp;',
      '*'.repeat(10_000),
      `${'['.repeat(5_000)}](javascript:x)`,
    ].join('\n');
    const { container } = render(<MessageBody body={hostile} />);
    // The in-app link is among these lines too: without `trusted` it makes no anchor.
    expect(anchors(container)).toEqual([]);
    expect(container.querySelectorAll('script, img, iframe, b')).toHaveLength(0);
    // Besides making no elements, each line must show its characters as typed, entities undecoded,
    // and be a plain line block of its own.
    expect([...container.querySelectorAll('.fmt-line')].map((line) => line.textContent)).toEqual(hostile.split('\n'));
  });
});

describe('channel references', () => {
  // The archived channel shares its name with "c/1" and stands first, so a lookup that took the
  // first match would link to the wrong one. The slash in the id shows whether it is encoded.
  const channels: Channel[] = [
    { id: 'old', name: 'General', is_archived: true },
    { id: 'c/1', name: 'General' },
    { id: 'c2', name: 'ops' },
  ];

  it('link a found channel in the app, with the id encoded and the stored name shown', () => {
    const view = renderWithRouter(
      <ChannelListContext.Provider value={channels}>
        <MessageBody body="see #general, #OPS and #nowhere #general." />
      </ChannelListContext.Provider>,
    );
    const links = [...view.container.querySelectorAll('a')];
    // Two links are expected from four references: "#general" before a comma is found, "#nowhere"
    // is unknown, and "#general." with its full stop stays text. The null target means that these
    // open in the same window.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      ['#General', '/messaging/channel/c%2F1', null],
      ['#ops', '/messaging/channel/c2', null],
    ]);
    // Linked names take the stored spelling, so "#OPS" reads "#ops", while the unlinked ones keep
    // what was typed.
    expect(view.container.textContent).toBe('see #General, #ops and #nowhere #general.');
    fireEvent.click(links[0] as HTMLAnchorElement);
    // The router's own path changes, with the id still encoded, so the click is handled inside the
    // app.
    expect(view.path()).toBe('/messaging/channel/c%2F1');
  });

  it('show the text as typed outside the workspace', () => {
    // No channel list is provided here, so the reference has nothing to be looked up in.
    const { container } = renderWithRouter(<MessageBody body="#general" />);
    expect(container.querySelector('a')).toBeNull();
    expect(container.textContent).toBe('#general');
  });
});

describe('chips', () => {
  it('show broadcast words with their explanation and teams through the people chip', () => {
    // Prints its props, so the assertion can tell that the mention's id and its label both arrive.
    function TeamCard({ id, handle }: { id: string; handle: string }) {
      return <span data-testid="team">{`${id}:${handle}`}</span>;
    }
    render(
      <TeamChipContext.Provider value={TeamCard}>
        <MessageBody body="@HERE @oncall" mentions={[{ type: 'usergroup', id: 't1', label: 'oncall' }]} />
      </TeamChipContext.Provider>,
    );
    expect(screen.getByText('@here').getAttribute('title')).toBe(
      '@here names who was active when the message was sent. Away stays out. These words are not proof anyone was notified.',
    );
    expect(screen.getByTestId('team').textContent).toBe('t1:oncall');
  });
});

describe('blocks', () => {
  it('draw quotes, lists that start at their number, spacers and lines', () => {
    // Covers five blocks in one body: a quote, a spacer, a numbered list, then bullets that begin
    // a list of their own.
    const { container } = render(<MessageBody body={'> q\n\n3. x\n7. y\n- *a*'} />);
    expect(container.querySelector('blockquote')?.textContent).toBe('q');
    expect(container.querySelector('.fmt-spacer')?.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('ol')?.getAttribute('start')).toBe('3');
    // The numbers are not part of the text: the list element counts from `start`, so the typed 7
    // shows nowhere.
    expect(container.querySelector('ol')?.textContent).toBe('xy');
    expect(container.querySelector('ul em')?.textContent).toBe('a');
  });
});

describe('CodeBlock', () => {
  it('copies the raw code and says so for 1.5 s', async () => {
    // Set before the render and the click, so that the timer behind the "Copied" label runs on the
    // fake clock.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    const { container } = render(<CodeBlock code={'const a = 1 // x'} info="JS title" clipboard={{ writeText }} />);
    expect(container.querySelector('.fmt-codeblock-lang')?.textContent).toBe('js');
    // Only tokens with a kind are marked; the name and the equals sign carry no `data-token`.
    expect([...container.querySelectorAll('[data-token]')].map((t) => `${t.getAttribute('data-token')}:${t.textContent}`)).toEqual([
      'keyword:const',
      'number:1',
      'comment:// x',
    ]);
    // The async `act` lets the clipboard promise settle before the label is read; a plain click
    // would be checked too early.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code' })));
    expect(writeText).toHaveBeenCalledWith('const a = 1 // x');
    expect(screen.getByRole('button', { name: 'Copied' }).getAttribute('title')).toBe('Copied');
    // Stops one millisecond short of 1500, then takes the last one, which pins the limit from both
    // sides.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy code' }).getAttribute('title')).toBe('Copy code');
  });

  it('changes nothing when the clipboard refuses', async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    const { container } = render(<CodeBlock code="x" info="" clipboard={{ writeText }} />);
    // The rejection settles inside `act`, so the unchanged label is read after the failure and not
    // before it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code' })));
    expect(writeText).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeTruthy();
    // With empty info there is no language word, and the label element is left out rather than
    // drawn empty.
    expect(container.querySelector('.fmt-codeblock-lang')).toBeNull();
  });
});
