// The tool calls under an assistant message, answered against the stand-in.
import '../../testing/setup';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { standinFetch } from '../../api/testing/standin-fetch';
import { ToolCallList, type PostConfirmation } from './tool-call-list';
import { postConfirmation } from './tool-calls';

const ID = `cfp_${'c'.repeat(32)}`;
const WAITING = 'Waiting for confirmation. This change has not been made yet.';
const NOT_SENT = "The confirmation could not be sent. ORRA can't tell whether this change was made. Check before trying again.";

let standin: Standin;
let post: PostConfirmation;
beforeEach(async () => {
  standin = await startStandin();
  const token = standin.control.mintToken(SEED_IDS.owner);
  post = (id, action) => postConfirmation('https://api.ostrel.test', id, action, standinFetch(standin.baseUrl), { Authorization: `Bearer ${token}` });
});
afterEach(async () => {
  await standin.close();
});

const pendingCall = (extra: Record<string, unknown> = {}) => ({
  tool: 'create_ticket',
  status: 'confirmation_required',
  confirmation_id: ID,
  confirm_summary: 'Create a ticket for Acme',
  risk: 'create',
  command: 'ticket.create --board help',
  ...extra,
});

describe('ToolCallList', () => {
  it('a failed send keeps the card with the sentence; a second run finishes and removes the buttons', async () => {
    standin.control.setFault({ method: 'POST', path: '/api/v1/orra/confirmations/:id/:action', status: 502, once: true });
    render(<ToolCallList calls={[pendingCall()]} myUserId="me" post={post} />);
    expect(screen.getByRole('group', { name: /Create a ticket for Acme/ })).toBeTruthy();
    expect(screen.getByText('ticket.create --board help')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Run once' }));
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Run once' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('The action finished.'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(standin.control.requests().filter((r) => r.path.includes('/orra/')).map((r) => r.status)).toEqual([502, 200]);
  });

  it('a decline is posted as such and says nothing changed', async () => {
    render(<ToolCallList calls={[pendingCall()]} myUserId="me" post={post} />);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Dismissed. Nothing was changed.'));
    expect(standin.control.requests().filter((r) => r.path.includes('/orra/')).map((r) => r.path)).toEqual([`/api/v1/orra/confirmations/${ID}/decline`]);
  });

  it('offers no buttons for a call someone else answers, a finished write or a bad id', () => {
    render(
      <ToolCallList
        calls={[
          pendingCall({ actor_user_id: 'someone-else' }),
          { tool: 'create_ticket', finished: true, output_summary: 'Created ticket T-9' },
          { tool: 'lookup_device', finished: true, output_summary: 'Found 3 devices' },
          pendingCall({ confirmation_id: `cfp_${'c'.repeat(31)}`, confirm_summary: '' }),
          'not a call',
        ]}
        myUserId="me"
        post={post}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('status').map((box) => box.textContent)).toEqual([
      `${WAITING}Create a ticket for Acme`,
      'This change has not been made yet.',
      'Found 3 devices',
      WAITING,
    ]);
  });
});
