// The channel's incoming webhooks for an administrator: the list, adding one, replacing a secret
// and removing a webhook. A secret lives only in this dialog's state and only until the person
// says they copied it: the calls are plain promises, never a cached query or a kept mutation.
import { shownName } from '../../../shared/display-text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plug } from 'lucide-react';
import { createContext, useContext, useId, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { Button, DIALOG_LAYER_CLASS, NO_DRAG_CLASS, useModalFocus } from '../../kit';
import { IntegrationAvatar, WebhookAvatarCacheContext } from './avatars';
import { CopyButton } from './copy-button';
import * as T from './texts';
import {
  checkWebhookPicture,
  WEBHOOK_NAME_MAX,
  webhookAddress,
  webhookErrorText,
  WebhookPictureError,
  webhooksApi,
  webhooksQueryKey,
  webhookTestCommand,
  type IncomingWebhook,
  type WebhookSecretAnswer,
  type WebhooksApi,
} from './webhooks';
import './webhooks.css';

/**
 * The calls come through a context, so a provider can replace them without touching the dialog; by
 * default they go to the real client.
 */
export const WebhooksApiContext = createContext<WebhooksApi>(webhooksApi);

/**
 * All the secret panel needs, copied out of one answer, so the panel does not depend on the list
 * having loaded the webhook yet.
 */
interface WebhookSecretPanel {
  id: string;
  name: string;
  url: string;
  secret: string;
  rotated: boolean;
}

const LAST_POST_FORMAT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

function lastPostLine(at: string): string {
  // An empty or unreadable date becomes NaN and reads as nothing posted, so 'Invalid Date' is
  // never shown.
  const time = at === '' ? NaN : Date.parse(at);
  return Number.isFinite(time) ? T.lastPost(new Date(time).toLocaleString(undefined, LAST_POST_FORMAT)) : T.NOTHING_POSTED;
}

/**
 * Turns an add or rotate answer into panel state, tolerating missing parts: the id and name fall
 * back to what the caller knew, and a secret that is not a string becomes ''.
 */
function panelOf(answer: WebhookSecretAnswer, rotated: boolean, fallback: { id: string; name: string }): WebhookSecretPanel {
  return {
    id: answer.webhook?.id ?? fallback.id,
    name: answer.webhook?.name ?? fallback.name,
    url: webhookAddress(answer.webhook?.path),
    secret: typeof answer.secret === 'string' ? answer.secret : '',
    rotated,
  };
}

export interface IncomingWebhooksDialogProps {
  channelId: string;
  channelName: string;
  close(): void;
}

export function IncomingWebhooksDialog({ channelId, channelName, close }: IncomingWebhooksDialogProps) {
  const api = useContext(WebhooksApiContext);
  // Must be the same cache the row pictures read through, or dropping an entry after a removal
  // would miss the one in use.
  const avatars = useContext(WebhookAvatarCacheContext);
  const cache = useQueryClient();
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // Also the stem of the panel's input ids, which tie each label to its field and stay unique if
  // another dialog is mounted.
  const headingId = useId();
  // Focus starts on the close button, and the close callback is also what Escape ends in.
  useModalFocus(panelRef, { onClose: close, initialFocus: closeRef });

  // Retries are off so a failure shows at once, with a button to try again. Only the list goes
  // through the query cache; its rows carry a hint, not the secret.
  const list = useQuery({ queryKey: webhooksQueryKey(channelId), queryFn: () => api.list(channelId), retry: false });
  const [panel, setPanel] = useState<WebhookSecretPanel | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the one webhook being asked about; starting on another row moves the question there.
  const [removing, setRemoving] = useState<string | null>(null);
  // Records which action runs, so that only the add button changes its words, while any running
  // action disables the add, replace and remove buttons.
  const [op, setOp] = useState<'add' | 'rotate' | 'remove' | null>(null);
  const busy = op !== null;
  const [name, setName] = useState('');
  // A ref beside the op state because it changes at once. Two clicks before the next render would
  // both still see op as null, but the second finds this already true.
  const running = useRef(false);

  // Marks the list stale, which makes the mounted query read it again. It is not awaited, so an
  // action counts as finished before the new rows arrive.
  const refresh = () => void cache.invalidateQueries({ queryKey: webhooksQueryKey(channelId) });

  // The single path for add, replace and remove: it lets one run at a time, turns any failure into
  // the alert's text and frees the buttons either way.
  const run = async (kind: 'add' | 'rotate' | 'remove', work: () => Promise<void>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setOp(kind);
    try {
      await work();
    } catch (failure) {
      // The previous alert stays until an action succeeds or fails anew; each action clears it
      // itself after its server call.
      setError(webhookErrorText(failure, fallback));
    } finally {
      // In the finally block, so a failed call cannot leave the dialog locked.
      running.current = false;
      setOp(null);
    }
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    // The trimmed name is used for the check, the request and the panel's fallback: '  Server
    // alerts  ' is sent as 'Server alerts', and a name of spaces is ignored.
    const trimmed = name.trim();
    if (trimmed === '' || running.current) return;
    void run('add', async () => {
      const file = fileRef.current?.files?.[0];
      let avatar;
      if (file) {
        const checked = await checkWebhookPicture(file);
        // Throwing hands the refusal to run, which shows its text. The create call is never
        // reached, and the name and file stay in the form to be corrected.
        if (!checked.ok) throw new WebhookPictureError(checked.error);
        avatar = checked.avatar;
      }
      // Without a file the avatar key is left out altogether rather than sent as undefined or
      // null.
      const answer = await api.create(channelId, { name: trimmed, ...(avatar ? { avatar } : {}) });
      // The panel is set before anything is cleared or reloaded, since this answer is the only
      // source of the secret.
      setPanel(panelOf(answer, false, { id: '', name: trimmed }));
      setName('');
      // The file input is uncontrolled, so it is emptied through its ref; otherwise the next
      // webhook would be sent with the same picture.
      if (fileRef.current) fileRef.current.value = '';
      setError(null);
      refresh();
    }, T.ADD_FAILED);
  };

  const rotate = (hook: IncomingWebhook) =>
    void run('rotate', async () => {
      const answer = await api.rotate(channelId, hook.id);
      // Replaces whatever the panel held, so an earlier secret leaves the state here. If the call
      // fails, this line is not reached and the old panel stays.
      setPanel(panelOf(answer, true, hook));
      setError(null);
      refresh();
    }, T.ROTATE_FAILED);

  // Runs from the confirming button only. The local clean-up follows the server's answer, so a
  // failed removal leaves the question open and the row in place.
  const revoke = (hook: IncomingWebhook) =>
    void run('remove', async () => {
      await api.revoke(channelId, hook.id);
      setRemoving(null);
      // Uses the state as it is after the wait, because the panel may have been dismissed
      // meanwhile. A panel that belongs to another webhook stays open with its secret.
      setPanel((shown) => (shown?.id === hook.id ? null : shown));
      // Without this the page would go on holding the removed webhook's picture under its ids.
      avatars.dropWebhookAvatar(channelId, hook.id);
      setError(null);
      refresh();
    }, T.REMOVE_FAILED);

  // An answer without an array counts as no webhooks. Loading and failure are tested first in the
  // markup, so the empty sentence does not stand in for either.
  const hooks = Array.isArray(list.data?.webhooks) ? list.data.webhooks : [];

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={T.WEBHOOKS_LABEL}
      className={`views-webhooks ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      onMouseDown={(event) => {
        // Only a press on the backdrop itself closes the dialog. Presses inside the panel bubble
        // up here too, but their target is an inner element.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={panelRef} className="views-webhooks__panel" tabIndex={-1}>
        <div className="views-webhooks__header">
          <Plug size={18} aria-hidden="true" />
          <h2 id={headingId}>{T.WEBHOOKS_LABEL}</h2>
          <button ref={closeRef} type="button" className="views-webhooks__close" title={T.CLOSE_LABEL} aria-label={T.CLOSE_LABEL} onClick={close}>
            ×
          </button>
        </div>
        <p className="views-webhooks__intro">{T.webhooksIntro(channelName)}</p>

        {panel ? (
          <section className="views-webhooks__secret" aria-label={T.SECRET_PANEL_LABEL}>
            <h3>{T.secretPanelHeading(panel.name, panel.rotated)}</h3>
            <p role="status">
              {T.SECRET_ONCE}
              {panel.rotated ? T.SECRET_ONCE_ROTATED : T.SECRET_ONCE_ADDED}
            </p>
            <label htmlFor={`${headingId}-address`}>{T.ADDRESS_LABEL}</label>
            <span className="views-webhooks__copy-row">
              <input id={`${headingId}-address`} readOnly value={panel.url} onFocus={(event) => event.currentTarget.select()} />
              <CopyButton text={panel.url} label={T.COPY_ADDRESS} />
            </span>
            <label htmlFor={`${headingId}-secret`}>{T.SECRET_LABEL}</label>
            <span className="views-webhooks__copy-row">
              <input id={`${headingId}-secret`} readOnly className="views-webhooks__mono" value={panel.secret} onFocus={(event) => event.currentTarget.select()} />
              <CopyButton text={panel.secret} label={T.COPY_SECRET} />
            </span>
            <p>{T.SECRET_NOTE}</p>
            <pre className="views-webhooks__command">{webhookTestCommand(panel.url, panel.secret)}</pre>
            <Button type="button" onClick={() => setPanel(null)}>
              {T.COPIED_IT}
            </Button>
          </section>
        ) : null}

        {error ? (
          <p role="alert" className="views-webhooks__error">
            {error}
          </p>
        ) : null}

        <section className="views-webhooks__list">
          <h3>{T.IN_THIS_CHANNEL}</h3>
          {list.isPending ? (
            <p role="status">{T.LIST_LOADING}</p>
          ) : list.isError ? (
            <p>
              {T.LIST_UNAVAILABLE}
              {webhookErrorText(list.error, T.LIST_FAILED_FALLBACK)}{' '}
              <Button type="button" size="sm" onClick={() => void list.refetch()}>
                {T.TRY_AGAIN}
              </Button>
            </p>
          ) : hooks.length === 0 ? (
            <p>{T.LIST_EMPTY}</p>
          ) : (
            <ul>
              {hooks.map((hook) => (
                <li key={hook.id} className="views-webhooks__row">
                  <IntegrationAvatar channelId={hook.has_avatar ? channelId : ''} webhookId={hook.has_avatar ? hook.id : ''} name={hook.name} size={32} />
                  <span className="views-webhooks__row-text">
                    <strong>{shownName(hook.name)}</strong>
                    <span>
                      {T.secretEndsIn(hook.secret_hint)}
                      {lastPostLine(hook.last_used_at ?? '')}
                    </span>
                  </span>
                  {removing === hook.id ? (
                    <span role="group" aria-label={T.removeLabel(hook.name)} className="views-webhooks__question">
                      {T.REMOVE_QUESTION}
                      <Button type="button" size="sm" variant="ghost" disabled={busy} onClick={() => setRemoving(null)}>
                        {T.KEEP_IT}
                      </Button>
                      <Button type="button" size="sm" className="views-danger" disabled={busy} onClick={() => revoke(hook)}>
                        {T.REMOVE}
                      </Button>
                    </span>
                  ) : (
                    <span className="views-webhooks__row-buttons">
                      <Button type="button" size="sm" variant="ghost" disabled={busy} aria-label={T.replaceSecretLabel(hook.name)} onClick={() => rotate(hook)}>
                        {T.REPLACE_SECRET}
                      </Button>
                      <Button type="button" size="sm" variant="ghost" disabled={busy} aria-label={T.removeLabel(hook.name)} onClick={() => setRemoving(hook.id)}>
                        {T.REMOVE}
                      </Button>
                    </span>
                  )}
                </li>
              ))}
            </ul>
          )}
        </section>

        <form className="views-webhooks__form" aria-label={T.ADD_FORM_LABEL} onSubmit={add}>
          <h3>{T.ADD_HEADING}</h3>
          <label>
            {T.NAME_FIELD}
            <input value={name} placeholder={T.NAME_PLACEHOLDER} maxLength={WEBHOOK_NAME_MAX} onChange={(event) => setName(event.target.value)} />
          </label>
          <label>
            {T.PICTURE_FIELD}
            <input ref={fileRef} type="file" accept="image/png,image/gif,image/jpeg,image/webp" />
          </label>
          <Button type="submit" disabled={busy || name.trim() === ''}>
            {op === 'add' ? T.ADDING : T.ADD_BUTTON}
          </Button>
        </form>
      </div>
    </div>,
    document.body,
  );
}
