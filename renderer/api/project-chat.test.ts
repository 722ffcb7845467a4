/*
 * Checks, on plain channel objects, which organisation name, project id and staff-only status are
 * read from a chat.
 */
import { expect, it } from 'vitest';
import { isInternalProjectChat, projectIdOf, sharedOrgName } from './project-chat';

// The explicit field wins over the description and is trimmed. A name taken from the description
// ends at the ' · ' separator, and a label with no name after it gives null.
it.each([
  [{ shared_with_org_name: '  Acme  ', description: 'Shared with Bravo' }, 'Acme'],
  [{ description: 'Shared with Bravo Ltd · Project: Move' }, 'Bravo Ltd'],
  [{ description: 'Staff only · Client: Alder · Project: M365' }, 'Alder'],
  [{ description: 'Shared with ' }, null],
  [{ description: 'About Acme' }, null],
  [{}, null],
])('sharedOrgName of %j is %j', (channel, name) => {
  expect(sharedOrgName(channel)).toBe(name);
});

it('reads a project id only from a project chat with one, and its staff-only tier', () => {
  expect(projectIdOf({ auto_source: 'psa_project', auto_source_id: 'p1' })).toBe('p1');
  expect([projectIdOf({ auto_source: 'psa_project', auto_source_id: '' }), projectIdOf({ auto_source: 'psa_client', auto_source_id: 'p1' })]).toEqual([null, null]);
  // The internal tier alone is not enough; the chat must also come from a project.
  expect([isInternalProjectChat({ auto_source: 'psa_project', tier: 'internal' }), isInternalProjectChat({ tier: 'internal' })]).toEqual([true, false]);
});
