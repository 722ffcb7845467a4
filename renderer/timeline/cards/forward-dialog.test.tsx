import '../../testing/setup';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { createDmsApi } from '../../api/dms';
import { MessagingApiError } from '../../api/errors';
import { createLinkCardCalls } from '../../api/link-cards';
import type { Channel, DmConversation } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { ForwardDialog, type ForwardApi } from './forward-dialog';

const I = SEED_IDS;
const ORIGIN = 'https://app.ostrel.test';
/**
 * With general as the source, only noc-alerts may be offered: general is where the message already
 * is, old-projects is archived, and alder-m365-migration has an auto_source.
 */
const CHANNELS = [
  { id: I.general, name: 'general' },
  { id: I.noc, name: 'noc-alerts', is_private: true },
  { id: 'ch_old', name: 'old-projects', is_archived: true },
  { id: I.alderProject, name: 'alder-m365-migration', auto_source: 'psa_project' },
] as Channel[];
const DMS: DmConversation[] = [{ id: I.dmAdaBen, participant_ids: [I.owner, I.tech] }];
/**
 * Declared once at module level so that its identity is stable between renders; the dialog's list
 * of targets is memoised on it.
 */
const dmLabel = () => 'Ben Okafor';

let standin: Standin;

// One service for all tests here, so messages sent by one test remain in its state for the later
// ones.
beforeAll(async () => {
  standin = await startStandin();
});

afterAll(async () => {
  await standin.close();
});

function standinApi(): ForwardApi {
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner));
  const calls = createLinkCardCalls(client.messagingFetch);
  const channels = createChannelsApi(client);
  const dms = createDmsApi(client);
  return {
    prepare: (source, target) => calls.prepareForward(source, target),
    // Channels and direct messages have separate send calls, so the target's kind picks the one to
    // use.
    send: (target, text) => (target.kind === 'channel' ? channels.sendMessage(target.id, text) : dms.sendMessage(target.id, text)),
  };
}

/**
 * Renders the dialog with general's message as the source. The count is returned as a function
 * because a plain number would be copied while still 0.
 */
function open(api: ForwardApi, preview = 'Morning all. Patch window for the Alder file server is tonight at 22:00.') {
  let closed = 0;
  render(
    <ForwardDialog
      source={{ kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }}
      preview={preview}
      close={() => (closed += 1)}
      channels={CHANNELS}
      dms={DMS}
      dmLabel={dmLabel}
      api={api}
      origin={ORIGIN}
    />,
  );
  return { closed: () => closed };
}

describe('the forward dialog', () => {
  it('offers the other open conversations, and sends the quote with the note to the chosen one on the stand-in', async () => {
    const view = open(standinApi());
    const dialog = screen.getByRole('dialog', { name: 'Forward message' });
    // Focus starts in the search field, so a person can type a name at once.
    expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Find a channel or person' }));
    const list = within(dialog).getByRole('list', { name: 'Forward to' });
    // Ordered by label across both kinds, which puts the direct message before the channel.
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Ben Okafor', 'noc-alerts']);
    expect(within(dialog).getByText('Sends a quote of this message with a link back. People who are not in the original conversation can read the quote but cannot open the link.')).toBeTruthy();
    // Nothing is chosen yet, so there is nowhere to send to. Once a target is chosen the button's
    // name changes too, to "Forward to #noc-alerts".
    expect((within(dialog).getByRole('button', { name: 'Forward' }) as HTMLButtonElement).disabled).toBe(true);

    await userEvent.type(screen.getByRole('searchbox'), 'zzz');
    expect(within(dialog).getByText('No matching conversations.')).toBeTruthy();
    await userEvent.clear(screen.getByRole('searchbox'));
    // Blanks around the query and its case are ignored, so "  NOC " finds noc-alerts.
    await userEvent.type(screen.getByRole('searchbox'), '  NOC ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'noc-alerts' }));
    expect(within(dialog).getByRole('button', { name: 'noc-alerts' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note' }), 'For the night shift');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Forward to #noc-alerts' }));

    // The status appears only after both the prepare and the send call have resolved, so the
    // stored message can be read right after this.
    expect((await within(dialog).findByRole('status')).textContent).toBe('Forwarded to #noc-alerts.');
    // Picks the last message stored for the target conversation, which is the one just forwarded.
    const sent = [...standin.control.state.messages.values()].filter((m) => m.conversation_id === I.noc).at(-1);
    // The dialog passes no locale, so the expected time is formatted here with the machine's own
    // locale and time zone; a fixed string would pass only on some computers. The parts are note,
    // quoted header and body, then the link, with blank lines between them.
    expect(sent?.body).toBe(
      `For the night shift\n\n> Forwarded from #general · Ada Quill · ${new Date('2025-03-03T08:00:00.000Z').toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' })}\n> Morning all. Patch window for the Alder file server is tonight at 22:00.\n\n${ORIGIN}/messaging/channel/${I.general}?m=m_gen_1`,
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(view.closed()).toBe(1);
  });

  it('shows the service’s refusal, keeps the choice and the note, and sends nothing', async () => {
    // Taken one per attempt by shift: the first click meets the 409, the second the 404.
    const failures = [new MessagingApiError(409, ''), new MessagingApiError(404, 'Message not found')];
    const sent: string[] = [];
    // Anything passed to send lands in the sent list, which must stay empty because prepare
    // rejects first. The 300-character preview is there to be cut to 280 plus an ellipsis.
    open({ prepare: async () => Promise.reject(failures.shift()), send: async (_t, text) => sent.push(text) }, 'x'.repeat(300));
    const dialog = screen.getByRole('dialog', { name: 'Forward message' });
    expect(within(dialog).getByText(`${'x'.repeat(280)}…`)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ben Okafor' }));
    const note = within(dialog).getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
    await userEvent.click(note);
    // Pasting delivers all 2,500 characters in one change, so the cut to 2,000 is tested on a
    // single large input.
    await userEvent.paste('n'.repeat(2500));
    expect(note.value).toHaveLength(2000);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Forward to Ben Okafor' }));
    // The 409 has an empty message, so the dialog's own wording is shown.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('You can’t forward to that conversation.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Forward to Ben Okafor' }));
    // The alert of the first attempt is cleared when the second starts, so this waits for the new
    // text rather than for any alert.
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('That message is no longer available to forward.'));
    // After two failures the note is still whole and no message has gone out.
    expect([note.value.length, sent]).toEqual([2000, []]);
  });

  it('Escape and a click on the backdrop close it', async () => {
    const view = open(standinApi());
    await userEvent.keyboard('{Escape}');
    // The backdrop is the direct parent of the dialog panel; a click on the panel itself would not
    // close it.
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    await userEvent.click(backdrop);
    // One close from Escape and one from the backdrop; the dialog is still mounted for the second
    // because the test's close only counts.
    expect(view.closed()).toBe(2);
  });
});
