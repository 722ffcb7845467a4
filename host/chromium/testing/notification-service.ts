// A desktop notification service for tests, on a private bus: it keeps what is on screen, reuses
// an id it is asked to replace, and lets the test click or dismiss like a person would.
import { Variant } from '@jellybrick/dbus-next';
import { startTestService, type TestService } from './private-bus';

export interface ShownNotification {
  id: number;
  appName: string;
  replacesId: number;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
  timeout: number;
}

export interface FakeNotificationService {
  readonly service: TestService;
  /** What is on screen now, by id. */
  onScreen(): ShownNotification[];
  /** Every Notify call, oldest first. */
  readonly notifies: ShownNotification[];
  /** Ids the program asked to close. */
  readonly closeRequests: number[];
  invoke(id: number, action?: string): void;
  dismiss(id: number): void;
  stop(): void;
}

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';

export async function startNotificationService(address: string, capabilities: string[] = ['actions', 'body']): Promise<FakeNotificationService> {
  const screen = new Map<number, ShownNotification>();
  const notifies: ShownNotification[] = [];
  const closeRequests: number[] = [];
  let nextId = 1;
  let service: TestService | null = null;
  const closed = (id: number, reason: number) => {
    if (!screen.delete(id)) return;
    service?.emitSignal(PATH, NAME, 'NotificationClosed', 'uu', [id, reason]);
  };
  service = await startTestService(address, NAME, {
    [`${NAME}.GetCapabilities`]: () => ({ signature: 'as', body: [capabilities] }),
    [`${NAME}.GetServerInformation`]: () => ({ signature: 'ssss', body: ['test', 'ostrel', '1', '1.2'] }),
    [`${NAME}.Notify`]: (body) => {
      const [appName, replacesId, , summary, text, actions, hints, timeout] = body as [string, number, string, string, string, string[], Record<string, Variant>, number];
      const id = replacesId !== 0 && screen.has(replacesId) ? replacesId : nextId++;
      const shown: ShownNotification = {
        id,
        appName,
        replacesId,
        summary,
        body: text,
        actions,
        hints: Object.fromEntries(Object.entries(hints).map(([k, v]) => [k, v.value])),
        timeout,
      };
      screen.set(id, shown);
      notifies.push(shown);
      return { signature: 'u', body: [id] };
    },
    [`${NAME}.CloseNotification`]: ([id]) => {
      closeRequests.push(id as number);
      closed(id as number, 3);
      return { signature: '', body: [] };
    },
  });
  const live = service;
  return {
    service: live,
    onScreen: () => [...screen.values()],
    notifies,
    closeRequests,
    invoke(id, action = 'default') {
      live.emitSignal(PATH, NAME, 'ActionInvoked', 'us', [id, action]);
      closed(id, 2);
    },
    dismiss: (id) => closed(id, 2),
    stop: () => live.stop(),
  };
}
