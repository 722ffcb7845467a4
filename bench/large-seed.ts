// A seed of the benchmarks' own beside the default one: a channel with a long history, so a
// figure measures a conversation of a real size. Other large worlds (a long rail, a busy
// workspace) belong here too, each built from the default seed the same way.
import { DEFAULT_SEED, SEED_IDS, type Seed, type SeedChannel, type SeedMessage } from '../standin/seed';

export const HISTORY_CHANNEL = 'ch_bench_history';
const HISTORY_START = Date.UTC(2025, 0, 6, 8, 0, 0);
const SENDERS = [SEED_IDS.tech, SEED_IDS.accountManager, SEED_IDS.owner] as const;

/** Root i of the history: two minutes apart, three senders taking turns, some long, some broadcasts. */
export function benchRoot(i: number): SeedMessage {
  const long = i % 7 === 3 ? ' The backup job on the file server ran long again, so the morning window slipped and we should move it to the weekend.' : '';
  const broadcast = i % 250 === 17 ? '@channel ' : '';
  return {
    id: `bh_${String(i).padStart(6, '0')}`,
    conversation_kind: 'channel',
    conversation_id: HISTORY_CHANNEL,
    parent_id: null,
    sender_id: SENDERS[Math.floor(i / 3) % SENDERS.length] as string,
    body: `${broadcast}History message ${i}.${long}`,
    created_at: new Date(HISTORY_START + i * 120_000).toISOString(),
  };
}

/** Every 40th root has two replies, a minute after it. */
function replies(i: number): SeedMessage[] {
  if (i % 40 !== 5) return [];
  const root = benchRoot(i);
  return [0, 1].map((r) => ({
    ...root,
    id: `${root.id}_r${r}`,
    parent_id: root.id,
    sender_id: SENDERS[(i + r + 1) % SENDERS.length] as string,
    body: `Reply ${r} to ${i}.`,
    created_at: new Date(Date.parse(root.created_at) + 30_000 * (r + 1)).toISOString(),
  }));
}

/** The default seed plus #history with `roots` messages in its timeline (and their few replies). */
export function seedWithHistoryChannel(roots: number): Seed {
  const general = DEFAULT_SEED.channels.find((c) => c.id === SEED_IDS.general) as SeedChannel;
  const history: SeedChannel = { ...general, id: HISTORY_CHANNEL, name: 'history', description: 'A long history', is_default: false };
  const messages: SeedMessage[] = [];
  for (let i = 0; i < roots; i++) messages.push(benchRoot(i), ...replies(i));
  return { ...DEFAULT_SEED, channels: [...DEFAULT_SEED.channels, history], messages: [...DEFAULT_SEED.messages, ...messages] };
}
