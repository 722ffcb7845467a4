// The incoming webhooks dialog over the real clients against a started stand-in.
import '../../testing/setup';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { viewsHarness } from '../testing/harness';
import { WebhooksButton } from './webhooks-button';

// Each test starts a server and walks through many interface steps, so the limit is raised to 20
// seconds.
vi.setConfig({ testTimeout: 20_000 });

const I = SEED_IDS;
/**
 * The path shared by the list and add calls; the tests use it both to find recorded requests and
 * to aim faults.
 */
const HOOKS = `/api/v1/fennic/channels/${I.general}/webhooks`;
let standin: Standin;
let copied: string[];

// A fresh server for each test means the channel starts with no webhooks and the request log
// starts empty.
beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  // Removes the property that openDialog defined on navigator, so the fake clipboard does not leak
  // into the next test.
  Reflect.deleteProperty(navigator, 'clipboard');
  await standin.close();
});

/**
 * Opens the dialog through its real button, signed in as the owner, and returns only when the
 * empty list has loaded, so a test does not race the first read.
 */
async function openDialog() {
  const h = await viewsHarness(standin, I.owner);
  render(
    <h.Provider>
      <WebhooksButton channelId={I.general} channelName="general" />
    </h.Provider>,
  );
  // With applyAccept off, a file the input's accept list would exclude still gets through, which
  // the bad-picture test needs to reach the dialog's own check.
  const user = userEvent.setup({ applyAccept: false });
  // After the setup, which puts its own clipboard in place.
  copied = [];
  // The property must be configurable, or the cleanup could not delete it. CopyButton reads
  // navigator.clipboard at the click, so replacing it before the dialog opens is early enough.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
  const button = screen.getByRole('button', { name: 'Incoming webhooks' });
  expect(button.getAttribute('title')).toBe('Connect an app');
  await user.click(button);
  // The dialog's own chunk arrives first.
  const dialog = await screen.findByRole('dialog', { name: 'Incoming webhooks' });
  await within(dialog).findByText('No apps are connected to this channel yet.');
  return { h, user, dialog, button };
}

/**
 * Looks the panel up afresh on each call and gives null when it is absent, so one helper serves
 * for both presence and absence.
 */
const panel = () => screen.queryByRole('region', { name: 'Copy your webhook now' });
const field = (name: string) => within(panel()!).getByRole('textbox', { name }) as HTMLInputElement;

/** Every place a secret could linger once the panel is gone. */
function holdsSecret(h: Awaited<ReturnType<typeof viewsHarness>>, secret: string): string[] {
  // Collects the names of the places rather than a boolean, so a failed comparison with [] says
  // where the secret was found.
  const places: string[] = [];
  if (document.documentElement.outerHTML.includes(secret)) places.push('page');
  // An input's live value is a property that need not appear in the serialized page, so the inputs
  // are searched separately.
  for (const input of document.querySelectorAll('input')) if (input.value.includes(secret)) places.push('input');
  if (JSON.stringify(h.queryClient.getQueryCache().getAll().map((q) => q.state)).includes(secret)) places.push('query cache');
  // A kept mutation would hold the server's answer, secret included, in its state; the dialog's
  // plain promises leave nothing here.
  if (JSON.stringify(h.queryClient.getMutationCache().getAll().map((m) => m.state)).includes(secret)) places.push('mutation cache');
  return places;
}

