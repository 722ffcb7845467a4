// A seed of the benchmarks' own beside the default one: a channel with a long history, so a
// figure measures a conversation of a real size. Other large worlds (a long rail, a busy
// workspace) belong here too, each built from the default seed the same way.
import { DEFAULT_SEED, SEED_IDS, type Seed, type SeedChannel, type SeedMessage } from '../standin/seed';

export const HISTORY_CHANNEL = 'ch_bench_history';
const HISTORY_START = Date.UTC(2025, 0, 6, 8, 0, 0);
const SENDERS = [SEED_IDS.tech, SEED_IDS.accountManager, SEED_IDS.owner] as const;

/** Root i of the history: two minutes apart, three senders taking turns, some long, some broadcasts. */
export function benchRoot(i: number, channel = HISTORY_CHANNEL): SeedMessage {
  const long = i % 7 === 3 ? ' The backup job on the file server ran long again, so the morning window slipped and we should move it to the weekend.' : '';
  const broadcast = i % 250 === 17 ? '@channel ' : '';
  return {
    id: `${channel === HISTORY_CHANNEL ? 'bh' : `bh${channel.slice(HISTORY_CHANNEL.length)}`}_${String(i).padStart(6, '0')}`,
    conversation_kind: 'channel',
    conversation_id: channel,
    parent_id: null,
    sender_id: SENDERS[Math.floor(i / 3) % SENDERS.length] as string,
    body: `${broadcast}History message ${i}.${long}`,
    created_at: new Date(HISTORY_START + i * 120_000).toISOString(),
  };
}

/** Every 40th root has two replies, a minute after it. */
function replies(i: number, channel: string): SeedMessage[] {
  if (i % 40 !== 5) return [];
  const root = benchRoot(i, channel);
  return [0, 1].map((r) => ({
    ...root,
    id: `${root.id}_r${r}`,
    parent_id: root.id,
    sender_id: SENDERS[(i + r + 1) % SENDERS.length] as string,
    body: `Reply ${r} to ${i}.`,
    created_at: new Date(Date.parse(root.created_at) + 30_000 * (r + 1)).toISOString(),
  }));
}

/** The name of history channel n: "ch_bench_history", then "ch_bench_history_1" and on. */
export function historyChannel(n: number): string {
  return n === 0 ? HISTORY_CHANNEL : `${HISTORY_CHANNEL}_${n}`;
}

/**
 * The default seed plus `channels` history channels (#history, #history-1, …), each with `roots`
 * messages in its timeline and their few replies: a benchmark that opens a conversation several
 * times opens a fresh one each time, never one the page has cached.
 */
export function seedWithHistoryChannel(roots: number, channels = 1): Seed {
  const general = DEFAULT_SEED.channels.find((c) => c.id === SEED_IDS.general) as SeedChannel;
  const added: SeedChannel[] = [];
  const messages: SeedMessage[] = [];
  for (let n = 0; n < channels; n++) {
    const id = historyChannel(n);
    added.push({ ...general, id, name: n === 0 ? 'history' : `history-${n}`, description: 'A long history', is_default: false });
    for (let i = 0; i < roots; i++) messages.push(benchRoot(i, id), ...replies(i, id));
  }
  return { ...DEFAULT_SEED, channels: [...DEFAULT_SEED.channels, ...added], messages: [...DEFAULT_SEED.messages, ...messages] };
}

/** The name of rail channel i of a long rail: "rail-000000" and on, so the alphabetical order is the numeric one. */
export function railChannel(i: number): string {
  return `ch_bench_rail_${String(i).padStart(6, '0')}`;
}

/**
 * The default seed plus `count` channels the owner and the tech are members of, as a managed
 * service provider's rail grows: every fifth a client project under one of a few hundred client
 * companies, the rest internal. They hold no messages, so the rail alone is measured.
 */
export function seedWithLongRail(count: number): Seed {
  const general = DEFAULT_SEED.channels.find((c) => c.id === SEED_IDS.general) as SeedChannel;
  const added: SeedChannel[] = [];
  for (let i = 0; i < count; i++) {
    const project = i % 5 === 1;
    added.push({
      ...general,
      id: railChannel(i),
      name: `rail-${String(i).padStart(6, '0')}`,
      description: null,
      is_default: false,
      member_ids: [SEED_IDS.owner, SEED_IDS.tech],
      ...(project ? { section: 'client_projects', type: 'client', auto_source: 'psa_project', auto_source_id: `proj_${i}`, client_company_name: `Client ${String(i % 300).padStart(3, '0')}` } : {}),
    });
  }
  return { ...DEFAULT_SEED, channels: [...DEFAULT_SEED.channels, ...added] };
}
