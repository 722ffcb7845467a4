/*
 * Pins down the rules behind the decision dialog and the project chat without rendering anything.
 * The functions are called directly with small literal records, and the expected values are
 * written out, so a changed limit, fallback or sentence fails here first. The cases cover the
 * suggested title, the request body, the approval right, the error sentences, the collaborator
 * list, the project link and the test for outside senders.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import type { Channel } from '../../api/records';
import {
  canAskClientApproval,
  clientCollaborators,
  clientNameOf,
  decisionErrorText,
  decisionRequestBody,
  decisionTitleFromBody,
  isExternalSender,
  projectPagePath,
  todayDateInput,
} from './decisions';

describe('decisionTitleFromBody', () => {
  // Builds 130 characters whatever the index, for example 50 + 1 + 79, so the text is over the 120
  // limit and only the place of the blank varies.
  const withBlankAt = (index: number) => `${'a'.repeat(index)} ${'b'.repeat(129 - index)}`;
  // A blank at 50 is too early to cut at, so the title breaks mid-word at 120; a blank at 100 is
  // late enough and the cut moves back to it. Exactly 120 characters pass without an ellipsis.
  it.each([
    ['  Ship   the\n\nnew plan  ', 'Ship the new plan'],
    [withBlankAt(50), `${withBlankAt(50).slice(0, 120)}…`],
    [withBlankAt(100), `${'a'.repeat(100)}…`],
    ['x'.repeat(120), 'x'.repeat(120)],
  ])('titles %j', (body, title) => {
    expect(decisionTitleFromBody(body)).toBe(title);
  });
});

describe('the decision request', () => {
  // The blanks around the title are there on purpose: each expected body shows them trimmed.
  const base = { messageId: 'm_1', title: ' Go live Saturday ', decidedOn: '2025-03-05', agreedBy: '', askApproval: false, approverId: '' };
  // Optional keys are left out and not sent blank. The last row ticks the approval box without an
  // approver, and both approval keys disappear.
  it.each([
    ['the plain fields', base, { message_id: 'm_1', title: 'Go live Saturday', decided_on: '2025-03-05' }],
    ['no date and who agreed', { ...base, decidedOn: '', agreedBy: '  Dana ' }, { message_id: 'm_1', title: 'Go live Saturday', agreed_by_client: 'Dana' }],
    ['an approval ask', { ...base, askApproval: true, approverId: 'u_dana' }, { message_id: 'm_1', title: 'Go live Saturday', decided_on: '2025-03-05', request_client_approval: true, approver_tavrin_user_id: 'u_dana' }],
    ['an ask without approver', { ...base, askApproval: true }, { message_id: 'm_1', title: 'Go live Saturday', decided_on: '2025-03-05' }],
  ])('carries %s', (_case, fields, body) => {
    expect(decisionRequestBody(fields)).toEqual(body);
  });

  it('cuts the title and the agreed-by text to 200', () => {
    const body = decisionRequestBody({ ...base, title: 'x'.repeat(250), agreedBy: 'y'.repeat(250) });
    expect([String(body.title).length, String(body.agreed_by_client).length]).toEqual([200, 200]);
  });

  it('writes today as a date field wants it', () => {
    // Months count from zero, so 2 is March. One minute before midnight would show a slip into
    // another day if the date were taken in UTC on a machine west of Greenwich.
    expect(todayDateInput(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
  });
});

describe('who may ask and what went wrong', () => {
  // The last two rows expect null and not false: an answer without a role means the right is
  // unknown, which the dialog treats differently from a refusal.
  it.each([
    [{ role: 'manager' }, true],
    [{ role: 'owner' }, true],
    [{ role: 'admin' }, true],
    [{ role: 'member' }, false],
    [{ role: 'viewer' }, false],
    [{ role: 'guest' }, false],
    [{}, null],
    [null, null],
  ])('role answer %o may ask: %s', (answer, may) => {
    expect(canAskClientApproval(answer)).toBe(may);
  });

  // The rows find their key in different places: the body's code, the body's error or the message.
  // The row with constructor and toString uses names that plain objects inherit, and they must not
  // count as known keys.
  it.each<[unknown, string]>([
    [new MessagingApiError(422, 'x', { code: 'approver_not_a_collaborator' }), 'That person is no longer a collaborator on this project.'],
    [new MessagingApiError(403, 'x', { error: 'Forbidden' }), 'Only a project manager can ask the client to approve.'],
    [new MessagingApiError(404, 'chat_not_found', {}), 'This project has no chat yet.'],
    [new MessagingApiError(404, 'x', { code: 'message_not_found' }), 'That message is no longer available.'],
    [new MessagingApiError(503, 'x', { code: 'chat_unavailable' }), 'Project chat is unavailable right now. Try again shortly.'],
    [new MessagingApiError(500, 'toString', { code: 'constructor' }), 'The decision could not be logged. Try again.'],
    [new Error('boom'), 'The decision could not be logged. Try again.'],
  ])('explains %o', (error, text) => {
    expect(decisionErrorText(error)).toBe(text);
  });
});

describe('project chat facts', () => {
  it('reads collaborators with a name, sorted by name, from data or the answer itself', () => {
    // Four rows for two results: one has no id and one has a blank name, so both are dropped. Zoe
    // comes first and padded, which shows the sorting and the trimming.
    const rows = [{ tavrin_user_id: 'u_z', name: ' Zoe ' }, { tavrin_user_id: '', name: 'No id' }, { tavrin_user_id: 'u_b', name: '  ' }, { tavrin_user_id: 'u_a', name: 'Abe' }];
    const expected = [{ tavrin_user_id: 'u_a', name: 'Abe' }, { tavrin_user_id: 'u_z', name: 'Zoe' }];
    expect(clientCollaborators({ data: { client_collaborators: rows } })).toEqual(expected);
    expect(clientCollaborators({ client_collaborators: rows })).toEqual(expected);
    expect(clientCollaborators({ data: { client_collaborators: 'x' } })).toEqual([]);
  });

  it('links a project with a task only when the task id is plain', () => {
    expect(projectPagePath('prj 208', 'task_1')).toBe('/psa/projects/projects/prj%20208?task=task_1');
    // A slash fails the id pattern, and the 129 characters in the next case are one over its
    // limit; in both the link still works, without the task.
    expect(projectPagePath('prj_208', 'a/b')).toBe('/psa/projects/projects/prj_208');
    expect(projectPagePath('prj_208', 'x'.repeat(129))).toBe('/psa/projects/projects/prj_208');
  });

  it('names the client from the channel, else says "the client"', () => {
    // The organisation name is blank here, so the name comes from the Client part of the
    // description.
    expect(clientNameOf({ shared_with_org_name: ' ', description: 'Staff only · Client: Alder & Finch · Project: M365' })).toBe('Alder & Finch');
    expect(clientNameOf({ description: 'Mail migration' })).toBe('the client');
  });

  it('marks only customer messages in a project chat as from outside', () => {
    // Only auto_source sets the two channels apart, so it alone decides the first two
    // expectations.
    const project = { id: 'c', auto_source: 'psa_project' } as Channel;
    const plain = { id: 'c' } as Channel;
    expect(isExternalSender({ author_kind: 'customer' }, project)).toBe(true);
    expect(isExternalSender({ author_kind: 'customer' }, plain)).toBe(false);
    expect(isExternalSender({ author_kind: 'customer', is_system: true }, project)).toBe(false);
    expect(isExternalSender({ author_kind: 'customer', is_orra: true }, project)).toBe(false);
    expect(isExternalSender({ author_kind: 'staff' }, project)).toBe(false);
  });
});
