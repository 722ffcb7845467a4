// The rail's War Rooms section: open rooms with a pill per tier, recently resolved rooms folded
// under "Closed", and how many unread messages customers or outside guests can see.
import { ChevronDown, ChevronRight, Siren } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { useWarRooms } from '../../api/war-room-services';
import { customerFacingUnread, splitOpenAndClosedRooms, tierUnread, warRoomPath, type AudienceTier, type WarRoom } from '../../api/war-rooms';
import { WAR_ROOM_TIER_STYLES, WarRoomTierIcon } from '../../kit/war-room-tiers';
import * as T from '../texts';
import './war-rooms-section.css';

/**
 * Turns the loaded war rooms into a foldable block of the rail, or into nothing when there is no
 * room to show. The section splits the rooms by the current time, hands each one with the page's
 * path to a row, and the row draws one linked pill per tier. Which row and pill are current is
 * worked out from that path alone, so the only state kept here is the two folds.
 */
const WAR_ROOM_PATH_PREFIX = '/messaging/war-rooms/';

export function WarRoomsRailSection({ path }: { path: string }) {
  const rooms = useWarRooms().data;
  // Both folds live above the early returns, as hooks must run in the same order on every render.
  // Folding the section therefore keeps the Closed list's own fold for when it is opened again.
  const [expanded, setExpanded] = useState(true);
  const [closedExpanded, setClosedExpanded] = useState(false);
  // No data covers a list still loading and one that failed before any rooms arrived, so neither
  // shows a header.
  if (rooms === undefined || rooms.length === 0) return null;
  // The time is read on render, with no timer behind it, so a resolved room drops out at the next
  // render after it has aged enough.
  const { open, closed } = splitOpenAndClosedRooms(rooms, Date.now());
  if (open.length === 0 && closed.length === 0) return null;
  // Closed rooms are left out of the badge. An open room with 3 unread internal, 2 customer and 4
  // on a closed external tier adds 2.
  const unread = customerFacingUnread(open);
  return (
    <section className="rail-war-rooms" aria-label={T.SIDEBAR_SECTION_LABELS.war_rooms}>
      <button type="button" className="rail-war-rooms__header" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <Siren size={12} aria-hidden="true" />
        <span className="rail-section-header__label">{T.SIDEBAR_SECTION_LABELS.war_rooms}</span>
        <span className="rail-section-header__count">{open.length}</span>
        {unread > 0 ? (
          <span className="rail-war-rooms__badge" style={{ color: WAR_ROOM_TIER_STYLES.external.color }} data-testid="war-rooms-unread">
            <span aria-hidden="true">{unread}</span>
            <span className="rail-sr-only">{`${unread}${T.WAR_ROOMS_UNREAD_SUFFIX}`}</span>
          </span>
        ) : null}
        {expanded ? <ChevronDown size={12} aria-hidden="true" /> : <ChevronRight size={12} aria-hidden="true" />}
      </button>
      {expanded ? (
        <>
          {open.map((room) => (
            <WarRoomRailRow key={room.incident_id} room={room} path={path} />
          ))}
          {closed.length > 0 ? (
            <button type="button" className="rail-war-rooms__closed" aria-expanded={closedExpanded} onClick={() => setClosedExpanded((v) => !v)}>
              {`${T.WAR_ROOMS_CLOSED}${closed.length}`}
              {closedExpanded ? <ChevronDown size={11} aria-hidden="true" /> : <ChevronRight size={11} aria-hidden="true" />}
            </button>
          ) : null}
          {closedExpanded ? closed.map((room) => <WarRoomRailRow key={room.incident_id} room={room} path={path} />) : null}
        </>
      ) : null}
    </section>
  );
}

export function WarRoomRailRow({ room, path }: { room: WarRoom; path: string }) {
  // The id is encoded to match the form it has in the path, and the closing slash keeps one id
  // from matching a longer one: without it, a room "a" would also be current on the path of a room
  // "ab".
  const prefix = `${WAR_ROOM_PATH_PREFIX}${encodeURIComponent(room.incident_id)}/`;
  const current = path.startsWith(prefix);
  // The last segment names the tier: /messaging/war-rooms/inc%2F7/customer gives "customer". On
  // another room's path this is null, so no pill here is active.
  const currentTier = current ? path.slice(path.lastIndexOf('/') + 1) : null;
  return (
    <div className="rail-war-room" data-current={current ? 'true' : undefined} data-testid={`rail-war-room-${room.incident_id}`}>
      <Link to={warRoomPath(room.incident_id)} className="rail-war-room__title" title={room.title} aria-current={current ? 'page' : undefined}>
        {room.title}
      </Link>
      <div className="rail-war-room__pills">
        {room.tiers.map((t) => (
          <WarRoomTierPill key={t.tier} incidentId={room.incident_id} tier={t.tier} unread={tierUnread(t)} active={currentTier === t.tier} />
        ))}
      </div>
    </div>
  );
}

/**
 * The dot is hidden from assistive technology, so the count goes into the link's label instead, as
 * in "Customer, 2 unread". Without unread messages the label is the tier's name alone.
 */
export function WarRoomTierPill({ incidentId, tier, unread, active }: { incidentId: string; tier: AudienceTier; unread: number; active: boolean }) {
  const style = WAR_ROOM_TIER_STYLES[tier];
  return (
    <Link
      to={warRoomPath(incidentId, tier)}
      className="rail-war-room__pill"
      data-tier={tier}
      data-active={active ? 'true' : undefined}
      aria-label={unread > 0 ? `${style.label}${T.WAR_ROOM_PILL_UNREAD_JOIN}${unread}${T.WAR_ROOM_PILL_UNREAD_SUFFIX}` : style.label}
      style={{ color: style.color, background: style.wash, borderColor: style.border }}
    >
      <WarRoomTierIcon tier={tier} size={10} />
      <span>{style.label}</span>
      {unread > 0 ? <span className="rail-war-room__dot" aria-hidden="true" /> : null}
    </Link>
  );
}
