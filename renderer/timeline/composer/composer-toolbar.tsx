// The composer's toolbar, in its order: the formatting buttons, emoji, attach, mention, GIF and
// schedule, the visibility and offline pills, and the send button while there is something to send.
import { AtSign, Bold, CalendarClock, Code, ImagePlay, Paperclip, Send, Smile, Strikethrough, WifiOff } from 'lucide-react';
import { useRef, type RefObject } from 'react';
import { ComposerToolbarButton } from './composer-parts';
import * as T from './texts';
import type { ComposerPanels } from './use-composer-panels';

export interface ComposerToolbarProps {
  /**
   * True removes the formatting and mention buttons and the offline pill, and gives the send
   * button a word instead of an icon.
   */
  smsMode: boolean;
  /**
   * Greys out the buttons and send, except attach, which follows `busy` alone.
   */
  disabled: boolean;
  /**
   * Blocks attach and send while leaving the other buttons usable.
   */
  busy: boolean;
  /**
   * False does not disable sending. Outside SMS mode it adds the pill and outlines the send
   * button.
   */
  online: boolean;
  /**
   * Supplies the open flags for emoji, GIF and schedule, but toggles only the first two here; the
   * schedule click goes through `onToggleSchedule`.
   */
  panels: ComposerPanels;
  /**
   * Created by the caller and attached to the emoji button here.
   */
  emojiButton: RefObject<HTMLButtonElement | null>;
  /** Null while attaching is not allowed. */
  onAttach: ((files: File[]) => void) | null;
  /**
   * False leaves the GIF button out altogether instead of disabling it.
   */
  gifReady: boolean;
  /** Null without "Schedule send". */
  onToggleSchedule: (() => void) | null;
  /**
   * Null, undefined and an empty string all hide the pill.
   */
  visibleTo: string | null | undefined;
  /** Null while there is nothing to send. */
  onSend: (() => void) | null;
  /**
   * Gets the bare marker, such as '**'; the caller applies it to the text and selection.
   */
  wrap(marker: string): void;
  startMention(): void;
}

/**
 * Holds no text or panel state: a null handler removes its control, while the flags only disable
 * it. The send button cancels mousedown so that a click does not take focus from the text box.
 */
export function ComposerToolbar(props: ComposerToolbarProps) {
  const { smsMode, disabled, busy, online, panels, emojiButton, onAttach, gifReady, onToggleSchedule, visibleTo, onSend, wrap } = props;
  // The file input is hidden, so the attach button opens the picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div className="composer-toolbar">
      {!smsMode ? (
        <>
          <ComposerToolbarButton label={T.BOLD_LABEL} icon={Bold} disabled={disabled} onClick={() => wrap('**')} />
          <ComposerToolbarButton label={T.CODE_LABEL} icon={Code} disabled={disabled} onClick={() => wrap('`')} />
          <ComposerToolbarButton label={T.STRIKE_LABEL} icon={Strikethrough} disabled={disabled} onClick={() => wrap('~')} />
          <span className="composer-toolbar__divider" aria-hidden="true" />
        </>
      ) : null}
      <ComposerToolbarButton
        label={T.ADD_EMOJI_LABEL}
        icon={Smile}
        disabled={disabled}
        expanded={panels.emojiOpen}
        buttonRef={emojiButton}
        onClick={panels.toggleEmoji}
      />
      {onAttach !== null ? (
        <>
          <ComposerToolbarButton label={T.ATTACH_FILES_LABEL} icon={Paperclip} disabled={busy} onClick={() => fileInput.current?.click()} />
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            aria-label={T.CHOOSE_FILES_LABEL}
            onChange={(event) => {
              // Copied into an array before the reset below, because clearing the input empties
              // its file list. A null list becomes an empty array.
              onAttach(Array.from(event.target.files ?? []));
              // Without the reset, picking the same file twice in a row would fire no second
              // change event.
              event.target.value = '';
            }}
          />
        </>
      ) : null}
      {!smsMode ? <ComposerToolbarButton label={T.MENTION_SOMEONE_LABEL} icon={AtSign} disabled={disabled} onClick={props.startMention} /> : null}
      {gifReady ? <ComposerToolbarButton label={T.ADD_GIF_LABEL} icon={ImagePlay} disabled={disabled} expanded={panels.gifOpen} onClick={panels.toggleGif} /> : null}
      {onToggleSchedule !== null ? (
        <ComposerToolbarButton label={T.SCHEDULE_SEND_LABEL} icon={CalendarClock} disabled={disabled} expanded={panels.scheduleOpen} onClick={onToggleSchedule} />
      ) : null}
      {visibleTo ? <span className="composer-pill" title={`${visibleTo}${T.CAN_READ_SUFFIX}`}>{`${visibleTo}${T.CAN_SEE_SUFFIX}`}</span> : null}
      {!online && !smsMode ? (
        <span className="composer-pill composer-pill--offline" data-testid="composer-offline">
          <WifiOff size={11} aria-hidden="true" />
          {T.SENDS_WHEN_ONLINE_TEXT}
        </span>
      ) : null}
      <span className="composer-toolbar__spacer" />
      {onSend !== null ? (
        <button
          type="button"
          className={['composer-send', !online && !smsMode ? 'composer-send--outlined' : ''].filter(Boolean).join(' ')}
          title={smsMode ? T.SEND_TEXT_LABEL : T.SEND_TOOLTIP}
          aria-label={smsMode ? T.SEND_TEXT_MESSAGE_LABEL : T.SEND_LABEL}
          disabled={disabled || busy}
          onMouseDown={(event) => event.preventDefault()}
          onClick={onSend}
        >
          {smsMode ? T.SEND_TEXT_LABEL : <Send size={15} aria-hidden="true" />}
        </button>
      ) : null}
    </div>
  );
}
