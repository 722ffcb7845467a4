/*
 * Drives the decision dialog, the channel chips and the notice the way a person would, through
 * roles and visible text. The dialog's calls go to a test server started for each test, so a test
 * can seed an earlier decision, plant a fault or read the request that arrived. Signing in as
 * another person changes the role the server reports, and with it what the dialog allows. Opening
 * a link is replaced by a mock, which records the address instead of leaving the page.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import type { Channel, Message } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createDecisionApi } from './decisions';
import { LogDecisionDialog } from './log-decision-dialog';
import { ProjectChannelChips, ProjectChannelNotice } from './project-channel';

vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * Part of the log path, of the planted faults and of the expected links, so they stay in step.
 */
const PROJECT = 'prj_208';
const LOG = `/api/v1/projects/projects/${PROJECT}/chat/decisions`;
/**
 * The auto_source value makes this a project chat, and the organisation name reappears in the
 * sentences the tests expect. The chips test overrides only the tier.
 */
const SHARED = { id: I.alderProject, name: 'alder-m365-migration', auto_source: 'psa_project', auto_source_id: PROJECT, tier: 'customer', shared_with_org_name: 'Alder & Finch Dental' } as Channel;
/**
 * The body is shorter than 120 characters and has single blanks, so the suggested title equals it
 * word for word.
 */
const MESSAGE: Message = { id: 'm_alder_1', channel_id: I.alderProject, sender_name: 'Dana Whitcombe', author_kind: 'customer', created_at: '2025-03-03T10:00:00.000Z', body: 'Will the front desk lose email during the cut-over?' };

let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

/**
 * The person decides the role: the default may ask for approval, while I.tech may not.
 */
function mount(personId: string = I.owner) {
  const api = createDecisionApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(personId)).messagingFetch);
  const onClose = vi.fn();
  const openUrl = vi.fn();
  // A new query client for each mount keeps a cached role or collaborator list from leaking
  // between tests. Retries are off so a planted failure shows at once.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <LogDecisionDialog channel={SHARED} projectId={PROJECT} message={MESSAGE} onClose={onClose} api={api} openUrl={openUrl} />
    </QueryClientProvider>,
  );
  return { onClose, openUrl, dialog: screen.getByRole('dialog', { name: 'Log as decision' }) };
}

/**
 * Reads the list at the time of the call, so it has to be called after the request was made.
 */
const logs = () => standin.control.requests().filter((r) => r.method === 'POST' && r.path === LOG);
const checkbox = (dialog: HTMLElement) => within(dialog).getByRole('checkbox', { name: 'Ask a client collaborator to approve' }) as HTMLInputElement;

