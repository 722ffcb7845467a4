/*
 * Runs the real files panel against a local test server and checks what a reader sees and which
 * requests went out. The tests mostly wait for the empty list first, so that the panel's opening
 * read is over before they act or set a fault. A fault replaces the answer to a matching request
 * once, which lets a test spoil a chosen step of a longer exchange. The save dialog is a spy whose
 * outcome the test picks.
 */
import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import type { SaveOutcome } from './save-blob';
import { ThreadFilesPanel } from './thread-files-panel';

// Each test starts its own server and waits for several requests, so the limit is set well above
// the default.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const ROOT = 'm_gen_2';
/**
 * Both the list's GET and the upload's POST use this path, so faults and request checks also name
 * the method.
 */
const FILES = `/api/v1/fennic/channels/${I.general}/messages/${ROOT}/thread/files`;

let standin: Standin;
// A new server for each test keeps uploaded files, recorded requests and leftover faults from
// reaching the next one.
beforeEach(async () => {
  standin = await startStandin();
});
afterEach(async () => {
  await standin.close();
});

/**
 * Renders the panel as the owner over the real channels client. The spies are returned so a test
 * can check reported load failures and the bytes handed to the dialog.
 */
function mount(save: (bytes: Uint8Array, name: string, type: string) => Promise<SaveOutcome> = async () => 'saved') {
  const api = createChannelsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)));
  const onLoadFailed = vi.fn();
  const saveBlob = vi.fn(save);
  const view = render(
    <ThreadFilesPanel scope="channel" conversationId={I.general} rootId={ROOT} myUserId={I.owner} api={api} onLoadFailed={onLoadFailed} saveBlob={saveBlob} />,
  );
  return { view, onLoadFailed, saveBlob };
}

const file = (name: string, text: string, type = 'text/plain') => new File([text], name, { type });
/**
 * Sets the input's files directly, so no file chooser opens and the input's own type filter is not
 * applied.
 */
const pick = (...files: File[]) => fireEvent.change(screen.getByLabelText('Add a file'), { target: { files } });
/**
 * findByText waits for the sentence and rejects if it does not come, so this also serves to wait
 * for an operation to end.
 */
const lastNotice = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

