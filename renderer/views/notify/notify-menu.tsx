// The bell in a conversation's header and its popover: how this one conversation notifies the
// person. The setting's reads and checked writes live in use-notify-pref; this draws the levels,
// the broadcast switch, the mute presets, the tones and the workspace default.
import { Bell, BellOff, Check, Loader2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { AnchoredPopover } from '../../kit';
import { NOTIFICATION_SOUND_OPTIONS } from '../../kit/sounds';
import { DEFAULT_NOTIFY_PREF, isMuted, MUTE_DURATIONS, muteUntil, NOTIFY_LEVEL_OPTIONS, NOTIFY_LEVEL_WORDS } from './notify-rules';
import { useConversationNotifyPref, type ConversationNotifyPref } from './use-notify-pref';
import * as T from './texts';
import './notify-menu.css';

export { NotifyMenuServicesContext, pageNotifyMenuServices, type NotifyMenuServices } from './notify-services';
export { shownAfterLoad } from './notify-rules';

/**
 * Without a kind the conversation is treated as a channel, which adds the broadcast switch, the
 * mentions level and the default button. The zone matters only to the preset that ends at 8:00.
 */
export interface ConversationNotifyMenuProps {
  channelId: string;
  channelName: string;
  kind?: 'channel' | 'dm';
  timeZone?: string | null;
}

/**
 * Draws the bell from the same setting the popover edits, so a save made in the popover changes
 * the icon too. Clicking the bell opens or closes the popover; its content is mounted only while
 * open, and the body only after loading has ended.
 */
export function ConversationNotifyMenu({ channelId, channelName, kind = 'channel', timeZone }: ConversationNotifyMenuProps) {
  // Serves both as the popover's anchor and as the place where focus returns on closing.
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Called on each render, open or not, because the bell needs the shown setting even while the
  // popover is closed.
  const pref = useConversationNotifyPref(open, channelId, kind);
  const { services, shown, loading, saving, error } = pref;

  // The focused control disappears with the popover, so focus is moved back to the bell; otherwise
  // a keyboard user would lose their place.
  const close = (): void => {
    setOpen(false);
    button.current?.focus();
  };

  // Compares the stored end with the clock at render time, so a mute that has run out counts as
  // over from the next render, without any write.
  const muted = isMuted(shown, services.now());
  // Either cause is enough: level "all" with a mute still running gives the crossed bell, and so
  // does level "none" with no mute.
  const quiet = muted || shown.level === 'none';
  const label = kind === 'dm' ? `${T.NOTIFY_DIALOG_DM_PREFIX}${channelName}` : `${T.NOTIFY_DIALOG_CHANNEL_PREFIX}${channelName}`;

  return (
    <>
      <button
        ref={button}
        type="button"
        className="notify-bell"
        title={T.NOTIFY_BUTTON_LABEL}
        aria-label={T.NOTIFY_BUTTON_LABEL}
        aria-expanded={open}
        data-quiet={quiet ? 'true' : 'false'}
        onClick={() => (open ? close() : setOpen(true))}
      >
        {quiet ? <BellOff size={16} aria-hidden="true" /> : <Bell size={16} aria-hidden="true" />}
      </button>
      {open ? (
        <AnchoredPopover anchorRef={button} onClose={close} prefer="bottom" align="end">
          <div role="dialog" aria-label={label} aria-busy={loading} className="notify-menu">
            <div className="notify-menu__head">
              <strong>{T.NOTIFY_HEADING}</strong>
              {saving > 0 ? <Loader2 size={14} className="notify-menu__spin" aria-hidden="true" /> : null}
            </div>
            {error !== null ? <div role="alert" className="notify-menu__error">{error}</div> : null}
            {loading ? <Loader2 size={18} className="notify-menu__spin" aria-hidden="true" /> : <NotifyMenuBody pref={pref} muted={muted} channelId={channelId} kind={kind} timeZone={timeZone} />}
          </div>
        </AnchoredPopover>
      ) : null}
    </>
  );
}

interface NotifyMenuBodyProps {
  /**
   * The hook's whole result is handed down, so the bell and the body share one state and one set
   * of save functions.
   */
  pref: ConversationNotifyPref;
  /**
   * Worked out once by the parent, so the bell and the mute section cannot disagree about whether
   * a mute has just ended.
   */
  muted: boolean;
  channelId: string;
  kind: 'channel' | 'dm';
  timeZone: string | null | undefined;
}

/** The popover once the setting is read: where it comes from, then each of its parts. */
function NotifyMenuBody({ pref, muted, channelId, kind, timeZone }: NotifyMenuBodyProps) {
  const { services, shown, global, source, loadFailed, toneNote, saveConversationPref, saveConversationTone, saveDefaultPref } = pref;
  // A direct message offers only "all" and "none"; the mentions level is filtered out by value, so
  // the order of the options does not matter.
  const levels = kind === 'dm' ? NOTIFY_LEVEL_OPTIONS.filter((o) => o.value !== 'mentions') : NOTIFY_LEVEL_OPTIONS;
  // A failed read comes first, since the source is then unknown. An inherited setting names its
  // origin and level, as in "Inherited from the workspace default (mentions & broadcasts)." The
  // fallback is needed because a source can be known while no default row came back. A
  // conversation with its own row gets no note.
  const note = loadFailed
    ? T.LOAD_FAILED_NOTE
    : source === 'workspace'
      ? `${T.INHERITED_WORKSPACE_PREFIX}${NOTIFY_LEVEL_WORDS[(global ?? DEFAULT_NOTIFY_PREF).level]}${T.INHERITED_SUFFIX}`
      : source === 'user'
        ? `${T.INHERITED_USER_PREFIX}${NOTIFY_LEVEL_WORDS[(global ?? DEFAULT_NOTIFY_PREF).level]}${T.INHERITED_SUFFIX}`
        : null;
  // Each control passes on just the field it changes, and the hook decides what else the request
  // carries. A preset reads the clock again when clicked, so its length counts from the click and
  // not from the last render. The radio name contains the channel id, which keeps the groups of
  // two conversations apart. The text beside the default button appears only when a default row is
  // known, and credits the workspace only when that is the source.
  return (
    <>
      {note !== null ? (
        <p role={loadFailed ? 'status' : undefined} className="notify-menu__note">
          {note}
        </p>
      ) : null}
      <div className="notify-menu__levels">
        {levels.map((option) => (
          <button
            key={option.value}
            type="button"
            className="notify-menu__level"
            aria-pressed={shown.level === option.value}
            onClick={() => saveConversationPref({ level: option.value })}
          >
            <span className="notify-menu__level-text">
              <span className="notify-menu__level-label">{option.label}</span>
              <span className="notify-menu__hint">{option.hint}</span>
            </span>
            {shown.level === option.value ? <Check size={14} aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
      {kind === 'channel' ? (
        <div className="notify-menu__block">
          <div className="notify-menu__block-head">{T.BROADCAST_HEADING}</div>
          <p className="notify-menu__hint">{T.BROADCAST_NOTE}</p>
          <label className="notify-menu__switch">
            <input
              type="checkbox"
              role="switch"
              checked={shown.broadcasts}
              onChange={() => saveConversationPref({ broadcasts: !shown.broadcasts })}
            />
            {T.BROADCAST_SWITCH_LABEL}
          </label>
        </div>
      ) : null}
      <div className="notify-menu__block">
        <div className="notify-menu__block-head">{muted ? T.MUTED_HEADING : T.MUTE_FOR_HEADING}</div>
        {muted ? (
          <button type="button" className="notify-menu__chip" onClick={() => saveConversationPref({ muted_until: null })}>
            {T.UNMUTE_LABEL}
          </button>
        ) : (
          <div className="notify-menu__chips">
            {MUTE_DURATIONS.map((duration) => (
              <button
                key={duration.label}
                type="button"
                className="notify-menu__chip"
                onClick={() => saveConversationPref({ muted_until: muteUntil(duration, services.now(), timeZone) })}
              >
                {duration.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="notify-menu__block">
        <div className="notify-menu__block-head">{T.SOUND_HEADING}</div>
        <div role="radiogroup" aria-label={T.SOUND_GROUP_LABEL} className="notify-menu__sounds">
          <label>
            <input type="radio" name={`notify-sound-${channelId}`} checked={!shown.sound} onChange={() => saveConversationTone(null)} />
            {T.SOUND_MY_DEFAULT}
          </label>
          {NOTIFICATION_SOUND_OPTIONS.map((option) => (
            <label key={option.value}>
              <input
                type="radio"
                name={`notify-sound-${channelId}`}
                checked={shown.sound === option.value}
                onChange={() => saveConversationTone(option.value)}
              />
              {option.label}
            </label>
          ))}
        </div>
        {toneNote !== null ? (
          <p role="status" className="notify-menu__note">
            {toneNote}
          </p>
        ) : null}
      </div>
      {kind === 'channel' ? (
        <button type="button" className="notify-menu__default" onClick={saveDefaultPref}>
          {T.SET_DEFAULT_LABEL}
          {global !== null ? (
            <span className="notify-menu__hint">
              {' '}
              {`${T.DEFAULT_NOW_PREFIX}${NOTIFY_LEVEL_WORDS[global.level]}${source === 'workspace' ? T.DEFAULT_FROM_WORKSPACE : ''}${T.DEFAULT_NOW_SUFFIX}`}
            </span>
          ) : null}
        </button>
      ) : null}
    </>
  );
}
