// The head of a message row: the avatar column (a face, the assistant's tile, an app's picture, or
// the time on hover inside a group) and the header line with the sender, their status and tags.
import { Bot, Pin } from 'lucide-react';
import { shownName } from '../../../shared/display-text';
import type { Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { Avatar, PersonAvatar } from '../../kit/avatar';
import { formatFullDateTime, formatTime } from '../format';
import { ProfileTrigger } from './profile-card';
import type { RowFacts } from './row-actions';
import { useRowParts } from './row-parts';
import * as T from '../texts';

/**
 * A null, missing or empty time draws nothing, so callers can pass `created_at` unchecked. The
 * visible text is the short time, and the full date is in the tooltip.
 */
export function Time({ at }: { at: string | null | undefined }) {
  if (!at) return null;
  return (
    <time className="tl-time" dateTime={at} title={formatFullDateTime(at)}>
      {formatTime(at)}
    </time>
  );
}

/**
 * Shows the status emoji with the status text and the away date as its tooltip. Either of emoji
 * and text is enough to draw it; with text alone, a speech bubble stands in for the emoji. An away
 * date alone draws nothing.
 */
export function SenderStatusEmoji({ status, isOrra }: { status: MemberStatus | undefined; isOrra: boolean }) {
  if (isOrra || !status) return null;
  const emoji = shownName(status.status_emoji ?? '');
  const text = shownName(status.status_text ?? '');
  if (emoji === '' && text === '') return null;
  const parts: string[] = [];
  if (text !== '') parts.push(text);
  // A missing date becomes NaN, which is also what Date.parse gives for text it can't read, so the
  // one finite check below covers both cases.
  const away = typeof status.away_until === 'string' ? Date.parse(status.away_until) : NaN;
  if (Number.isFinite(away)) {
    parts.push(T.AWAY_UNTIL_PREFIX + new Date(away).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
  }
  // Text "Lunch" with a valid away date gives "Lunch · " followed by the prefix and the date. An
  // emoji with neither gives an empty string, and then the title, the label and the image role are
  // all left off.
  const tip = parts.join(' · ');
  return (
    <span className="tl-status-emoji" title={tip || undefined} aria-label={tip ? T.STATUS_NAME_PREFIX + tip : undefined} role={tip ? 'img' : undefined}>
      {emoji || '💬'}
    </span>
  );
}

export function ExternalTag() {
  return (
    <span className="tl-tag tl-tag--warning" title={T.TAG_EXTERNAL_TITLE} aria-label={T.TAG_EXTERNAL_NAME}>
      {T.TAG_EXTERNAL}
    </span>
  );
}

/** What the head of a full row is drawn from. */
export interface RowSender {
  msg: Message;
  facts: RowFacts;
  /**
   * May be empty. RowAvatar then falls back to "?" or to the general wording in the profile label,
   * while RowHeader prints the name as it is.
   */
  senderName: string;
  /** A channel message posted by an app's hook. */
  integration: boolean;
}

/**
 * Picks one of five heads, and the order of the tests decides: a row inside a group comes first,
 * then the assistant, an app, a system sender and finally a person. A message that is both the
 * assistant's and a system one therefore gets the assistant's tile. Only the person's picture
 * opens a profile card.
 */
export function RowAvatar({ msg, facts, senderName, integration, groupStart, hovered, inThread }: RowSender & { groupStart: boolean; hovered: boolean; inThread: boolean }) {
  const parts = useRowParts();
  // Pixels, smaller in the thread view. The assistant's icon scales with the tile: 36 gives 19.8
  // and 30 gives 16.5.
  const avatarPx = inThread ? 30 : 36;
  // Later rows of a group repeat no picture; the column stays empty until the pointer is over the
  // row, then shows the time.
  if (!groupStart) return hovered ? <Time at={msg.created_at} /> : null;
  if (facts.isOrra) {
    return (
      <span className="tl-orra-tile" style={{ width: avatarPx, height: avatarPx }} aria-hidden="true">
        <Bot size={avatarPx * 0.55} />
      </span>
    );
  }
  // For an app's message `sender_id` is passed on as the hook's id. When no IntegrationAvatar is
  // supplied, the plain avatar drawn from the name takes its place.
  if (integration) {
    return parts.IntegrationAvatar ? (
      <parts.IntegrationAvatar channelId={msg.channel_id ?? ''} hookId={msg.sender_id ?? ''} name={senderName || '?'} size={avatarPx} />
    ) : (
      <Avatar name={senderName || '?'} size={avatarPx} />
    );
  }
  // Returns before the profile trigger below, so a system sender's picture can't be clicked.
  if (facts.isSystem) return <Avatar name={senderName || '?'} size={avatarPx} />;
  return (
    <ProfileTrigger userId={msg.sender_id} label={T.OPEN_PROFILE_PREFIX + (senderName || T.THIS_PERSON)}>
      <PersonAvatar userId={msg.sender_id} name={senderName} size={avatarPx} halo />
    </ProfileTrigger>
  );
}

/**
 * The tags are tested separately, so one row can carry several, such as the app tag beside the
 * external one. The system tag gives way to the assistant's: when both flags are set, only the bot
 * tag shows. The status, the out-of-office badge and the organisation pill are also left out for
 * the assistant.
 */
export function RowHeader({ msg, facts, senderName, integration, status, external }: RowSender & { status: MemberStatus | undefined; external: boolean }) {
  const parts = useRowParts();
  return (
    <div className="tl-header">
      {facts.isOrra || facts.isSystem ? (
        <span className={facts.isOrra ? 'tl-sender tl-sender--orra' : 'tl-sender'}>{senderName}</span>
      ) : (
        <ProfileTrigger userId={msg.sender_id} className="tl-profile-trigger tl-sender">
          {senderName}
        </ProfileTrigger>
      )}
      <SenderStatusEmoji status={status} isOrra={facts.isOrra} />
      {!facts.isOrra && parts.OutOfOfficeBadge && msg.sender_id ? <parts.OutOfOfficeBadge userId={msg.sender_id} compact /> : null}
      {facts.isOrra ? <span className="tl-tag">{T.TAG_BOT}</span> : null}
      {integration ? (
        <span className="tl-tag" title={T.TAG_APP_TITLE}>
          {T.TAG_APP}
        </span>
      ) : null}
      {facts.isSystem && !facts.isOrra ? (
        <span className="tl-tag" title={T.TAG_SYSTEM_TITLE}>
          {T.TAG_SYSTEM}
        </span>
      ) : null}
      {external ? <ExternalTag /> : null}
      {!facts.isOrra && msg.sender_org_name ? (
        <span className="tl-pill" title={T.ORG_PILL_PREFIX + msg.sender_org_name}>
          {msg.sender_org_name}
        </span>
      ) : null}
      <Time at={msg.created_at} />
      {facts.pinned ? (
        <span className="tl-chip" title={T.PINNED_CHIP_TITLE}>
          <Pin size={11} aria-hidden="true" />
          {T.PINNED_CHIP}
        </span>
      ) : null}
    </div>
  );
}
