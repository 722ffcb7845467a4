// The composer's smaller pieces as it draws them: the toolbar's button, the lines above the box,
// the chips and file entries in it, the slash choices and the footer.
import { FileText, X, type LucideIcon } from 'lucide-react';
import type { RefObject } from 'react';
import { shownName } from '../../../shared/display-text';
import type { EntityTag } from '../../api/records';
import { COMPOSER_MAX_CHARS, formatUsPhone } from '../format';
import { notInChannelLines } from '../run/list-model';
import { tagIcon } from './entity-picker';
import { formatFileSize } from './send-road';
import { countSmsSegments, smsSegmentLine } from './sms-segments';
import * as T from './texts';
import type { ComposerFileEntry } from './use-file-staging';

/**
 * Length at which the footer starts to show the count: 7799 characters show nothing, 7800 show the
 * counter.
 */
export const COMPOSER_COUNTER_FROM = 7800;

/**
 * Cancelling mouse-down keeps the focus and the selection in the text box while the button is
 * pressed; the click still arrives. Without it, an action on the selected text would find the
 * focus already moved to the button.
 */
export function ComposerToolbarButton({
  label,
  icon: Icon,
  onClick,
  disabled,
  expanded,
  buttonRef,
}: {
  label: string;
  icon: LucideIcon;
  onClick(): void;
  disabled?: boolean | undefined;
  /**
   * Left undefined for a button that opens nothing: React then omits aria-expanded, whereas false
   * would announce a closed popup.
   */
  expanded?: boolean | undefined;
  buttonRef?: RefObject<HTMLButtonElement | null> | undefined;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="composer-tool"
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-expanded={expanded}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <Icon size={15} aria-hidden="true" />
    </button>
  );
}

/**
 * Without a nameFor the lookup answers null for each id, and notInChannelLines decides how to word
 * a person with no known name.
 */
export function NotInChannelNote({ ids, nameFor }: { ids: readonly string[]; nameFor: ((userId: string) => string) | undefined }) {
  if (ids.length === 0) return null;
  return (
    <div className="composer-not-in-channel">
      {notInChannelLines(ids, nameFor ?? (() => null)).map((line, index) => (
        <div key={index} role="status">
          {line}
        </div>
      ))}
    </div>
  );
}

export function QuoteBar({ authorName, snippet, onCancel }: { authorName: string; snippet: string; onCancel(): void }) {
  return (
    <div className="composer-quote">
      <span className="composer-muted">{T.REPLYING_TO_TEXT}</span> <strong>{authorName}</strong>{' '}
      <span className="composer-quote__snippet">{snippet}</span>
      <button type="button" className="composer-tool" aria-label={T.CANCEL_REPLY_LABEL} title={T.CANCEL_REPLY_LABEL} onClick={onCancel}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The sender part is added only when there is an inbox number. Contact '5125550123' with no inbox
 * reads 'Replying by SMS to +1 (512) 555-0123'.
 */
export function SmsLine({ contact, inbox }: { contact: string | undefined; inbox: string | undefined }) {
  return (
    <div className="composer-sms-line">{`${T.SMS_REPLYING_TO}${formatUsPhone(contact ?? '')}${inbox ? `${T.SMS_FROM}${formatUsPhone(inbox)}` : ''}`}</div>
  );
}

/**
 * The chip as a whole is the remove button. Keys join type and id, so a company and a ticket with
 * the same id stay apart; one type and id pair must not occur twice in the list.
 */
export function TagChips({ tags, onRemove }: { tags: readonly EntityTag[]; onRemove(tag: EntityTag): void }) {
  if (tags.length === 0) return null;
  return (
    <div className="composer-chips">
      {tags.map((tag) => {
        // The capital letter matters: JSX would take a lower-case name for an HTML element instead
        // of the component held in the variable.
        const Icon = tagIcon(tag.type);
        const label = tag.label ?? tag.id;
        return (
          <button key={`${tag.type}:${tag.id}`} type="button" className="composer-chip" title={`${T.TAG_REMOVE_PREFIX}${label}`} onClick={() => onRemove(tag)}>
            <Icon size={12} aria-hidden="true" />
            <span className="composer-chip__label">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * A refused file stays in the list with its reason until it is removed; an undefined error is what
 * marks an entry as accepted. Removal goes by the entry's id and not its name, since two staged
 * files can be called the same.
 */
export function StagedFiles({ files, onRemove }: { files: readonly ComposerFileEntry[]; onRemove(id: number): void }) {
  if (files.length === 0) return null;
  return (
    <ul className="composer-files">
      {files.map((entry) => (
        <li key={entry.id} className="composer-file" data-refused={entry.error !== undefined}>
          <FileText size={14} aria-hidden="true" />
          <span className="composer-file__name" title={shownName(entry.file.name)}>
            {shownName(entry.file.name)}
          </span>
          <span className="composer-muted">{formatFileSize(entry.file.size)}</span>
          {entry.error !== undefined ? <span className="composer-danger">{entry.error}</span> : null}
          <button
            type="button"
            className="composer-tool"
            title={T.FILE_REMOVE_TITLE}
            aria-label={`${T.FILE_REMOVE_LABEL_PREFIX}${shownName(entry.file.name)}`}
            onClick={() => onRemove(entry.id)}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The source keeps list keys apart when two sources offer the same command name. It is not shown,
 * and choosing a command passes on the name alone.
 */
export interface SlashChoice {
  name: string;
  hint: string;
  source: string;
}

export function SlashChoices({ choices, onChoose }: { choices: readonly SlashChoice[]; onChoose(name: string): void }) {
  if (choices.length === 0) return null;
  return (
    <ul className="composer-slash" aria-label={T.SLASH_CHOICES_LABEL}>
      {choices.map((command) => (
        <li key={`${command.source}:${command.name}`}>
          <button type="button" className="composer-slash__choice" onClick={() => onChoose(command.name)}>
            <span className="composer-slash__name">{`/${command.name}`}</span>
            <span className="composer-muted">{command.hint}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The send error (outside a thread's finish-when-posted mode), the SMS count and the length counter. */
export function ComposerFooter({ text, smsMode, sendError }: { text: string; smsMode: boolean; sendError: string | null }) {
  // Null for an empty box even in SMS mode, so the footer then takes the plain path below and can
  // still show an error.
  const smsCount = smsMode && text !== '' ? countSmsSegments(text) : null;
  // length counts UTF-16 units, so an emoji such as 👍 adds two to the counter.
  const counter = text.length >= COMPOSER_COUNTER_FROM ? `${text.length} / ${COMPOSER_MAX_CHARS}` : null;
  if (smsCount !== null) {
    // In SMS mode the error, the segment count and the length counter can stand side by side. The
    // segment count turns to a warning from the second segment on.
    return (
      <div className="composer-footer composer-footer--sms">
        {sendError !== null ? <span className="composer-footer--danger">{sendError}</span> : null}
        <span className="composer-toolbar__spacer" />
        <span data-testid="composer-sms-count" className={smsCount.segments >= 2 ? 'composer-footer--warning' : 'composer-muted'}>
          {smsSegmentLine(smsCount)}
        </span>
        {counter !== null ? <span className="composer-footer--warning">{counter}</span> : null}
      </div>
    );
  }
  // Outside SMS mode one line is shown at most, and the error comes first: at 7900 characters with
  // a failed send, the counter stays hidden until the error is cleared.
  if (sendError !== null) return <div className="composer-footer composer-footer--danger">{sendError}</div>;
  if (counter !== null) return <div className="composer-footer composer-footer--warning">{counter}</div>;
  return null;
}
