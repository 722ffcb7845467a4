/*
 * Follows typed slash commands through a rendered composer, first as a channel's own box and then
 * as a thread's. A line either runs locally, goes to the server, is scheduled, is sent as plain
 * text or is refused, and each test checks both the place it went and whether the box kept its
 * text. The two boxes differ on unknown commands: the channel sends them as text, the thread
 * refuses them. The last block calls the server command client directly with a fake fetcher.
 */
import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { fetchServerSlashCommands, runServerSlashCommand, type ServerSlashCommand } from '../../api/slash-commands';
import { Composer, type ComposerProps } from './composer';
import { GifServiceContext } from './gif-service';
import type { ScheduleRequest } from './schedule-rules';
import { SHRUG } from './slash-commands';
import { composerPagePerTest } from './testing/harness';

const I = SEED_IDS;
const WAIT = { timeout: 10_000, interval: 20 };

const world = composerPagePerTest();

/**
 * `props` is spread last, so a caller can replace anything set here. The returned `onSend` is the
 * mock made in this function, so it would see no calls if a caller passed its own.
 */
function mount(props: Partial<ComposerProps>) {
  const onSend = vi.fn(async () => undefined);
  const gifs = world.page.gifService();
  render(
    <world.page.Provider>
      <GifServiceContext.Provider value={gifs}>
        <Composer placeholder="Message #general" onSend={onSend} {...props} />
      </GifServiceContext.Provider>
    </world.page.Provider>,
  );
  return { onSend, box: screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement };
}

/**
 * Replaces the whole value in one change rather than adding keystrokes.
 */
const type = (box: HTMLTextAreaElement, value: string) => fireEvent.change(box, { target: { value } });
const enter = (box: HTMLTextAreaElement) => fireEvent.keyDown(box, { key: 'Enter' });
/**
 * Looked up afresh on each call, so a read after a command sees the channel as it is then. The
 * seed must contain this channel.
 */
const general = () => world.standin.control.state.channels.get(I.general)!;

async function channelRoot(extra: Partial<ComposerProps> = {}) {
  const serverCommands = await fetchServerSlashCommands(world.page.client.messagingFetch);
  const onServerSlash = vi.fn((name: string, args: string) => runServerSlashCommand(I.general, name, args, world.page.client.messagingFetch).then((r) => r.message));
  return { ...mount({ rootCommands: true, serverCommands, onServerSlash, ...extra }), onServerSlash, serverCommands };
}

