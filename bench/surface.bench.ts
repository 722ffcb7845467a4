import { isForbiddenHost, isMessagesPath } from '../shared/surface';
import type { Benchmark } from './harness';

const paths = ['/messaging', '/messages/c/42', '/portal/messages-admin', '/Messaging', '/settings/profile'];
const hosts = ['app.ostrel.test', 'eu.chat.ostrel.test', 'mattermost.example.com', 'example.org'];
let sink = 0;

// The link predicates run on every navigation the shell sees; the baseline is a bare prefix check.
export const linkPredicates: Benchmark = {
  name: 'link predicates',
  iterations: 200_000,
  baseline: () => {
    for (const p of paths) if (p.startsWith('/messag')) sink += 1;
    for (const h of hosts) if (h.startsWith('chat')) sink += 1;
  },
  subject: () => {
    for (const p of paths) if (isMessagesPath(p)) sink += 1;
    for (const h of hosts) if (isForbiddenHost(h)) sink += 1;
  },
};

export function sinkValue(): number {
  return sink;
}
