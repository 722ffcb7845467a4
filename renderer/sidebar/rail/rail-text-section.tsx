// The rail's Text messages section: a text conversation is named by its number.
import { MessageSquare } from 'lucide-react';
import type { Channel } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import { formatUsPhone } from '../../timeline/format';
import { RailSectionHeader, sortMenuOf } from './rail-headers';
import type { ShownOrder } from './rail-lists';
import { COMMON_MENU, RailRow, useRowReorders } from './rail-row';
import type { RailOrder } from './use-rail-order';
import * as T from '../texts';

export interface RailTextSectionProps {
  texts: readonly Channel[];
  places: ShownOrder;
  folded: boolean;
  toggle(): void;
  order: RailOrder;
  /**
   * Compared with each row's conversation path to find the row the keyboard is on; null highlights
   * no row.
   */
  kbd: string | null;
}

const TEXT_ICON = <MessageSquare size={14} aria-hidden="true" />;
/**
 * The number wins over the name. An empty number counts as missing, so the label falls back to the
 * name, and to the id when the name is null or undefined.
 */
const textLabel = (c: Channel) => (c.sms_contact_number ? formatUsPhone(c.sms_contact_number) : (c.name ?? c.id));

export function RailTextSection({ texts, places, folded, toggle, order, kbd }: RailTextSectionProps) {
  // The callback receives only an id, so it looks the channel up again and answers undefined for
  // an id that is not in texts.
  const reorders = useRowReorders((id) => {
    const c = texts.find((t) => t.id === id);
    return c ? order.reorderFor('texts', id, textLabel(c), places) : undefined;
  });
  // This return has to stay below the useRowReorders call: React needs the same hooks on each
  // render, and texts can go from empty to filled between two renders.
  if (texts.length === 0) return null;
  return (
    <section aria-label={T.TEXT_MESSAGES}>
      <RailSectionHeader label={T.TEXT_MESSAGES} folded={folded} toggle={toggle} sortMenu={sortMenuOf(order.sortMenu('texts'), T.TEXT_MESSAGES)} />
      {folded ? null : (
        <ul className="rail-list">
          {texts.map((c) => {
            const counts = unreadCountsOf(c);
            // One string serves as the row's target and as the key matched against kbd, so both
            // must come from conversationPath.
            const path = conversationPath('channel', c.id);
            const label = textLabel(c);
            return (
              <li key={c.id}>
                <RailRow
                  icon={TEXT_ICON}
                  label={label}
                  orgTag={c.shared_with_org_name}
                  path={path}
                  unread={counts.root}
                  threadUnread={counts.thread}
                  mentions={c.mention_count}
                  muted={c.muted}
                  kind="text"
                  openWhen="conversation"
                  keyboardHighlight={kbd === path}
                  menu={COMMON_MENU}
                  reorder={reorders(c.id, order.reorderFor('texts', c.id, label, places) !== undefined)}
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