describe('the thread files panel', () => {
  it('uploads the first picked file, confirms it by a fresh read and lists it', async () => {
    const { view } = mount();
    await screen.findByText('No files in this thread yet.');
    expect(view.container.firstElementChild?.getAttribute('data-accept-hold')).toBe('hold');

    // Two files in one pick: the first is uploaded, and the second is only mentioned in the
    // notice.
    pick(file('notes.txt', 'hello'), file('other.txt', 'second'));
    await lastNotice('Saved. Only the first file was added.');
    expect(screen.getByText('notes.txt')).toBeTruthy();
    expect(screen.queryByText('other.txt')).toBeNull();
    const posts = standin.control.requests().filter((r) => r.method === 'POST' && r.path === FILES);
    // The screen alone could hide a second upload, so the recorded requests are checked as well.
    expect(posts.map((r) => (r.body as { filename: string }).filename)).toEqual(['notes.txt']);
  });

  // The first row answers 201 but names else.txt where notes.txt was sent, so success by status is
  // not enough. The second shows that the server's own sentence is passed on.
  it.each([
    ['an answer naming another file', { status: 201, body: { file: { id: 'tf_x', filename: 'else.txt', content_type: 'text/plain', size_bytes: 5, shared: false, source_file_id: null, root_message_id: ROOT, conversation_id: I.general, scope: 'channel', uploaded_by: I.owner } } }, "The file didn't upload. Try again."],
    ['a refusal in plain words', { status: 413, body: { error: 'Thread files are at most 96 KB.' } }, 'Thread files are at most 96 KB.'],
  ])('does not call %s saved', async (_name, fault, sentence) => {
    mount();
    await screen.findByText('No files in this thread yet.');
    // Set after the list has loaded. Only the POST is spoiled.
    standin.control.setFault({ method: 'POST', path: FILES, once: true, ...fault });
    pick(file('notes.txt', 'hello'));
    await lastNotice(sentence);
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('refuses a file of a type threads do not take before sending anything', async () => {
    mount();
    await screen.findByText('No files in this thread yet.');
    pick(file('setup.exe', 'MZ'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // The alert alone would not show that the refusal came before the request, so the absence of a
    // POST is checked too.
    expect(standin.control.requests().some((r) => r.method === 'POST' && r.path === FILES)).toBe(false);
  });

  it('says when the upload is not in the list read after it', async () => {
    mount();
    await screen.findByText('No files in this thread yet.');
    // The opening read is already over, so this empty list answers the read that follows the
    // upload. The upload itself succeeds.
    standin.control.setFault({ method: 'GET', path: FILES, once: true, status: 200, body: { files: [] } });
    pick(file('notes.txt', 'hello'));
    await lastNotice("Couldn't confirm the upload. Check the file list.");
  });

  it('shares one of my files as a copy and shows it shared', async () => {
    // The file is put into another thread by the same user, so it is missing from this thread's
    // list but offered for sharing.
    const other = `/api/v1/fennic/channels/${I.general}/messages/m_gen_1/thread/files`;
    const token = standin.control.mintToken(I.owner);
    await fetch(`${standin.baseUrl}${other}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-standin-origin': 'https://api.ostrel.test' },
      body: JSON.stringify({ filename: 'plan.csv', content_base64: btoa('a,b') }),
    });
    mount();
    await screen.findByText('No files in this thread yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Share a file' }));
    const choice = (await screen.findByRole('combobox', { name: 'Choose a file' })) as HTMLSelectElement;
    // Nothing is chosen yet, so there is nothing to share.
    expect(screen.getByRole('button', { name: 'Share' }).hasAttribute('disabled')).toBe(true);
    // The option's value is looked up by its visible name, because the server assigns the file's
    // id.
    fireEvent.change(choice, { target: { value: within(choice).getByText('plan.csv').getAttribute('value') } });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await lastNotice('Shared.');
    expect(screen.getByText('plan.csv · shared')).toBeTruthy();
  });

  it('opens a file through the save dialog only when the bytes match it, and a canceled save is not opened', async () => {
    // Taken one per save: the first Open is canceled and the second is saved. A further save would
    // answer 'failed'.
    const outcomes: SaveOutcome[] = ['canceled', 'saved'];
    const { saveBlob } = mount(async () => outcomes.shift() ?? 'failed');
    await screen.findByText('No files in this thread yet.');
    pick(file('notes.txt', 'hello'));
    await lastNotice('Saved.');

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // A canceled dialog is reported like a file that did not open.
    await lastNotice("The file didn't open.");
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await lastNotice('Opened. notes.txt');
    // Index 1 is the second call, the one that was saved. Its bytes must equal the uploaded text.
    expect(new TextDecoder().decode(saveBlob.mock.calls[1]![0])).toBe('hello');
    expect(saveBlob.mock.calls[1]!.slice(1)).toEqual(['notes.txt', 'text/plain']);

    // This test uploaded a single file, so the first entry in the server's state is that one.
    const id = (standin.control.state.conversations.threadFiles.values().next().value as { id: string }).id;
    // Answers the next Open with a body that is not the file, although the status is 200.
    standin.control.setFault({ method: 'GET', path: `${FILES}/${id}`, once: true, status: 200, body: { not: 'the file' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await lastNotice("The file didn't open.");
    // Still the two calls from before: the mismatched answer never reached the dialog.
    expect(saveBlob).toHaveBeenCalledTimes(2);
  });

  it('reports a list that did not load or does not read, and loads again on "Try again"', async () => {
    // Set before mounting so that it hits the opening read. The entry has only an id, so the list
    // cannot be read despite status 200.
    standin.control.setFault({ method: 'GET', path: FILES, once: true, status: 200, body: { files: [{ id: 'x' }] } });
    const { onLoadFailed } = mount();
    const alert = await screen.findByRole('alert');
    // The text includes the button's label, because the button sits inside the alert.
    expect(alert.textContent).toBe("Files didn't load. Try again");
    expect(onLoadFailed).toHaveBeenLastCalledWith(true);
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('No files in this thread yet.');
    // The callback may come slightly after the text appears, hence the wait.
    await waitFor(() => expect(onLoadFailed).toHaveBeenLastCalledWith(false));
  });
});
