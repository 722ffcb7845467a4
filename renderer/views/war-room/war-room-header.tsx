// The pane's top: a tab per audience tier with its unread count, and the line naming who the tier
// reaches (the outside guests listed on hover or focus).
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AUDIENCE_TIERS, tierUnread, warRoomPath, type AudienceTier, type WarRoom } from '../../api/war-rooms';
import { WAR_ROOM_TIER_STYLES, WarRoomTierIcon } from '../../kit/war-room-tiers';
import * as T from './texts';

/**
 * The row follows AUDIENCE_TIERS, not the room's own list, so a tier the room lacks still has its
 * place as a disabled tab with a title saying why. A click changes the address, and the selected
 * tier comes back in as a prop.
 */
export function WarRoomTabs({ room, tier }: { room: WarRoom; tier: AudienceTier }) {
  const navigate = useNavigate();
  return (
    <div role="tablist" aria-label={T.WAR_ROOM_TABS_LABEL} className="war-room__tabs">
      {AUDIENCE_TIERS.map((t) => {
        const record = room.tiers.find((r) => r.tier === t);
        // The open tier shows no count, since its messages are on screen. With 2 unread in
        // customer and 1 in external, the internal view shows "Customer2" and "External1", and
        // opening customer drops the 2.
        const unread = record === undefined || t === tier ? 0 : tierUnread(record);
        const tabStyle = WAR_ROOM_TIER_STYLES[t];
        return (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === tier}
            disabled={record === undefined}
            title={record === undefined ? `${tabStyle.label}${T.WAR_ROOM_TIER_MISSING_SUFFIX}` : undefined}
            className="war-room__tab"
            data-tier={t}
            style={t === tier ? { color: tabStyle.color, borderColor: tabStyle.color } : undefined}
            onClick={() => navigate(warRoomPath(room.incident_id, t))}
          >
            <WarRoomTierIcon tier={t} />
            <span>{tabStyle.label}</span>
            {unread > 0 ? <span className="war-room__tab-count">{unread}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The guest list exists for the external tier alone; the others get the audience line as plain
 * text.
 */
export function WarRoomAudience({ tier, audience, guestLabels }: { tier: AudienceTier; audience: string; guestLabels: string[] }) {
  // Hover, focus and click all drive this one flag. The mouse-leave handler sits on the span
  // around both button and list, so moving from the button onto the list keeps it open.
  const [guestsOpen, setGuestsOpen] = useState(false);
  // The component stays mounted across tabs, so without this a list left open on external would be
  // open again on return.
  useEffect(() => setGuestsOpen(false), [tier]);
  return (
    <div className="war-room__audience" style={{ color: WAR_ROOM_TIER_STYLES[tier].color }}>
      <WarRoomTierIcon tier={tier} />
      {tier === 'external' ? (
        <span className="war-room__guests-anchor" onMouseLeave={() => setGuestsOpen(false)}>
          <button
            type="button"
            className="war-room__audience-button"
            aria-expanded={guestsOpen}
            onMouseEnter={() => setGuestsOpen(true)}
            onFocus={() => setGuestsOpen(true)}
            onBlur={() => setGuestsOpen(false)}
            onClick={() => setGuestsOpen((v) => !v)}
          >
            {audience}
          </button>
          {guestsOpen ? (
            <span role="tooltip" className="war-room__guests">
              {guestLabels.length === 0 ? T.WAR_ROOM_NO_GUESTS : guestLabels.map((label) => <span key={label}>{label}</span>)}
            </span>
          ) : null}
        </span>
      ) : (
        <span>{audience}</span>
      )}
    </div>
  );
}
