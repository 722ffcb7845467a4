// The page-wide realtime link registry. Views subscribe here and never touch a transport.
import type { NegotiateAnswer as WireNegotiateAnswer } from './records';
import type { NegotiateAnswer, NegotiateRealtime } from './realtime-client';
import { createNegotiateRealtime, createRealtimeRegistry, type LinkStatus, type LinkStatusSource, type NegotiateCalls } from './realtime-registry';
import { negotiateChannel, negotiateDm, negotiateInbox, negotiateWarRoom } from './workspace';

// An answer without a URL reaches the client as an empty one, which it refuses like any bad grant.
const asGrant = (answer: WireNegotiateAnswer): NegotiateAnswer => ({ ...answer, url: answer.url ?? '' });

const negotiateCalls: NegotiateCalls = {
  negotiateChannel: (id) => negotiateChannel(id).then(asGrant),
  negotiateDm: (id) => negotiateDm(id).then(asGrant),
  negotiateWarRoom: (id) => negotiateWarRoom(id).then(asGrant),
  negotiateInbox: () => negotiateInbox().then(asGrant),
};

const negotiateRealtime: NegotiateRealtime = createNegotiateRealtime(negotiateCalls);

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
