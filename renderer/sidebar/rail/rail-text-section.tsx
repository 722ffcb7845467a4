// The rail's Text messages section: a text conversation is named by its number.
import { MessageSquare } from 'lucide-react';
import type { Channel } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import { formatUsPhone } from '../../timeline/format';
import { RailSectionHeader, sortMenuOf } from './rail-headers';
import type { ShownOrder } from './rail-lists';
import { RailRow } from './rail-row';
import type { RailOrder } from './use-rail-order';
import * as T from '../texts';

export interface RailTextSectionProps {
  texts: readonly Channel[];
  places: ShownOrder;
  folded: boolean;
  toggle(): void;
  order: RailOrder;
  openChannelId: string | null;
  kbd: string | null;
}

export function RailTextSection({ texts, places, folded, toggle, order, openChannelId, kbd }: RailTextSectionProps) {
  if (texts.length === 0) return null;
  return (
    <section aria-label={T.TEXT_MESSAGES}>
      <RailSectionHeader label={T.TEXT_MESSAGES} folded={folded} toggle={toggle} sortMenu={sortMenuOf(order.sortMenu('texts'), T.TEXT_MESSAGES)} />
      {folded ? null : (
        <ul className="rail-list">
          {texts.map((c) => {
            const counts = unreadCountsOf(c);
            const path = conversationPath('channel', c.id);
            const label = c.sms_contact_number ? formatUsPhone(c.sms_contact_number) : (c.name ?? c.id);
            return (
              <li key={c.id}>
                <RailRow
                  icon={<MessageSquare size={14} aria-hidden="true" />}
                  label={label}
                  orgTag={c.shared_with_org_name}
                  path={path}
                  unread={counts.root}
                  threadUnread={counts.thread}
                  mentions={c.mention_count}
                  muted={c.muted}
                  kind="text"
                  active={openChannelId === c.id}
                  keyboardHighlight={kbd === path}
                  menu={{}}
                  reorder={order.reorderFor('texts', c.id, label, places)}
                  testId={`rail-text-${c.id}`}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