describe('a channel’s own composer', () => {
  it('offers the root commands, then the server’s, and a pick starts the command', async () => {
    const { box, serverCommands } = await channelRoot();
    expect(serverCommands.map((c) => c.name)).toEqual(['topic', 'leave']);
    type(box, '/');
    const list = screen.getByRole('list', { name: 'Slash commands' });
    // `textContent` joins name and hint without a space, hence '/shrugPost a shrug'. Order matters
    // here: the three local commands come before the two from the server.
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '/shrugPost a shrug',
      '/mePost an action',
      '/gifPost a GIF',
      '/topicSet the channel topic',
      '/leaveLeave this channel',
    ]);
    type(box, '/t');
    // `getByRole` throws on more than one match, so this also proves that '/t' narrows the list to
    // a single command.
    fireEvent.click(within(screen.getByRole('list', { name: 'Slash commands' })).getByRole('button'));
    // The trailing space leaves the caret ready for arguments; once they follow, as in the next
    // step, the list has to be gone.
    expect(box.value).toBe('/topic ');
    type(box, '/topic now');
    expect(screen.queryByRole('list', { name: 'Slash commands' })).toBeNull();
  });

  it('runs a server command typed in any case, shows its sentence and keeps the tags and files', async () => {
    const { box, onSend, onServerSlash } = await channelRoot();
    const file = new File(['x'], 'notes.txt', { type: 'text/plain' });
    // The file is picked before the command runs, to show that clearing the text leaves
    // attachments alone.
    fireEvent.change(screen.getByLabelText('Choose files to attach'), { target: { files: [file] } });
    // Leading spaces, capitals and the gap after the name are all dropped: the handler gets
    // 'topic' and 'Patch night Friday'.
    type(box, '  /TOPIC   Patch night Friday  ');
    enter(box);
    // The box empties only on success, so this wait also marks the moment the checks below may
    // run.
    await waitFor(() => expect(box.value).toBe(''), WAIT);
    expect(onServerSlash).toHaveBeenCalledWith('topic', 'Patch night Friday');
    expect(general().description).toBe('Patch night Friday');
    expect(screen.getByRole('status').textContent).toBe('Topic set to “Patch night Friday”.');
    expect(screen.getByText('notes.txt')).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('keeps the text and says why when the server command fails', async () => {
    const { box } = await channelRoot();
    // `once` spends the fault on the first matching request. The refusal's sentence must reach the
    // screen, and neither the typed text nor the channel's topic may change.
    world.standin.control.setFault({ method: 'POST', path: `/api/v1/fennic/slash/${I.general}`, status: 403, body: { error: 'Only admins set the topic.', code: 'not_allowed' }, once: true });
    type(box, '/topic Patch night');
    enter(box);
    await screen.findByText('Only admins set the topic.', undefined, WAIT);
    expect(box.value).toBe('/topic Patch night');
    expect(general().description).not.toBe('Patch night');
  });

  it('says "That command did not run." when the failure has no sentence', async () => {
    // The rejection brings no sentence of its own, so the composer has to supply one.
    const { box } = mount({ rootCommands: true, serverCommands: [{ name: 'topic', hint: '' }], onServerSlash: () => Promise.reject(new Error('')) });
    type(box, '/topic x');
    enter(box);
    await screen.findByText('That command did not run.', undefined, WAIT);
    expect(box.value).toBe('/topic x');
  });

  it.each([
    ['/remind in 5 minutes check backups', '/remind in 5 minutes check backups'],
    ['/foo bar', '/foo bar'],
    ['/Topic is a word here', '/Topic is a word here'],
  ])('sends %s as plain text where it is no command of its own', async (typed, sent) => {
    // No server list: a conversation without server commands (a direct message).
    const { box, onSend } = mount({ rootCommands: true });
    // With no server list even '/Topic' is ordinary text, and /remind is a command in threads
    // only, so all three lines go out exactly as typed.
    type(box, typed);
    enter(box);
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1), WAIT);
    // The mock is declared without parameters, so its calls need the cast before an argument can
    // be read. The first argument is the body.
    expect((onSend.mock.calls[0] as unknown[])[0]).toBe(sent);
  });

  it('sends /shrug and /me without the people the text named', async () => {
    const { box, onSend } = mount({ rootCommands: true });
    type(box, '/shrug @Da');
    await screen.findByRole('listbox', { name: 'Mention suggestions' }, WAIT);
    // While the mention list is open Enter picks the name; the same key two lines down sends,
    // because the pick closed the list.
    enter(box);
    expect(box.value).toBe('/shrug @Dana Whitcombe ');
    enter(box);
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1), WAIT);
    // The second argument holds the mentions. It is empty although a person was picked and the
    // name is still in the body, so the command notifies nobody through it. The typed words come
    // before the shrug.
    expect((onSend.mock.calls[0] as unknown[]).slice(0, 2)).toEqual([`@Dana Whitcombe ${SHRUG}`, []]);
    type(box, '/me waves');
    enter(box);
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(2), WAIT);
    expect((onSend.mock.calls[1] as unknown[])[0]).toBe('_waves_');
  });

  it('posts the first GIF of a /gif search, and refuses a search that finds none', async () => {
    const { box, onSend } = mount({ rootCommands: true });
    type(box, '/gif coffee');
    enter(box);
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1), WAIT);
    // The whole body is one markdown image, which is why the pattern is anchored at both ends.
    expect((onSend.mock.calls[0] as unknown[])[0]).toMatch(/^!\[gif\]\(https:\/\/static\.klipy\.com\/standin\/g5-md\.gif\)$/);
    type(box, '/gif nothing matches this');
    enter(box);
    await screen.findByText('No GIF for that search.', undefined, WAIT);
    expect(box.value).toBe('/gif nothing matches this');
    // Still one call, the one from the first search: an empty result posts nothing and keeps the
    // command in the box for another try.
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});

