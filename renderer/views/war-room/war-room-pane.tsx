// One incident's War Room: a tab per audience tier, that tier's plain-text chat, and a composer
// that asks before a send may reach the wrong audience. The pane's state lives as long as the
// incident stays open; switching tiers keeps drafts, flags and the unsend offer.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { isRecord } from '../../api/wire';
import { useWarRooms, useWarRoomServices } from '../../api/war-room-services';
import { reasonOffersSnooze, warRoomSendGuard, type WarRoomSendReason } from '../../api/war-room-guard';
import {
  AUDIENCE_TIERS,
  CONFIRM_SNOOZE_MS,
  externalGuests,
  guestLabel,
  isAudienceTier,
  isTierMismatch,
  retryWarRoomQuery,
  shareRefusal,
  tierUnread,
  UNSEND_WINDOW_MS,
  WAR_ROOM_MESSAGES_REFETCH_MS,
  WAR_ROOM_MESSAGE_MAX,
  WAR_ROOM_QUERY_KEYS,
  warRoomClientName,
  warRoomPath,
  type AudienceTier,
  type WarRoom,
  type WarRoomMessage,
} from '../../api/war-rooms';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import { buttonClassName } from '../../kit/button';
import { WAR_ROOM_TIER_STYLES, WarRoomTierIcon, warRoomTierTone } from '../../kit/war-room-tiers';
import { ShareToTierDialog } from './share-dialog';
import * as T from './texts';
import { looksPastedFromOtherTier, shareTargetTiers, tierAudienceLine, tierComposerPlaceholder, tierLabel, tierSendLabel, type CopiedText } from './tiers';
import { WarRoomMessageRow } from './war-room-row';
import './war-room.css';

type PerTier<V> = Record<AudienceTier, V>;
const perTier = <V,>(value: V): PerTier<V> => ({ internal: value, customer: value, external: value });

interface PendingSend {
  tier: AudienceTier;
  text: string;
  reason: WarRoomSendReason;
}

interface ShareState {
  message: WarRoomMessage;
  target: 'customer' | 'external';
  busy: boolean;
  error: string | null;
}

export function WarRoomPane({ incident, tier }: { incident: string; tier: AudienceTier }) {
  const rooms = useWarRooms();
  const room = rooms.data?.find((r) => r.incident_id === incident);
  if (room === undefined) {
    if (rooms.data === undefined && rooms.isPending) return <p className="war-room__state">{T.WAR_ROOM_LOADING}</p>;
    return <p className="war-room__state">{T.WAR_ROOM_UNAVAILABLE}</p>;
  }
  if (!room.tiers.some((t) => t.tier === tier)) return <p className="war-room__state">{T.WAR_ROOM_UNAVAILABLE}</p>;
  return <WarRoomChat room={room} tier={tier} />;
}

