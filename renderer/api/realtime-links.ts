// The page-wide realtime link registry. Views subscribe here and never touch a transport.
import type { LinkStatusSource } from '../kit/load-states';
import type { NegotiateRealtime } from './realtime-client';
import { createNegotiateRealtime, createRealtimeRegistry, type LinkStatus, type NegotiateCalls } from './realtime-registry';

let negotiateCalls: NegotiateCalls | null = null;

/** The workspace API objects hand their four negotiate calls over once, at start. */
export function installNegotiateCalls(calls: NegotiateCalls): void {
  negotiateCalls = calls;
}

export const NEGOTIATE_NOT_INSTALLED_MESSAGE = 'realtime negotiate calls are not installed';

const negotiateRealtime: NegotiateRealtime = (kind, id) =>
  negotiateCalls === null ? Promise.reject(new Error(NEGOTIATE_NOT_INSTALLED_MESSAGE)) : createNegotiateRealtime(negotiateCalls)(kind, id);

export const realtimeLinks = createRealtimeRegistry({ negotiate: negotiateRealtime });

export const {
  subscribeRealtime,
  subscribeChannel,
  subscribeDm,
  subscribeWarRoom,
  subscribeInbox,
  linkStatus,
  subscribeLinkStatus,
  linkStatusBanner,
  requestRealtimeRetry,
  onRealtimeRetryRequest,
  onRealtimeReconnect,
  emitRealtimeReconnect,
} = realtimeLinks;
export { negotiateRealtime };

/** What the live-updates banner reads. */
export const realtimeStatusSource: LinkStatusSource<LinkStatus> = realtimeLinks;