describe('Log as decision', () => {
  it('logs the message with the only collaborator asked to approve, and opens the project outside', async () => {
    const { onClose, openUrl, dialog } = mount();
    expect(within(dialog).getByText('Adds this message to the project’s Decision log. Alder & Finch Dental can see the entry and the quote.')).toBeTruthy();
    const title = within(dialog).getByRole('textbox', { name: 'Decision' }) as HTMLInputElement;
    expect(title.value).toBe(MESSAGE.body);
    // The title field has the focus from the start, so typing replaces the suggestion.
    expect(document.activeElement).toBe(title);
    expect(within(dialog).getByRole('button', { name: 'Log decision' })).toBeTruthy();
    // Padded on purpose; the request body checked further down must carry the trimmed "Dana".
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Agreed by (at Alder & Finch Dental, optional)' }), { target: { value: ' Dana ' } });
    // The collaborators are fetched only after this click, which is why the approver list has to
    // be awaited.
    fireEvent.click(checkbox(dialog));
    const approver = (await within(dialog).findByRole('combobox', { name: 'Approver' })) as HTMLSelectElement;
    // The only collaborator is chosen just after the list draws, not with it.
    await waitFor(() => expect(approver.value).toBe(I.alderContact));
    expect(within(dialog).getByText('They approve in the shared project. No email is sent.')).toBeTruthy();
    // The submit button has changed its label because the box is ticked; looking for "Log
    // decision" would find nothing now.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log and ask for approval' }));

    // The status region replaces the form once the server has answered, so finding it also proves
    // the request is over.
    const done = await within(dialog).findByRole('status');
    expect(within(done).getByText('Decision logged')).toBeTruthy();
    expect(done.textContent).toContain('It is waiting for approval from Dana Whitcombe. Alder & Finch Dental can see it in the shared project.');
    const open = within(done).getByRole('link', { name: 'Open the project' });
    // The link takes the focus in an effect after the result draws; on a loaded machine the
    // result can be read before that effect has run.
    await waitFor(() => expect(document.activeElement).toBe(open));
    // Checks the body as the server received it, after trimming and with the preselected
    // approver's id.
    expect(logs()[0]?.body).toMatchObject({ message_id: 'm_alder_1', title: MESSAGE.body, agreed_by_client: 'Dana', request_client_approval: true, approver_tavrin_user_id: I.alderContact });
    // The server makes up the task id, so the expected link takes it from the server's own record.
    const taskId = standin.control.state.decisions.get('m_alder_1')?.task_id;
    fireEvent.click(open);
    expect(openUrl).toHaveBeenCalledWith(`https://app.ostrel.test/psa/projects/projects/${PROJECT}?task=${taskId}`);
    // Following the link also closes the dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when the message was logged before', async () => {
    // Seeds a decision for the very message the dialog shows, so logging it again meets an
    // existing entry. The request itself succeeds; only the wording of the result differs.
    standin.control.state.decisions.set('m_alder_1', {
      task_id: 'task_9', project_id: PROJECT, message_id: 'm_alder_1', title: 'Earlier', decided_on: null, agreed_by_client: null, approver_id: null, logged_by: I.owner,
    });
    const { dialog } = mount();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log decision' }));
    const done = await within(dialog).findByRole('status');
    expect(within(done).getByText('Already in the Decision log')).toBeTruthy();
    expect(done.textContent).toContain('This message was logged before. Nothing new was added. Alder & Finch Dental can see it in the shared project.');
  });

  it('does not let a project member ask the client', async () => {
    const { dialog } = mount(I.tech);
    // Waiting for this sentence also waits for the role answer. Before that the box is still
    // enabled, so checking it first would fail.
    expect(await within(dialog).findByText('Only a project manager can ask the client to approve.')).toBeTruthy();
    expect(checkbox(dialog).disabled).toBe(true);
  });

  it('offers Try again when the collaborators do not load, and cannot send until one is chosen', async () => {
    // Fails only the first load, so the click on Try again gets the real list without further
    // setup.
    standin.control.setFault({ method: 'GET', path: `/api/v1/projects/projects/${PROJECT}`, status: 500, once: true });
    const { dialog } = mount();
    fireEvent.click(checkbox(dialog));
    expect(await within(dialog).findByText('The project’s collaborators could not be loaded.')).toBeTruthy();
    // With the box ticked and no approver the form is incomplete, and a failed load leaves nobody
    // to choose.
    expect((within(dialog).getByRole('button', { name: 'Log and ask for approval' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    const approver = (await within(dialog).findByRole('combobox', { name: 'Approver' })) as HTMLSelectElement;
    await waitFor(() => expect(approver.value).toBe(I.alderContact));
  });

  // The rows cover a known code, a known error text without a code, and a bare status that falls
  // back to the general sentence.
  it.each([
    [{ status: 422, body: { error: 'x', code: 'approver_not_a_collaborator' } }, 'That person is no longer a collaborator on this project.'],
    [{ status: 404, body: { error: 'chat_not_found' } }, 'This project has no chat yet.'],
    [{ status: 500 }, 'The decision could not be logged. Try again.'],
  ])('keeps the form and explains a refusal %o', async (fault, text) => {
    standin.control.setFault({ method: 'POST', path: LOG, once: true, ...fault });
    const { dialog } = mount();
    // Uses a title that differs from the suggestion; otherwise the last check could not tell kept
    // input from a form that was reset.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Decision' }), { target: { value: 'Mail keeps flowing' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log decision' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(text);
    expect((within(dialog).getByRole('textbox', { name: 'Decision' }) as HTMLInputElement).value).toBe('Mail keeps flowing');
  });
});

describe('the project chat chips and notice', () => {
  // The tier alone flips all three texts from shared to staff only.
  it.each([
    ['customer', 'Shared with Alder & Finch Dental', 'People from Alder & Finch Dental who collaborate on this project can read and post here', 'People from Alder & Finch Dental can read this channel.'],
    ['internal', 'INTERNAL · Staff only', 'Staff only: nobody from Alder & Finch Dental can read this channel', 'INTERNAL · Staff only. Nobody from Alder & Finch Dental can read this channel.'],
  ])('say what a %s chat is and open the project outside', (tier, chip, tip, notice) => {
    const openUrl = vi.fn();
    const channel = { ...SHARED, tier } as Channel;
    render(
      <>
        <ProjectChannelChips channel={channel} openUrl={openUrl} />
        <ProjectChannelNotice channel={channel} />
      </>,
    );
    expect(screen.getByText(chip).getAttribute('title')).toBe(tip);
    expect(screen.getByRole('note').textContent).toBe(notice);
    fireEvent.click(screen.getByRole('link', { name: 'Open project' }));
    // The chips know of no task, so the address ends at the project, unlike the dialog's link.
    expect(openUrl).toHaveBeenCalledWith(`https://app.ostrel.test/psa/projects/projects/${PROJECT}`);
  });

  it('draw nothing outside a project chat', () => {
    const { container } = render(
      <>
        <ProjectChannelChips channel={{ id: 'ch_general', name: 'general' } as Channel} />
        <ProjectChannelNotice channel={{ id: 'ch_general', name: 'general' } as Channel} />
      </>,
    );
    // An empty container shows that both components return nothing, not even an empty wrapper.
    expect(container.innerHTML).toBe('');
  });
});