function WarRoomChat({ room, tier }: { room: WarRoom; tier: AudienceTier }) {
  const services = useWarRoomServices();
  const { api, memory } = services;
  const cache = useQueryClient();
  const navigate = useNavigate();
  const incident = room.incident_id;
  const client = warRoomClientName(room);
  const guests = externalGuests(room);
  const tierRecord = room.tiers.find((t) => t.tier === tier);
  const readOnly = room.status === 'resolved' || tierRecord?.closed === true;

  const [drafts, setDrafts] = useState<PerTier<string>>(() => perTier(''));
  const [pasted, setPasted] = useState<PerTier<boolean>>(() => perTier(false));
  const switchedAt = useRef<Partial<PerTier<number>>>({});
  const lastSentTier = useRef<AudienceTier | null>(null);
  const copied = useRef<CopiedText | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [pending, setPending] = useState<PendingSend | null>(null);
  const [snoozeBox, setSnoozeBox] = useState(false);
  const [offer, setOffer] = useState<{ id: string; tier: AudienceTier } | null>(null);
  const [share, setShare] = useState<ShareState | null>(null);
  const [guestsOpen, setGuestsOpen] = useState(false);

  const refreshRooms = useCallback(() => void cache.invalidateQueries({ queryKey: WAR_ROOM_QUERY_KEYS.rooms, exact: true }), [cache]);
  const refreshTier = useCallback(
    (t: AudienceTier) => void cache.invalidateQueries({ queryKey: WAR_ROOM_QUERY_KEYS.messages(incident, t) }),
    [cache, incident],
  );

  // Each arrival on a tier (and the first one) restarts its fresh-switch window.
  useEffect(() => {
    switchedAt.current[tier] = services.now();
    setNotice(null);
    setGuestsOpen(false);
  }, [tier, services]);

  const messages = useQuery({
    queryKey: WAR_ROOM_QUERY_KEYS.messages(incident, tier),
    queryFn: () => api.messages(incident, tier),
    refetchInterval: WAR_ROOM_MESSAGES_REFETCH_MS,
    retry: retryWarRoomQuery,
  });

  // One live link per incident, whatever tier is shown; the polls carry on without it.
  useEffect(() => {
    let closed = false;
    let release: (() => void) | null = null;
    services
      .subscribeWarRoom(incident, (event) => {
        if (event.type !== 'war_room_message') return;
        const t = isRecord(event.payload) ? event.payload.tier : undefined;
        for (const each of isAudienceTier(t) ? [t] : AUDIENCE_TIERS) refreshTier(each);
        refreshRooms();
      })
      .then(
        (unsubscribe) => {
          if (closed) unsubscribe();
          else release = unsubscribe;
        },
        () => undefined,
      );
    const stopReconnect = services.onRealtimeReconnect(() => {
      for (const each of AUDIENCE_TIERS) refreshTier(each);
      refreshRooms();
    });
    return () => {
      closed = true;
      release?.();
      stopReconnect();
    };
  }, [incident, services, refreshTier, refreshRooms]);

  // The newest message of the tier shown is marked read once per tier and message.
  const list = messages.data ?? [];
  const newestId = list.length > 0 ? (list[list.length - 1] as WarRoomMessage).id : null;
  const lastMarked = useRef<string | null>(null);
  useEffect(() => {
    if (newestId === null) return;
    const pair = `${tier}\u0000${newestId}`;
    if (lastMarked.current === pair) return;
    lastMarked.current = pair;
    api.markRead(incident, tier).then(refreshRooms, refreshRooms);
  }, [api, incident, tier, newestId, refreshRooms]);

  // The offer of "Unsend" goes by itself; a newer offer starts its own 10 s.
  useEffect(() => {
    if (offer === null) return;
    const timer = setTimeout(() => setOffer(null), UNSEND_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [offer]);

  const send = async (to: AudienceTier, text: string) => {
    sendingRef.current = true;
    setSending(true);
    setNotice(null);
    try {
      const { id } = await api.send(incident, to, text, services.randomUuid());
      setDrafts((d) => ({ ...d, [to]: '' }));
      setPasted((p) => ({ ...p, [to]: false }));
      lastSentTier.current = to;
      switchedAt.current[to] = 0;
      if (to === 'external') memory.markExternalConfirmed();
      if (to !== 'internal' && id !== null) setOffer({ id, tier: to });
      refreshTier(to);
      refreshRooms();
    } catch (error) {
      if (isTierMismatch(error)) {
        setNotice(T.TIER_CHANGED_TEXT);
        refreshRooms();
      } else {
        setNotice(T.SEND_FAILED);
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const attempt = () => {
    const text = drafts[tier].trim();
    if (text === '' || sendingRef.current || readOnly) return;
    const now = services.now();
    const reason = warRoomSendGuard({
      tier,
      now,
      switchedAt: switchedAt.current,
      lastSentTier: lastSentTier.current,
      pasted: pasted[tier],
      snoozed: memory.isConfirmSnoozed(incident, now),
      externalConfirmedThisSession: memory.externalConfirmedThisSession(),
    });
    if (reason === null) {
      void send(tier, text);
      return;
    }
    setSnoozeBox(false);
    setPending({ tier, text, reason });
  };

  const confirm = () => {
    if (pending === null) return;
    if (snoozeBox && reasonOffersSnooze(pending.reason)) memory.snoozeConfirm(incident, services.now() + CONFIRM_SNOOZE_MS);
    setPending(null);
    void send(pending.tier, pending.text);
  };

  const unsend = () => {
    if (offer === null) return;
    const { id, tier: from } = offer;
    setOffer(null);
    api.remove(incident, from, id).then(
      () => refreshTier(from),
      () => setNotice(T.UNSEND_FAILED),
    );
  };

  const runShare = (text: string) => {
    if (share === null || share.busy) return;
    const { message, target } = share;
    setShare({ ...share, busy: true, error: null });
    api.share(incident, { source_message_id: message.id, target_tier: target, text, client_msg_id: services.randomUuid() }).then(
      () => {
        setShare(null);
        setNotice(`${T.SHARED_TO_PREFIX}${tierLabel(target)}${T.SHARED_TO_SUFFIX}`);
        refreshTier(target);
        refreshRooms();
      },
      (error: unknown) => {
        const code = shareRefusal(error);
        const sentence = code === 'tier_not_open' ? T.SHARE_TIER_NOT_OPEN : code === 'room_closed' ? T.SHARE_ROOM_CLOSED : T.SHARE_FAILED;
        setShare((s) => (s === null ? s : { ...s, busy: false, error: sentence }));
      },
    );
  };

  const onCopy = () => {
    const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
    const text = selection?.toString() ?? '';
    const anchor = selection?.anchorNode ?? null;
    const element = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
    const mark = element?.closest('[data-tier]')?.getAttribute('data-tier');
    if (text !== '' && isAudienceTier(mark)) copied.current = { text, tier: mark };
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text/plain');
    if (looksPastedFromOtherTier(text, copied.current, tier)) setPasted((p) => ({ ...p, [tier]: true }));
  };

  const onDraft = (value: string) => {
    setDrafts((d) => ({ ...d, [tier]: value }));
    if (value === '') setPasted((p) => ({ ...p, [tier]: false }));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    attempt();
  };

  const style = WAR_ROOM_TIER_STYLES[tier];
  const targets = shareTargetTiers(room, tier, readOnly);
  const audience = tierAudienceLine(tier, client, guests.length);
  const guestLabels = guests.map(guestLabel);

  return (
    <section className="war-room" data-tier={tier} aria-label={room.title}>
      <div className="war-room__band" style={{ background: style.color }} />
      <header className="war-room__header">
        <h1 className="war-room__title">{room.title}</h1>
        <div role="tablist" aria-label={T.WAR_ROOM_TABS_LABEL} className="war-room__tabs">
          {AUDIENCE_TIERS.map((t) => {
            const record = room.tiers.find((r) => r.tier === t);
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
                onClick={() => navigate(warRoomPath(incident, t))}
              >
                <WarRoomTierIcon tier={t} />
                <span>{tabStyle.label}</span>
                {unread > 0 ? <span className="war-room__tab-count">{unread}</span> : null}
              </button>
            );
          })}
        </div>
      </header>
      <div className="war-room__audience" style={{ color: style.color }}>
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
      <div className="war-room__list" data-testid="war-room-list" onCopy={onCopy}>
        {messages.isError && list.length === 0 ? <p className="war-room__state">{T.WAR_ROOM_MESSAGES_FAILED}</p> : null}
        {list.map((m) => (
          <WarRoomMessageRow
            key={m.id}
            message={m}
            tier={tier}
            shareTargets={targets}
            onShare={(target) => setShare({ message: m, target, busy: false, error: null })}
          />
        ))}
      </div>
      <div className="war-room__status" role="status">
        {notice !== null ? <span>{notice}</span> : null}
        {offer !== null ? (
          <span className="war-room__offer">
            {`${T.SENT_TO_PREFIX}${tierLabel(offer.tier)}${T.SENT_TO_SUFFIX}`}
            <button type="button" className="war-room__link-button" onClick={unsend}>
              {T.UNSEND}
            </button>
          </span>
        ) : null}
      </div>
      {readOnly ? (
        <p className="war-room__read-only">{T.READ_ONLY_LINE}</p>
      ) : (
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
            disabled={sending}
            value={drafts[tier]}
            onChange={(e) => onDraft(e.target.value)}
            onPaste={onPaste}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className={buttonClassName({ variant: 'tone', size: 'md', className: 'war-room__send' })}
            disabled={sending || drafts[tier].trim() === ''}
            onClick={attempt}
          >
            {tierSendLabel(tier, client, guests.length)}
          </button>
        </div>
      )}
      {pending !== null ? (
        <ConfirmDialog
          title={`${T.CONFIRM_TITLE_PREFIX}${tierLabel(pending.tier).toUpperCase()}${T.CONFIRM_TITLE_SUFFIX}`}
          confirmLabel={tierSendLabel(pending.tier, client, guests.length)}
          cancelLabel={T.CONFIRM_CANCEL}
          onCancel={() => setPending(null)}
          onConfirm={confirm}
          body={
            <>
              <p>
                {pending.tier === 'external' ? `${client}${T.CONFIRM_EXTERNAL_SEES}` : `${client}${T.CONFIRM_CUSTOMER_SEES}`}
                {lastSentTier.current !== null && lastSentTier.current !== pending.tier
                  ? `${T.CONFIRM_LAST_SENT_PREFIX}${tierLabel(lastSentTier.current)}${T.CONFIRM_LAST_SENT_SUFFIX}`
                  : null}
              </p>
              {pending.tier === 'external' ? (
                <p>{`${T.CONFIRM_GUESTS_PREFIX}${guestLabels.length === 0 ? T.CONFIRM_GUESTS_NONE : guestLabels.join(T.CONFIRM_GUESTS_JOIN)}${T.CONFIRM_GUESTS_SUFFIX}`}</p>
              ) : null}
              {pending.reason === 'pasted' ? <p>{T.CONFIRM_PASTED}</p> : null}
              {reasonOffersSnooze(pending.reason) ? (
                <label className="war-room__snooze">
                  <input type="checkbox" checked={snoozeBox} onChange={(e) => setSnoozeBox(e.target.checked)} />
                  {T.CONFIRM_SNOOZE}
                </label>
              ) : null}
            </>
          }
        />
      ) : null}
      {share !== null ? (
        <ShareToTierDialog
          target={share.target}
          client={client}
          guestCount={guests.length}
          initialText={share.message.body}
          busy={share.busy}
          error={share.error}
          onConfirm={runShare}
          onCancel={() => setShare((s) => (s?.busy ? s : null))}
        />
      ) : null}
    </section>
  );
}
