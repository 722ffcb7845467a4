// The rail's Account Management section: "All accounts" and each account conversation with its
// unread count, narrowed by the jump box.
import { unreadCountsOf } from '../../api/unread';
import { RailNote, RailSectionHeader } from './rail-headers';
import { RailRow } from './rail-row';
import type { AccountChannel } from './rail-services';
import * as T from '../texts';

const ACCOUNT_PREFIX = 'Account management · ';

/**
 * Text after the prefix is the label, so the description "Account management · Acme" shows as
 * "Acme". Without that prefix the name is used, and an unnamed account gets an empty label.
 */
const accountLabel = (c: { name?: string; description?: string | null }) =>
  typeof c.description === 'string' && c.description.startsWith(ACCOUNT_PREFIX) ? c.description.slice(ACCOUNT_PREFIX.length) : (c.name ?? '');

export interface RailAccountSectionProps {
  accountChannels: readonly AccountChannel[];
  filter: string;
  folded: boolean;
  toggle(): void;
}

export function RailAccountSection({ accountChannels, filter, folded, toggle }: RailAccountSectionProps) {
  // With no accounts the section is absent altogether; when a filter merely matches none of them,
  // the section stays and shows a note.
  if (accountChannels.length === 0) return null;
  // Just the label is lowercased, so the filter has to arrive in lower case: "ac" finds "Acme" but
  // "Ac" does not. The header count and the "All accounts" row ignore the filter.
  const shown = accountChannels.filter((c) => filter === '' || accountLabel(c).toLowerCase().includes(filter));
  return (
    <section aria-label={T.ACCOUNT_MANAGEMENT}>
      <RailSectionHeader label={T.ACCOUNT_MANAGEMENT} folded={folded} toggle={toggle} count={accountChannels.length} />
      {folded ? null : (
        <ul className="rail-list">
          <li>
            <RailRow label={T.ALL_ACCOUNTS} path="/messaging/account" unread={0} threadUnread={0} openWhen="path" />
          </li>
          {shown.map((c) => {
            // Encoding keeps an id containing a slash within one path segment.
            const path = `/messaging/account/${encodeURIComponent(c.id)}`;
            return (
              <li key={c.id}>
                <RailRow label={accountLabel(c)} path={path} unread={unreadCountsOf(c).root} threadUnread={0} openWhen="under" />
              </li>
            );
          })}
          {shown.length === 0 ? <RailNote text={T.NO_MATCHING_ACCOUNTS} /> : null}
        </ul>
      )}
    </section>
  );
}
