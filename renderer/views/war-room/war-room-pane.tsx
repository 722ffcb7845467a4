// One incident's War Room: a tab per audience tier, that tier's plain-text chat, and a composer
// that asks before a send may reach the wrong audience. The pane's state lives as long as the
// incident stays open; switching tiers keeps drafts, flags and the unsend offer.
import type { KeyboardEvent } from 'react';
import { useWarRooms } from '../../api/war-room-services';
import { externalGuests, guestLabel, WAR_ROOM_MESSAGE_MAX, warRoomClientName, type AudienceTier, type WarRoom } from '../../api/war-rooms';
import { buttonClassName } from '../../kit/button';
import { WAR_ROOM_TIER_STYLES, warRoomTierTone } from '../../kit/war-room-tiers';
import { SendConfirmDialog } from './send-confirm-dialog';
import { ShareToTierDialog } from './share-dialog';
import * as T from './texts';
import { shareTargetTiers, tierAudienceLine, tierComposerPlaceholder, tierLabel, tierSendLabel } from './tiers';
import { useTierDrafts, type TierDrafts } from './use-tier-drafts';
import { useWarRoomFeed } from './use-war-room-feed';
import { useWarRoomSend, type WarRoomSend } from './use-war-room-send';
import { useWarRoomShare } from './use-war-room-share';
import { WarRoomAudience, WarRoomTabs } from './war-room-header';
import { WarRoomMessageRow } from './war-room-row';
import './war-room.css';

/**
 * Settles whether there is a room and tier to show before WarRoomChat mounts, so the hooks there
 * can count on both. The room is looked up in the shared list on each render, which is how a
 * refreshed list changes the tabs, the guests and the read-only state.
 */
export function WarRoomPane({ incident, tier }: { incident: string; tier: AudienceTier }) {
  const rooms = useWarRooms();
  const room = rooms.data?.find((r) => r.incident_id === incident);
  if (room === undefined) {
    // Loading is shown while the first answer is awaited. If that request fails there is still no
    // data but it is no longer pending, so the unavailable line appears instead.
    if (rooms.data === undefined && rooms.isPending) return <p className="war-room__state">{T.WAR_ROOM_LOADING}</p>;
    return <p className="war-room__state">{T.WAR_ROOM_UNAVAILABLE}</p>;
  }
  // An address can name a valid tier that this room does not have.
  if (!room.tiers.some((t) => t.tier === tier)) return <p className="war-room__state">{T.WAR_ROOM_UNAVAILABLE}</p>;
  return <WarRoomChat room={room} tier={tier} />;
}

/**
 * Ties the pane's hooks together. Drafts and feed go into the send road, which clears the one and
 * refreshes the other after a send. Sharing gets the same feed and the road's say, so both report
 * in a single status line. The tier is a plain prop, and switching it keeps this component and its
 * state.
 */
function WarRoomChat({ room, tier }: { room: WarRoom; tier: AudienceTier }) {
  const incident = room.incident_id;
  const client = warRoomClientName(room);
  const guests = externalGuests(room);
  const tierRecord = room.tiers.find((t) => t.tier === tier);
  // Either the whole room is resolved or this one tier is closed. With only customer closed,
  // internal still has its composer while customer shows the read-only line. The send road gets
  // the flag too, so an attempt is refused there as well.
  const readOnly = room.status === 'resolved' || tierRecord?.closed === true;

  const drafts = useTierDrafts(tier);
  const feed = useWarRoomFeed(incident, tier);
  const road = useWarRoomSend(incident, tier, readOnly, drafts, feed);
  const sharing = useWarRoomShare(incident, feed, road.say);

  const style = WAR_ROOM_TIER_STYLES[tier];
  const targets = shareTargetTiers(room, tier, readOnly);
  // One set of labels serves both the audience line and the send confirmation, so the two name the
  // same guests.
  const guestLabels = guests.map(guestLabel);
  const { share } = sharing;

  return (
    <section className="war-room" data-tier={tier} aria-label={room.title}>
      <div className="war-room__band" style={{ background: style.color }} />
      <header className="war-room__header">
        <h1 className="war-room__title">{room.title}</h1>
        <WarRoomTabs room={room} tier={tier} />
      </header>
      <WarRoomAudience tier={tier} audience={tierAudienceLine(tier, client, guests.length)} guestLabels={guestLabels} />
      <div className="war-room__list" data-testid="war-room-list" onCopy={drafts.onCopy}>
        {feed.failed ? <p className="war-room__state">{T.WAR_ROOM_MESSAGES_FAILED}</p> : null}
        {feed.list.map((m) => (
          <WarRoomMessageRow key={m.id} message={m} tier={tier} shareTargets={targets} onShare={(target) => sharing.open(m, target)} />
        ))}
      </div>
      <div className="war-room__status" role="status">
        {road.notice !== null ? <span>{road.notice}</span> : null}
        {road.offer !== null ? (
          <span className="war-room__offer">
            {`${T.SENT_TO_PREFIX}${tierLabel(road.offer.tier)}${T.SENT_TO_SUFFIX}`}
            <button type="button" className="war-room__link-button" onClick={road.unsend}>
              {T.UNSEND}
            </button>
          </span>
        ) : null}
      </div>
      {readOnly ? (
        <p className="war-room__read-only">{T.READ_ONLY_LINE}</p>
      ) : (
        <WarRoomComposer tier={tier} client={client} guestCount={guests.length} drafts={drafts} road={road} />
      )}
      <SendConfirmDialog road={road} client={client} guestLabels={guestLabels} />
      {share !== null ? (
        <ShareToTierDialog
          target={share.target}
          client={client}
          guestCount={guests.length}
          initialText={share.message.body}
          busy={share.busy}
          error={share.error}
          onConfirm={sharing.run}
          onCancel={sharing.cancel}
        />
      ) : null}
    </section>
  );
}

interface ComposerProps {
  tier: AudienceTier;
  client: string;
  guestCount: number;
  drafts: TierDrafts;
  road: WarRoomSend;
}

/**
 * Enter and the button both call the road's attempt, so neither can skip the guard. The draft is
 * held by the hooks above, so it outlives this component when a tier without a composer is opened
 * in between.
 */
function WarRoomComposer({ tier, client, guestCount, drafts, road }: ComposerProps) {
  const style = WAR_ROOM_TIER_STYLES[tier];
  const draft = drafts.drafts[tier];
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea for a line break. While an input method is composing,
    // Enter picks a candidate and must not send half a word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the textarea from adding a line break of its own. This holds for an empty draft too,
    // where the attempt then does nothing.
    event.preventDefault();
    road.attempt();
  };
  return (
    <div
      className="war-room__composer"
      data-tier={tier}
      style={{ ...warRoomTierTone(tier), borderTopColor: style.color, borderTopStyle: tier === 'external' ? 'dashed' : 'solid', background: style.wash }}
    >
      <textarea
        className="ok-field war-room__field"
        aria-label={T.COMPOSER_LABEL}
        rows={2}
        maxLength={WAR_ROOM_MESSAGE_MAX}
        placeholder={tierComposerPlaceholder(tier, client)}
        disabled={road.sending}
        value={draft}
        onChange={(e) => drafts.onDraft(e.target.value)}
        onPaste={drafts.onPaste}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={buttonClassName({ variant: 'tone', size: 'md', className: 'war-room__send' })}
        disabled={road.sending || draft.trim() === ''}
        onClick={road.attempt}
      >
        {tierSendLabel(tier, client, guestCount)}
      </button>
    </div>
  );
}
