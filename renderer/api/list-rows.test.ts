import { describe, expect, it } from 'vitest';
import { createTestApis } from './testing/conversation-clients';

const F = '/api/v1/fennic';
const GENERAL = { id: 'ch_general', name: 'general', unread_count: 2, is_member: true };

describe('hostile list answers', () => {
  it.each([
    ['a null row', [null, GENERAL], [GENERAL]],
    ['rows that are not records or have no text id', ['ch_x', 7, [GENERAL], { id: 42, name: 'n' }, { id: '', name: 'e' }, { name: 'no id' }, GENERAL], [GENERAL]],
    [
      'fields of the wrong type',
      [{ id: 'ch_odd', name: { first: 'x' }, unread_count: -1, thread_unread_count: 1.5, mention_count: '3', is_private: 'yes', description: 7, group_id: {}, last_message_at: 5 }],
      [{ id: 'ch_odd' }],
    ],
    [
      'capabilities that are not all flags, and members the reader does not know',
      [{ ...GENERAL, capabilities: { post: true, pin: 'yes' }, extra: { kept: true } }],
      [{ ...GENERAL, capabilities: { post: true }, extra: { kept: true } }],
    ],
    ['markup in a name, kept as text', [{ id: 'ch_m', name: '<img src=x onerror=alert(1)>' }], [{ id: 'ch_m', name: '<img src=x onerror=alert(1)>' }]],
    ['a null description and group, which are allowed', [{ ...GENERAL, description: null, group_id: null }], [{ ...GENERAL, description: null, group_id: null }]],
  ])('the channel list drops or mends %s', async (_name, rows, expected) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/channels`, { json: { channels: rows, other: 1 } });
    expect(await a.channels.list()).toEqual({ channels: expected, other: 1 });
  });

  it('leaves an answer without a channel list as it came, so the caller can say the list is unknown', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/channels`, { json: { channels: 'none' } });
    expect(await a.channels.list()).toEqual({ channels: 'none' });
    a.http.on('GET', `${F}/channels/browse`, { json: { channels: [null, GENERAL], next_offset: null } });
    expect(await a.channels.browse()).toEqual({ channels: [GENERAL], next_offset: null });
  });

  it('reads the direct messages the same way, client-staff rows and a single conversation included', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/dms`, {
      json: {
        conversations: [null, { id: 'dm_1', participant_ids: 'u_ben', unread_count: 'many' }, { id: 'dm_2', participant_ids: ['u_ada', 7, '', 'u_ben'], muted: 1 }],
        client_staff_conversations: [{ id: 'cs_1', other_org_name: { x: 1 } }, 'cs_2'],
        has_more: false,
      },
    });
    const list = await a.dms.list();
    expect(list.conversations).toEqual([{ id: 'cs_1' }, { id: 'dm_1' }, { id: 'dm_2', participant_ids: ['u_ada', 'u_ben'] }]);

    a.http.on('GET', `${F}/dms/dm_1`, { json: { conversation: { id: 'dm_1', participant_ids: 'u_ben' } } });
    expect(await a.dms.get('dm_1')).toEqual({ conversation: { id: 'dm_1' } });
    a.http.on('GET', `${F}/dms/dm_3`, { json: { conversation: { id: 3 } } });
    expect((await a.dms.get('dm_3')).conversation).toBeUndefined();
  });
});