it('adds a webhook, shows its secret once with copies and a test command, then forgets it everywhere', async () => {
  const { h, user, dialog } = await openDialog();
  expect(within(dialog).getByText(/^A webhook lets another tool post into #general\. Anyone who has its secret/)).toBeTruthy();
  const form = within(dialog).getByRole('form', { name: 'Add a webhook' });
  // The spaces around the name are deliberate: the request and the heading below must both carry
  // the trimmed form.
  await user.type(within(form).getByRole('textbox', { name: 'Name people will see' }), '  Server alerts  ');
  await user.upload(within(form).getByLabelText('Picture (optional, up to 64 KB)'), new File([new Uint8Array([137, 80, 78, 71])], 'bot.png', { type: 'image/png' }));
  await user.click(within(form).getByRole('button', { name: 'Add webhook' }));

  // The dialog's text is passed as the failure message, so a timeout shows which error the dialog
  // displayed.
  await waitFor(() => expect(panel(), dialog.textContent ?? '').not.toBeNull());
  expect(within(panel()!).getByRole('heading').textContent).toBe('Copy Server alerts now');
  expect(within(panel()!).getByRole('status').textContent).toBe('This is the only time the secret is shown. If you lose it, replace it with a new one.');
  const sent = standin.control.requests().find((r) => r.method === 'POST' && r.path === HOOKS)!;
  // The four picture bytes 137, 80, 78, 71 encode to 'iVBORw==': three bytes make 'iVBO', and the
  // remaining one makes 'Rw' with two padding signs.
  expect(sent.body).toEqual({ name: 'Server alerts', avatar: { content_base64: 'iVBORw==', content_type: 'image/png' } });
  const address = field('Address').value;
  const secret = field('Secret').value;
  expect(address).toMatch(/^https:\/\/api\.ostrel\.test\/api\/v1\/fennic\/hooks\/wh_/);
  expect(secret).toMatch(/^whsec_/);
  // The command must hold the very address and secret shown in the fields, so that it works when
  // pasted as it stands.
  expect(within(panel()!).getByText(/^curl -X POST/).textContent).toBe(
    `curl -X POST '${address}' -H 'Authorization: Bearer ${secret}' -H 'Content-Type: application/json' -d '{"text":"Hello from my app"}'`,
  );

  await user.click(within(panel()!).getByRole('button', { name: 'Copy address' }));
  await user.click(within(panel()!).getByRole('button', { name: 'Copy secret' }));
  expect(copied).toEqual([address, secret]);
  // Both buttons keep saying so, because a copy button does not return to its idle label.
  expect(within(panel()!).getAllByRole('button', { name: 'Copied' })).toHaveLength(2);

  // The row comes from the list read again after the add, hence the wait; the strong selector
  // tells it apart from other uses of the name.
  const row = await within(dialog).findByText('Server alerts', { selector: 'strong' });
  // The name and the status line are separate elements, so their texts join without a space, and
  // the hint equals the last four characters of the secret.
  expect(row.parentElement!.textContent).toBe(`Server alertsSecret ends in ${secret.slice(-4)}. Nothing posted yet.`);
  // The picture is a further request that starts once the row is drawn, so it arrives later than
  // the text.
  await waitFor(() => expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\/0-image\/png$/));
  // A successful add empties the name field, while the panel still shows the name it was added
  // under.
  expect(within(dialog).getByRole('textbox', { name: 'Name people will see' })).toHaveProperty('value', '');

  await user.click(within(panel()!).getByRole('button', { name: 'I have copied it' }));
  expect(panel()).toBeNull();
  // Checked only after the panel is dismissed, since until then the secret is on the page by
  // design.
  expect(holdsSecret(h, secret)).toEqual([]);
});

it('replaces a secret, and removing the webhook whose panel shows hides the panel', async () => {
  const { h, user, dialog } = await openDialog();
  await user.type(within(dialog).getByRole('textbox', { name: 'Name people will see' }), 'Backups');
  await user.click(within(dialog).getByRole('button', { name: 'Add webhook' }));
  await waitFor(() => expect(panel()).not.toBeNull());
  // Kept to prove that the replacement differs and that neither secret remains at the end.
  const first = field('Secret').value;

  await user.click(await within(dialog).findByRole('button', { name: 'Replace the secret for Backups' }));
  // The panel is already open from the add, so the wait is for its heading to change and not for
  // it to appear.
  await waitFor(() => expect(within(panel()!).getByRole('heading').textContent).toBe('New secret for Backups now'));
  expect(within(panel()!).getByRole('status').textContent).toBe('This is the only time the secret is shown. The old secret has stopped working.');
  const second = field('Secret').value;
  expect(second).not.toBe(first);

  await user.click(within(dialog).getByRole('button', { name: 'Remove Backups' }));
  const question = within(dialog).getByRole('group', { name: 'Remove Backups' });
  expect(question.textContent).toContain('Remove it? The app stops posting at once.');
  // Keeping the webhook brings the row's buttons back, which is why the remove button can be
  // pressed again on the next line.
  await user.click(within(question).getByRole('button', { name: 'Keep it' }));
  await user.click(within(dialog).getByRole('button', { name: 'Remove Backups' }));
  // The search stays inside the question, whose confirming button is named plainly 'Remove' while
  // the row's button includes the webhook's name.
  await user.click(within(within(dialog).getByRole('group', { name: 'Remove Backups' })).getByRole('button', { name: 'Remove' }));

  await within(dialog).findByText('No apps are connected to this channel yet.');
  // The panel was never dismissed by hand here; removing the webhook it belongs to is what closes
  // it.
  expect(panel()).toBeNull();
  expect(holdsSecret(h, first)).toEqual([]);
  expect(holdsSecret(h, second)).toEqual([]);
});

it('refuses a bad picture before sending, and tells a failed list, add and close apart', async () => {
  const { user, dialog, button } = await openDialog();
  await user.type(within(dialog).getByRole('textbox', { name: 'Name people will see' }), 'Scanner');
  await user.upload(within(dialog).getByLabelText('Picture (optional, up to 64 KB)'), new File([new Uint8Array(8)], 'scan.bmp', { type: 'image/bmp' }));
  await user.click(within(dialog).getByRole('button', { name: 'Add webhook' }));
  expect((await within(dialog).findByRole('alert')).textContent).toBe('Choose a PNG, GIF, JPEG or WebP picture.');
  // The picture is checked before the create call, so a refused file leaves no POST in the log.
  expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path === HOOKS)).toEqual([]);

  // Uploading an empty list clears the chosen file, so the next add gets past the picture check
  // and reaches the server. The typed name survived the refusal and is not entered again.
  await user.upload(within(dialog).getByLabelText('Picture (optional, up to 64 KB)'), []);
  // The body carries no error text, so the dialog has to use its own fallback sentence.
  standin.control.setFault({ method: 'POST', path: HOOKS, status: 500, body: {}, once: true });
  await user.click(within(dialog).getByRole('button', { name: 'Add webhook' }));
  // The alert about the picture may still be showing, so the test waits for the words to change
  // rather than for an alert to exist.
  await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('The webhook was not added. Try again.'));

  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  // Closing hands the focus back to the button that opened the dialog, so a keyboard user does not
  // lose their place.
  expect(document.activeElement).toBe(button);

  // The fault applies once: the reopened dialog's read fails and the retry by hand succeeds. An
  // automatic retry would use it up unseen.
  standin.control.setFault({ method: 'GET', path: HOOKS, status: 503, body: { error: 'Webhooks are resting.' }, once: true });
  await user.click(button);
  // The dialog is expected at once this time, because its chunk was loaded by the first opening.
  const reopened = screen.getByRole('dialog', { name: 'Incoming webhooks' });
  await within(reopened).findByText(/^Unavailable\. Webhooks are resting\./);
  await user.click(within(reopened).getByRole('button', { name: 'Try again' }));
  await within(reopened).findByText('No apps are connected to this channel yet.');
});
