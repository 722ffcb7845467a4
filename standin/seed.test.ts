/*
 * Checks the default seed as plain data, then the states that createState builds from it. The
 * first two cases follow its references between rows and ask for a minimum spread of sections,
 * people and threads. The last two write to one state and draw new ids, to show that neither
 * another state nor the seed itself is touched. All four share one seed object, so a createState
 * that passed on the seed's own rows would let the renaming case spoil it for the others.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS } from './seed';
import { createState, seedIds } from './state';

describe('the seeded workspace', () => {
  const seed = DEFAULT_SEED;
  const people = new Set(seed.people.map((p) => p.id));
  const orgs = new Set(seed.orgs.map((o) => o.id));

  it('refers only to people, organisations and conversations it has', () => {
    // Problems are gathered and compared once at the end, so one run names each broken link
    // instead of stopping at the first.
    const problems: string[] = [];
    for (const p of seed.people) if (!orgs.has(p.org_id)) problems.push(`person ${p.id}: org ${p.org_id}`);
    for (const c of seed.channels) for (const m of c.member_ids) if (!people.has(m)) problems.push(`channel ${c.id}: member ${m}`);
    for (const d of seed.dms) {
      // The support team takes part in a conversation without a row in `people`, so its id is let
      // through here; the assistant has a row and needs no exception.
      for (const m of d.participant_ids) if (!people.has(m) && m !== SEED_IDS.supportTeam) problems.push(`dm ${d.id}: ${m}`);
    }
    const conversations = new Set([...seed.channels.map((c) => `channel:${c.id}`), ...seed.dms.map((d) => `dm:${d.id}`)]);
    const byId = new Map(seed.messages.map((m) => [m.id, m]));
    for (const m of seed.messages) {
      if (!people.has(m.sender_id)) problems.push(`message ${m.id}: sender ${m.sender_id}`);
      if (!conversations.has(`${m.conversation_kind}:${m.conversation_id}`)) problems.push(`message ${m.id}: conversation`);
      if (m.parent_id !== null) {
        const root = byId.get(m.parent_id);
        // A root must itself have no parent, which keeps threads one level deep. The times are
        // compared as strings, which works because they share one UTC format: m_gen_2 at 08:04
        // comes before its reply at 08:06.
        if (root === undefined || root.parent_id !== null || root.conversation_id !== m.conversation_id || root.created_at >= m.created_at) {
          problems.push(`message ${m.id}: thread root ${m.parent_id}`);
        }
      }
      if (Number.isNaN(Date.parse(m.created_at))) problems.push(`message ${m.id}: time`);
    }
    for (const w of seed.warRooms) if (!seed.channels.some((c) => c.id === w.channel_id)) problems.push(`war room ${w.incident_id}`);
    for (const m of seed.warRoomMessages ?? []) {
      const room = seed.warRooms.find((w) => w.incident_id === m.incident_id);
      // With no matching room the optional chain gives undefined, so a wrong incident id is
      // reported here too.
      if (!room?.tiers.some((t) => t.tier === m.tier)) problems.push(`war room message ${m.id}: tier ${m.tier}`);
      if (m.sender_id !== null && !people.has(m.sender_id)) problems.push(`war room message ${m.id}: sender`);
    }
    expect(problems).toEqual([]);
  });

  it('covers every rail section, client-staff and assistant conversations, and threads', () => {
    expect(new Set(seed.channels.map((c) => c.section))).toEqual(new Set(['channels', 'client_projects', 'accounts', 'war_rooms', 'texts']));
    expect(seed.channels.find((c) => c.section === 'texts')?.auto_source).toBe('voice_sms');
    expect(seed.dms.filter((d) => d.client_staff).length).toBeGreaterThan(0);
    expect(seed.dms.some((d) => d.participant_ids.includes(SEED_IDS.assistant))).toBe(true);
    expect(new Set(seed.people.map((p) => p.kind))).toEqual(new Set(['staff', 'client', 'assistant']));
    expect(seed.messages.filter((m) => m.parent_id !== null).length).toBeGreaterThanOrEqual(2);
  });

  it('gives each server instance its own copy', () => {
    const a = createState(seed);
    const b = createState(seed);
    a.channels.delete(SEED_IDS.general);
    (a.people.get(SEED_IDS.owner) as { name: string }).name = 'Changed';
    expect(b.channels.has(SEED_IDS.general)).toBe(true);
    expect(b.people.get(SEED_IDS.owner)?.name).toBe('Ada Quill');
    expect(seed.people.find((p) => p.id === SEED_IDS.owner)?.name).toBe('Ada Quill');
    // The first person is appended again, so the repeated id in the message is Ada's.
    expect(() => createState({ ...seed, people: [...seed.people, seed.people[0]!] })).toThrow('Seed has two rows with id "u_ada"');
  });

  it('never hands a new row the id of a seeded one', () => {
    const state = createState(seed);
    // The seed's direct messages are "m_dm_1" and "m_dm_2"; a new one must not overwrite them.
    const fresh = [state.nextId('m_dm'), state.nextId('m_dm'), state.nextId('m_cs')];
    expect(fresh.filter((id) => state.messages.has(id))).toEqual([]);
    expect(new Set(fresh).size).toBe(3);

    // Any kind of seeded record ("am_1" of an account conversation, "ptm_1" of a portal thread, "tkt_5401").
    const seeded = seedIds(seed);
    expect([...seeded]).toEqual(expect.arrayContaining(['am_1', 'ptm_1', 'tkt_5401', 'wrm_1', SEED_IDS.general]));
    // Only ids ending in an underscore and digits count: "m_gen_1" gives "m_gen", while
    // "m_gen_2_r1" is left out.
    const prefixes = new Set([...seeded].filter((id) => /_\d+$/.test(id)).map((id) => id.replace(/_\d+$/, '')));
    // Each prefix from a fresh count, where a clash would come first.
    const made = [...prefixes].flatMap((prefix) => {
      const own = createState(seed);
      // Eight draws run past short series such as am_1 to am_3, so a plain count from 1 would
      // collide.
      return Array.from({ length: 8 }, () => own.nextId(prefix));
    });
    expect(made.filter((id) => seeded.has(id))).toEqual([]);
    expect(new Set(made).size).toBe(made.length);
  });
});
