// "New channel" and "Edit channel": one set of name rules, and a privacy change confirmed in a
// second step that says who gains or loses access.
import { sliceUnits } from '../../../shared/display-text';
import { useQueryClient } from '@tanstack/react-query';
import { Hash, Lock } from 'lucide-react';
import { useRef, useState, type FormEvent, type InputHTMLAttributes } from 'react';
import type { Channel } from '../../api/records';
import { useOptionalAuth } from '../../session/auth-context';
import { useMessaging } from '../../session/messaging-context';
import { Button } from '../../kit';
import {
  canChangePrivacy,
  CHANNEL_DESCRIPTION_MAX,
  CHANNEL_NAME_MAX,
  CHANNEL_NAME_PATTERN,
  channelEditDiff,
  channelSaveErrorText,
  finishChannelName,
  rememberChannelInCache,
  slugifyChannelName,
  visibilityChangeConfirm,
} from './channel-rules';
import { ConversationModalFrame, DialogFooter } from './modal-frame';
import { useConversationDialogServices } from './services';
import * as T from './texts';

/**
 * On success the dialog calls onCreated with the new id and does not call onClose, which is wired
 * to the frame and the Cancel button only. Whoever handles onCreated therefore has to take the
 * dialog away.
 */
export interface NewChannelDialogProps {
  onCreated(channelId: string): void;
  onClose(): void;
}

/**
 * The name field of both channel dialogs: cleaned on every keystroke and finished on leaving; Enter
 * submits even while the button is disabled, so a name of symbols is explained.
 */
function ChannelNameInput({ name, setName, onEnter, extra }: { name: string; setName(update: (current: string) => string): void; onEnter(): void; extra?: InputHTMLAttributes<HTMLInputElement> }) {
  // The extra attributes are spread first, so the value, limits and handlers set below win over
  // the same keys in extra.
  return (
    <input
      {...extra}
      autoFocus
      required
      value={name}
      maxLength={CHANNEL_NAME_MAX}
      pattern={CHANNEL_NAME_PATTERN}
      onChange={(event) => {
        // The whole field is cleaned again on each change, not just the new character: "Client
        // ACME" becomes "client-acme". A trailing "-" survives until blur, where finishChannelName
        // removes it.
        const typed = event.target.value;
        setName(() => slugifyChannelName(typed));
      }}
      onBlur={() => setName((current) => finishChannelName(current))}
      onKeyDown={(event) => {
        // Other keys keep their normal behaviour. For Enter the browser's own form submission is
        // stopped, otherwise an enabled submit button would call submit a second time through
        // onSubmit.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onEnter();
      }}
    />
  );
}

/**
 * An Error shows its own message to the user; a blank message, or a thrown value that is not an
 * Error, becomes the general sentence.
 */
function createErrorText(error: unknown): string {
  if (!(error instanceof Error)) return T.CREATE_FAILED;
  return error.message.trim() === '' ? T.CREATE_FAILED : error.message;
}

/**
 * Holds the form state of a new channel. The finished name only decides whether the button is
 * enabled; submit works the name out again and makes its own checks, since Enter can reach it
 * while the button is disabled.
 */
