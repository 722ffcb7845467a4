// The only place bridge handlers are registered. The sender rule runs before any handler, and a
// request's arguments are checked against the shared table before the handler sees them.
import type { IpcPort, SenderInfo, Unsubscribe } from '../host/port';
import {
  BRIDGE_REQUESTS,
  IPC_INVOKE,
  IPC_INVOKE_KEYS,
  type GuardedKey,
  type InvokeKey,
  type OwnRequest,
  type OwnRuleKey,
  type WireArgs,
} from '../shared/bridge';
import { bridgeSenderAllowed } from '../shared/bridge-scope';

/** One handler per request: the guarded ones take nothing, the others their checked arguments. */
export type BridgeHandlers = { readonly [K in GuardedKey]: () => unknown } & {
  readonly [K in OwnRuleKey]: (...args: WireArgs[K]) => unknown;
};

/** The page id of the current main window, or null while there is none. */
export type MainPageId = () => number | null;

/** Collects the sender facts of one request; frame objects are never compared, only page ids. */
export function senderTrusted(sender: SenderInfo, mainPageId: number | null): boolean {
  return bridgeSenderAllowed({
    messagesWindow: mainPageId !== null && sender.pageId === mainPageId,
    topFrame: sender.frameUrl !== null && sender.isTopFrame === true,
    frameUrl: sender.frameUrl ?? undefined,
  });
}

type Wrapped = (sender: SenderInfo, ...args: unknown[]) => unknown;

/** A handler that takes no argument: a refused sender gets null and nothing runs; arguments are ignored. */
export function guarded(handler: () => unknown, mainPageId: MainPageId): Wrapped {
  return (sender) => (senderTrusted(sender, mainPageId()) ? handler() : null);
}

function ownRule<K extends OwnRuleKey>(key: K, handler: (...args: WireArgs[K]) => unknown, mainPageId: MainPageId): Wrapped {
  const entry = BRIDGE_REQUESTS[key] as OwnRequest<K>;
  return (sender, ...args) => {
    if (!senderTrusted(sender, mainPageId())) return entry.refusal;
    if (!entry.accepts(args)) return entry.refusal;
    return handler(...args);
  };
}

function wrap<K extends InvokeKey>(key: K, handlers: BridgeHandlers, mainPageId: MainPageId): Wrapped {
  const entry = BRIDGE_REQUESTS[key];
  if (entry.rule === 'guarded') return guarded(handlers[key as GuardedKey], mainPageId);
  const own = key as OwnRuleKey;
  return ownRule(own, handlers[own] as (...args: WireArgs[typeof own]) => unknown, mainPageId);
}

/** Registers all 23 requests; the answer removes them again. */
export function registerBridge(ipc: IpcPort, handlers: BridgeHandlers, mainPageId: MainPageId): Unsubscribe {
  for (const key of IPC_INVOKE_KEYS) ipc.handle(IPC_INVOKE[key], wrap(key, handlers, mainPageId));
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    for (const key of IPC_INVOKE_KEYS) ipc.removeHandler(IPC_INVOKE[key]);
  };
}
