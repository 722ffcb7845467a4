// Fields of the records the page reads, as the stand-in answers them.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const F = '/api/v1/fennic';

let standin: Standin;
beforeEach(async () => {
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
});
afterEach(() => standin.close());

// Each row holds the test's name, the person who asks, the path, and the part of the answer that
// matters. Asking for one thread as two people shows that its unread count belongs to the reader.
it.each([
  [
    'the signed-in staff member',
    I.owner,
    '/api/portal/auth/me',
    { data: { id: I.owner, name: 'Ada Quill', firstName: 'Ada', tenantName: 'Kestrel Bay IT', is_platform_owner: false, orgRole: 'owner', product_permissions: { messaging: { role: 'admin' } } } },
  ],
  [
    'the signed-in client contact',
    I.alderContact,
    '/api/portal/auth/me',
    { data: { firstName: 'Dana', tenantName: 'Alder & Finch Dental', user_type: 'client_contact', product_permissions: { messaging: { role: 'member' } } } },
  ],
  ['a channel a client’s contact is in', I.owner, `${F}/channels/${I.alderProject}`, { id: I.alderProject, shared_with_org_name: 'Alder & Finch Dental' }],
  ['a channel of the team alone', I.owner, `${F}/channels/${I.general}`, { id: I.general, shared_with_org_name: null }],
  ['a direct message', I.owner, `${F}/dms/${I.dmAdaBen}`, { conversation: { id: I.dmAdaBen, read_only: false } }],
  // Ada wrote the first reply and has read nothing since; Ben's later reply is unread.
  ['a thread root in a page', I.owner, `${F}/channels/${I.general}/messages/m_gen_2/thread`, { root: { id: 'm_gen_2', reply_count: 2, unread_reply_count: 1, is_system: false } }],
  ['the same root for its other writer', I.tech, `${F}/channels/${I.general}/messages/m_gen_2/thread`, { root: { unread_reply_count: 1 } }],
  // The texting customer is not a member of the SMS channel; the record names him all the same.
  ['an SMS conversation', I.owner, '/api/v1/voice/sms/conversations?conversation_id=smsc_31', { conversations: [{ id: 'smsc_31', contact_name: 'Eli Marsh', contact_company: 'Marlow Freight' }] }],
])('%s', async (_case, personId, path, expected) => {
  const answer = await callAs(standin, standin.control.mintToken(personId), 'GET', path);
  expect(answer.status).toBe(200);
  // Fields not named in the row may be present and still pass, at any depth. Arrays are stricter:
  // the SMS row also proves that exactly one conversation comes back.
  expect(answer.body).toMatchObject(expected);
});

it('a thread read clears the root’s unread replies for the reader alone', async () => {
  const ada = standin.control.mintToken(I.owner);
  const ben = standin.control.mintToken(I.tech);
  // Reads the root from the channel's message page, not from the thread, so the count checked is
  // the one the page carries. A root missing from the page gives undefined and fails the match.
  const root = async (token: string) => (await callAs(standin, token, 'GET', `${F}/channels/${I.general}/messages?limit=50`)).body.messages.find((m: { id: string }) => m.id === 'm_gen_2');
  // Both people start with one unread reply, as the rows above show, so after Ada's read hers must
  // fall to 0 while Ben's stays at 1.
  expect((await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages/m_gen_2/thread/read`)).status).toBe(200);
  expect(await root(ada)).toMatchObject({ unread_reply_count: 0 });
  expect(await root(ben)).toMatchObject({ unread_reply_count: 1 });
});