export function NewChannelDialog({ onCreated, onClose }: NewChannelDialogProps) {
  const services = useConversationDialogServices();
  const cache = useQueryClient();
  const { refetchChannels } = useMessaging();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isPrivate, setIsPrivate] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a double submit. A ref changes at once, whereas busy is seen only after the
  // next render, so two quick calls could both get past a check on busy.
  const running = useRef(false);
  const finished = finishChannelName(name);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    // Enter can arrive before the field has lost focus, so the name may still end in "-". It is
    // finished here and written back, so the field shows what is sent: "client-acme-" becomes
    // "client-acme".
    const cleanName = finishChannelName(name);
    setName(cleanName);
    if (cleanName === '') {
      setError(T.NAME_NEEDS_LETTER);
      return;
    }
    setError(null);
    running.current = true;
    setBusy(true);
    try {
      // A description of blanks only is left out of the request altogether rather than sent as an
      // empty string.
      const trimmed = description.trim();
      const answer = await services.createChannel({
        name: cleanName,
        ...(trimmed === '' ? {} : { description: trimmed }),
        type: 'general',
        is_private: isPrivate,
      });
      // An answer without a usable id counts as a failure. The throw is caught just below, so the
      // user sees CREATE_FAILED and onCreated is not called.
      const id = answer?.channel?.id;
      if (typeof id !== 'string' || id === '') throw new Error(T.CREATE_FAILED);
      // The row goes into the cached list before onCreated runs, and the refetch is not awaited,
      // so the new channel does not depend on the refetch having finished.
      rememberChannelInCache(cache, answer.channel);
      refetchChannels();
      onCreated(id);
    } catch (failure) {
      setError(createErrorText(failure));
    } finally {
      // Runs after success and failure alike, so the form can be submitted again if it is still
      // open.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ConversationModalFrame title={T.NEW_CHANNEL_TITLE} icon={<Hash size={18} />} onClose={onClose}>
      <form className="views-form" noValidate onSubmit={(event) => void submit(event)}>
        <ChannelNameInput
          name={name}
          setName={setName}
          onEnter={() => void submit()}
          extra={{ placeholder: T.CHANNEL_NAME_PLACEHOLDER, 'aria-label': T.CHANNEL_NAME_LABEL, title: T.CHANNEL_NAME_TOOLTIP }}
        />
        <p className="views-form__help">
          {T.NEW_CHANNEL_NAME_HELP}
          {name !== '' ? ` ${T.nameLengthCounter(name.length)}` : null}
        </p>
        <textarea
          rows={2}
          value={description}
          placeholder={T.CHANNEL_DESCRIPTION_PLACEHOLDER}
          aria-label={T.CHANNEL_DESCRIPTION_LABEL}
          onChange={(event) => setDescription(sliceUnits(event.target.value, 0, CHANNEL_DESCRIPTION_MAX))}
        />
        <label className="views-form__switch">
          <input type="checkbox" role="switch" checked={isPrivate} aria-label={T.MAKE_PRIVATE_LABEL} onChange={(event) => setIsPrivate(event.target.checked)} />
          <Lock size={14} aria-hidden="true" />
          <span>{T.MAKE_PRIVATE_LABEL}</span>
        </label>
        <p className="views-form__help">{T.MAKE_PRIVATE_HELP}</p>
        <DialogFooter error={error} onCancel={onClose}>
          <Button type="submit" disabled={finished === '' || busy}>
            {busy ? T.CREATING_LABEL : isPrivate ? T.CREATE_PRIVATE_LABEL : T.CREATE_LABEL}
          </Button>
        </DialogFooter>
      </form>
    </ConversationModalFrame>
  );
}

/**
 * After a successful update onSaved is called first and onClose second. Saving without a change
 * calls onClose alone.
 */
export interface EditChannelDialogProps {
  channel: Channel;
  onSaved(): void;
  onClose(): void;
}

/**
 * The fields are copied from the channel once, on mounting. A later channel prop does not refill
 * them, but submit compares against the current prop, so the diff is always measured from the
 * latest channel given.
 */
