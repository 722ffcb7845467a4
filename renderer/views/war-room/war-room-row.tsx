// One message of a tier's chat: who wrote it and from where, the tier it belongs to, when, and the
// plain text as typed; on the internal tier a menu shares it to a wider audience.
import { MoreHorizontal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AudienceTier, WarRoomMessage } from '../../api/war-rooms';
import { WAR_ROOM_TIER_STYLES, WarRoomTierIcon } from '../../kit/war-room-tiers';
import * as T from './texts';
import { tierLabel, warRoomTimeLabel } from './tiers';

/**
 * The tag takes its text and border colours from the shared tier styles and its words from
 * tierLabel, so a tier's look is changed there and not in the row.
 */
export function TierTag({ tier }: { tier: AudienceTier }) {
  return (
    <span className="war-room-tag war-room-tag--tier" data-tier={tier} style={{ color: WAR_ROOM_TIER_STYLES[tier].color, borderColor: WAR_ROOM_TIER_STYLES[tier].border }}>
      <WarRoomTierIcon tier={tier} size={10} />
      {tierLabel(tier)}
    </span>
  );
}

export function ExternalTag() {
  return (
    <span className="war-room-tag war-room-tag--external" title={T.EXTERNAL_TAG_TITLE}>
      {T.EXTERNAL_TAG}
    </span>
  );
}

export interface WarRoomMessageRowProps {
  message: WarRoomMessage;
  tier: AudienceTier;
  /**
   * The row does not check the tier before offering to share: an empty list here is what hides the
   * menu, so the caller decides which targets a message gets.
   */
  shareTargets: readonly ('customer' | 'external')[];
  onShare(target: 'customer' | 'external'): void;
}

/**
 * The tier prop stands in when the message carries none of its own: a message without a tier in an
 * internal chat is tagged internal. The article's data-tier takes the prop in either case.
 */
export function WarRoomMessageRow({ message, tier, shareTargets, onShare }: WarRoomMessageRowProps) {
  // Guests and externals both get the external tag. A customer does not count as outside and gets
  // the client tag instead.
  const outside = message.author_kind === 'guest' || message.author_kind === 'external';
  // A label that is missing, not a string or only spaces becomes '', which draws no tag. A role
  // such as ' Auditor ' shows as 'Auditor', and only for an outside author.
  const role = typeof message.author_role_label === 'string' ? message.author_role_label.trim() : '';
  return (
    <article className="war-room-row" data-tier={tier} data-message-id={message.id}>
      <div className="war-room-row__meta">
        <span className="war-room-row__sender">{message.sender_name}</span>
        {outside ? <ExternalTag /> : null}
        {outside && role !== '' ? <span className="war-room-tag">{role}</span> : null}
        {message.author_kind === 'customer' ? <span className="war-room-tag war-room-tag--client">{T.CLIENT_TAG}</span> : null}
        <TierTag tier={message.tier ?? tier} />
        <time className="war-room-row__time" dateTime={message.created_at}>
          {warRoomTimeLabel(message.created_at)}
          {message.edited === true ? T.EDITED_SUFFIX : null}
        </time>
        {shareTargets.length > 0 ? <ShareMenu targets={shareTargets} onShare={onShare} /> : null}
      </div>
      <p className="war-room-row__body">{message.body}</p>
    </article>
  );
}

/**
 * Each message holds its own open state, so menus are independent; Escape pressed within the
 * button or menu closes it as well.
 */
function ShareMenu({ targets, onShare }: { targets: readonly ('customer' | 'external')[]; onShare(target: 'customer' | 'external'): void }) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open, so a long chat does not keep one
    // for each message.
    if (!open) return;
    const away = (event: MouseEvent) => {
      // A press inside the root is left alone. Without this test, pressing the toggle would close
      // the menu on mousedown and its click would open it again, and a menu item would vanish
      // before its click arrived.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);
  return (
    <span className="war-room-row__actions" ref={rootRef} onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}>
      <button type="button" className="war-room-row__menu-button" aria-label={T.MESSAGE_ACTIONS} title={T.MESSAGE_ACTIONS} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <MoreHorizontal size={14} aria-hidden="true" />
      </button>
      {open ? (
        <span role="menu" className="war-room-row__menu">
          {targets.map((target) => (
            <button
              key={target}
              type="button"
              role="menuitem"
              onClick={() => {
                // The menu closes before the target is handed over, so it does not stay open over
                // whatever the caller shows next.
                setOpen(false);
                onShare(target);
              }}
            >
              {`${T.SHARE_TO_PREFIX}${tierLabel(target)}${T.SHARE_MENU_SUFFIX}`}
            </button>
          ))}
        </span>
      ) : null}
    </span>
  );
}
