// An in-memory War Room service for component tests: the rooms and tier chats it holds, every call
// it was asked, scripted failures and held answers, and the realtime events and reconnect signal a
// test fires.
import type { ReconnectSignal, RealtimeHandler } from '../realtime-registry';
import type { WarRoomServices } from '../war-room-services';
import { createWarRoomSessionMemory, type AudienceTier, type WarRoom, type WarRoomMessage, type WarRoomShareRequest } from '../war-rooms';
import { memoryKeyStorage } from './stores';
import { listenerSet } from '../listener-set';

/**
 * Gives component tests a War Room service whose state lives in memory. Each api method first
 * awaits `step`, which logs the call, waits for a queued hold and throws a queued failure; state
 * is read or changed after that, so a failed call leaves it untouched. Sending or sharing stores a
 * message but fires no realtime event: the test does that with `emit`. Rooms and messages are
 * handed out as copies, so a component cannot alter the stored ones.
 */
export type WarRoomOp = 'list' | 'messages' | 'send' | 'remove' | 'share' | 'markRead';

export interface WarRoomCall {
  op: WarRoomOp;
  args: unknown[];
}

export function createFakeWarRoomServices(init: { rooms: WarRoom[]; messages?: Partial<Record<string, WarRoomMessage[]>> }) {
  let rooms = structuredClone(init.rooms);
  // Initial chats must use the same `incident/tier` key that `chat` builds; under another key they
  // would not be found.
  const chats = new Map<string, WarRoomMessage[]>(Object.entries(init.messages ?? {}).map(([k, v]) => [k, structuredClone(v ?? [])]));
  const calls: WarRoomCall[] = [];
  const failures = new Map<WarRoomOp, unknown[]>();
  const holds = new Map<WarRoomOp, Promise<void>[]>();
  const handlers = listenerSet<Parameters<RealtimeHandler>>({ byFunction: true, failures: 'throw', live: true });
  const reconnectListeners = listenerSet<[ReconnectSignal]>({ byFunction: true, failures: 'throw', live: true });
  const storage = memoryKeyStorage();
  let uuid = 0;
  // Counts sends and shares together: a send followed by a share yields `sent-1` and `shared-2`.
  let sent = 0;

  async function step(op: WarRoomOp, args: unknown[]): Promise<void> {
    calls.push({ op, args });
    const hold = holds.get(op)?.shift();
    if (hold) await hold;
    // Taken after the hold, so a failure queued while the call is waiting still hits it. An error
    // of undefined is used up without throwing.
    const failure = failures.get(op)?.shift();
    if (failure !== undefined) throw failure;
  }
  const chat = (incident: string, tier: AudienceTier) => {
    const key = `${incident}/${tier}`;
    // Stored even on a first read, so a later push lands in the array the map keeps.
    if (!chats.has(key)) chats.set(key, []);
    return chats.get(key) as WarRoomMessage[];
  };

  const services: WarRoomServices = {
    api: {
      async list() {
        await step('list', []);
        return structuredClone(rooms);
      },
      async messages(incident, tier) {
        await step('messages', [incident, tier]);
        return structuredClone(chat(incident, tier));
      },
      async send(incident, tier, text, clientMsgId) {
        await step('send', [incident, tier, text, clientMsgId]);
        const id = `sent-${++sent}`;
        // The client message id is logged but not compared, so sending twice with one id stores
        // two messages.
        chat(incident, tier).push({ id, body: text, sender_name: 'Ada Quill', tier, created_at: '2025-03-03T09:00:00.000Z' });
        return { id };
      },
      async remove(incident, tier, id) {
        await step('remove', [incident, tier, id]);
        const list = chat(incident, tier);
        list.splice(list.findIndex((m) => m.id === id), 1);
      },
      async share(incident, request: WarRoomShareRequest) {
        await step('share', [incident, request]);
        chat(incident, request.target_tier).push({ id: `shared-${++sent}`, body: request.text, sender_name: 'Ada Quill', tier: request.target_tier, created_at: '2025-03-03T09:00:00.000Z' });
      },
      async markRead(incident, tier) {
        await step('markRead', [incident, tier]);
      },
    },
    // The incident is ignored: `emit` goes to the handlers of all incidents alike.
    async subscribeWarRoom(_incident, handler) {
      return handlers.add(handler);
    },
    onRealtimeReconnect(listener) {
      return reconnectListeners.add(listener);
    },
    memory: createWarRoomSessionMemory(() => storage),
    randomUuid: () => `uuid-${++uuid}`,
    now: () => Date.now(),
  };

  return {
    services,
    calls,
    storage,
    ops: (op: WarRoomOp) => calls.filter((c) => c.op === op).map((c) => c.args),
    failNext(op: WarRoomOp, error: unknown) {
      failures.set(op, [...(failures.get(op) ?? []), error]);
    },
    /** The next call of `op` waits until the returned release is called. */
    holdNext(op: WarRoomOp): () => void {
      let release!: () => void;
      // The executor runs at once, so `release` is set before `holdNext` returns. If the test
      // releases before the call comes, that call does not wait.
      holds.set(op, [...(holds.get(op) ?? []), new Promise<void>((resolve) => (release = resolve))]);
      return () => release();
    },
    setRooms(next: WarRoom[]) {
      rooms = structuredClone(next);
    },
    addMessage(incident: string, tier: AudienceTier, message: WarRoomMessage) {
      chat(incident, tier).push(message);
    },
    emit(payload: Record<string, unknown>) {
      handlers.emit({ type: 'war_room_message', payload });
    },
    reconnect() {
      reconnectListeners.emit('connected');
    },
    // Counts realtime handlers, not reconnect listeners.
    subscribers: () => handlers.size,
  };
}