export function EditChannelDialog({ channel, onSaved, onClose }: EditChannelDialogProps) {
  const services = useConversationDialogServices();
  // Without a session or tenant name this is undefined, and visibilityChangeConfirm then says
  // "your organization".
  const tenantName = useOptionalAuth()?.user?.tenantName;
  const [name, setName] = useState(channel.name ?? '');
  const [description, setDescription] = useState(sliceUnits(channel.description ?? '', 0, CHANNEL_DESCRIPTION_MAX));
  // A null or missing flag counts as public, the same reading as in channelEditDiff, so an
  // untouched switch yields no change.
  const [isPrivate, setIsPrivate] = useState(channel.is_private === true);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const finished = finishChannelName(name);
  const privacyChangeable = canChangePrivacy(channel);

  // The form and the Enter key pass false; only the confirm step passes true. Each call builds the
  // diff afresh from the current state, so nothing is carried over from the first step.
  const submit = async (confirmed: boolean, event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    const cleanName = finishChannelName(name);
    setName(cleanName);
    if (cleanName === '') {
      setError(T.NAME_NEEDS_LETTER);
      return;
    }
    // When privacy is fixed, the stored value is passed instead of the switch state, so the diff
    // cannot contain is_private.
    const diff = channelEditDiff(channel, { name: cleanName, description, isPrivate: privacyChangeable ? isPrivate : channel.is_private === true });
    if (Object.keys(diff).length === 0) {
      onClose();
      return;
    }
    setError(null);
    // Compared with undefined because false is a real change, from private to public. Both
    // directions need the second step, while a new name or description is saved directly.
    if (diff.is_private !== undefined && !confirmed) {
      setConfirming(true);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Only the changed fields are sent: renaming "alerts" to "alerts-prod" sends the name alone.
      await services.updateChannel(channel.id, { ...diff });
      onSaved();
      onClose();
    } catch (failure) {
      // The confirm step has nowhere to show an error, so a failure leads back to the form, whose
      // footer displays it.
      setError(channelSaveErrorText(failure));
      setConfirming(false);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // This return must stay below all the hooks, which have to run in the same order on every
  // render. The form state lives in this component, so going back finds the edits intact.
  if (confirming) {
    // Names the channel as it will be called after the save, falling back to the stored name.
    const confirm = visibilityChangeConfirm(isPrivate, tenantName, finished || channel.name || '');
    return (
      <ConfirmStep
        title={confirm.title}
        body={confirm.body}
        confirmLabel={confirm.confirmLabel}
        makingPrivate={isPrivate}
        busy={busy}
        onBack={() => setConfirming(false)}
        onConfirm={() => void submit(true)}
      />
    );
  }

  return (
    <ConversationModalFrame title={T.EDIT_CHANNEL_TITLE} icon={<Hash size={18} />} onClose={onClose}>
      <form className="views-form" noValidate onSubmit={(event) => void submit(false, event)}>
        <label>
          {T.EDIT_NAME_LABEL}
          <ChannelNameInput name={name} setName={setName} onEnter={() => void submit(false)} />
        </label>
        <p className="views-form__help">{T.EDIT_NAME_HELP}</p>
        <label>
          {T.EDIT_DESCRIPTION_LABEL}
          <textarea rows={2} value={description} onChange={(event) => setDescription(sliceUnits(event.target.value, 0, CHANNEL_DESCRIPTION_MAX))} />
        </label>
        {privacyChangeable ? (
          <>
            <label className="views-form__switch">
              <input type="checkbox" role="switch" checked={isPrivate} aria-label={T.PRIVATE_CHANNEL_LABEL} onChange={(event) => setIsPrivate(event.target.checked)} />
              <span>{T.PRIVATE_CHANNEL_LABEL}</span>
            </label>
            <p className="views-form__help">{isPrivate ? T.PRIVATE_ON_HELP : T.PRIVATE_OFF_HELP}</p>
          </>
        ) : (
          <p className="views-form__help">{channel.is_private ? T.STAYS_PRIVATE : T.STAYS_PUBLIC}</p>
        )}
        <DialogFooter error={error} onCancel={onClose}>
          <Button type="submit" disabled={finished === '' || busy}>
            {busy ? T.SAVING_LABEL : T.SAVE_LABEL}
          </Button>
        </DialogFooter>
      </form>
    </ConversationModalFrame>
  );
}

/**
 * Holds no state of its own: EditChannelDialog supplies the texts and both actions. Focus starts
 * on Back, so pressing Enter straight away does not confirm the change. Both buttons are disabled
 * while the save runs.
 */
function ConfirmStep(props: {
  title: string;
  body: string;
  confirmLabel: string;
  makingPrivate: boolean;
  busy: boolean;
  onBack(): void;
  onConfirm(): void;
}) {
  return (
    // Closing this step goes back to the form, not out of the dialog.
    <ConversationModalFrame title={props.title} icon={props.makingPrivate ? <Lock size={18} /> : <Hash size={18} />} onClose={props.onBack}>
      <div className="views-form">
        <p className="views-form__body">{props.body}</p>
        <div className="views-form__buttons">
          <Button autoFocus type="button" variant="ghost" disabled={props.busy} onClick={props.onBack}>
            {T.BACK_LABEL}
          </Button>
          <Button type="button" disabled={props.busy} onClick={props.onConfirm}>
            {props.busy ? T.SAVING_LABEL : props.confirmLabel}
          </Button>
        </div>
      </div>
    </ConversationModalFrame>
  );
}