describe('a thread’s composer', () => {
  // `finishWhenPosted` makes the box hold its text until the work is done, where a channel's box
  // clears at once.
  const thread = (extra: Partial<ComposerProps> = {}) => mount({ threadCommands: true, finishWhenPosted: true, ...extra });

  it.each([
    ['/foo', '/foo is not a command.'],
    ['/me', '/me needs words to post.'],
    ['/gif', '/gif needs a search.'],
    ['/remind in 0 minutes x', 'Use /remind in 15 minutes your text, /remind at 09:30 your text, or /remind tomorrow at 09:30 your text.'],
  ])('refuses %s with its reason and keeps the text', async (typed, reason) => {
    const { box, onSend } = thread();
    type(box, typed);
    // These refusals cover an unknown name, missing words, a missing search and a delay of zero
    // minutes; in each case the line stays in the box to be corrected.
    enter(box);
    await screen.findByText(reason, undefined, WAIT);
    expect(box.value).toBe(typed);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('schedules a /remind with its text and time, and clears once it is scheduled', async () => {
    const onScheduleSlash = vi.fn(async (_request: ScheduleRequest) => undefined);
    const { box, onSend } = thread({ onScheduleSlash });
    // Taken before the command so the due time can be bounded from both sides. If `before` is
    // 1,000 and the command reads the clock at 1,005, the due time is 7,201,005: at least two
    // hours after `before`, and at most two hours after any later reading. Rounding the due time
    // to a minute would break one of the bounds.
    const before = Date.now();
    type(box, '/remind in 2 hours rotate the keys');
    enter(box);
    await waitFor(() => expect(box.value).toBe(''), WAIT);
    const request = onScheduleSlash.mock.calls[0]![0];
    expect(request.body).toBe('rotate the keys');
    const at = Date.parse(request.scheduledFor);
    expect(at - before).toBeGreaterThanOrEqual(2 * 3_600_000);
    expect(at - Date.now()).toBeLessThanOrEqual(2 * 3_600_000);
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each([
    ['without a way to schedule', {}, 'Schedule send is not available.'],
    ['when scheduling fails without a sentence', { onScheduleSlash: () => Promise.reject(new Error('')) }, 'That reply was not scheduled.'],
    ['when scheduling fails with the service’s sentence', { onScheduleSlash: () => Promise.reject(new Error('Too many reminders.')) }, 'Too many reminders.'],
  ])('keeps a /remind %s', async (_case, extra: Partial<ComposerProps>, shown) => {
    const { box } = thread(extra);
    type(box, '/remind in 5 minutes x');
    enter(box);
    // A sentence from the service is shown as it is; the other two cases fall back on the
    // composer's own words.
    await screen.findByText(shown, undefined, WAIT);
    expect(box.value).toBe('/remind in 5 minutes x');
  });

  it('refuses a /remind while files are picked', async () => {
    const onScheduleSlash = vi.fn(async () => undefined);
    const { box } = thread({ onScheduleSlash });
    // The picked file alone blocks the schedule, since the same /remind line without one gets as
    // far as the handler.
    fireEvent.change(screen.getByLabelText('Choose files to attach'), { target: { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] } });
    type(box, '/remind in 5 minutes x');
    enter(box);
    await screen.findByText("Files can't be sent on a schedule. Remove them or send now.", undefined, WAIT);
    expect(onScheduleSlash).not.toHaveBeenCalled();
  });
});

describe('server commands', () => {
  it.each([
    ['a list that is not a list', { commands: 'topic' }, null],
    ['entries of the wrong shape dropped', { commands: [{ name: 'topic', hint: 'Set it' }, { name: 3, hint: 'x' }, 'leave', null] }, [{ name: 'topic', hint: 'Set it' }]],
  ])('reads %s', async (_case, answer, expected: ServerSlashCommand[] | null) => {
    // The fake returns the parsed answer itself rather than a response object, as the client
    // expects of its fetcher.
    const fetcher = vi.fn(async () => answer) as never;
    // A null expectation means the load must reject. An answer whose `commands` is not an array
    // fails as a whole, whereas bad entries inside an array are dropped one by one: here a numeric
    // name, a bare string and a null go, and 'topic' stays.
    if (expected === null) await expect(fetchServerSlashCommands(fetcher)).rejects.toThrow('Slash commands did not load.');
    else await expect(fetchServerSlashCommands(fetcher)).resolves.toEqual(expected);
  });

  it('answers "Done." and the name sent when the service says neither', async () => {
    const fetcher = vi.fn(async () => ({})) as never;
    await expect(runServerSlashCommand('c/1', 'wave', 'hi', fetcher)).resolves.toEqual({ message: 'Done.', command: 'wave' });
    // The slash in the id is encoded as %2F, otherwise 'c/1' would add a segment to the path. The
    // body is compared as a string, so the order of its keys counts as well.
    expect((fetcher as unknown as { mock: { calls: unknown[][] } }).mock.calls[0]).toEqual(['/api/v1/fennic/slash/c%2F1', { method: 'POST', body: '{"command":"wave","args":"hi"}' }]);
  });
});
