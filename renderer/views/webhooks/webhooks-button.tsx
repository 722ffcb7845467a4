// The channel header's webhooks button; its dialog is fetched the first time it opens.
import { Plug } from 'lucide-react';
import { useRef, useState } from 'react';
import { lazyPart } from '../../kit/lazy-part';
import * as T from './texts';
// Its own look (the icon button) is in the sheet it shares with the dialog.
import './webhooks.css';

const IncomingWebhooksDialog = lazyPart(() => import('./webhooks-dialog').then((m) => m.IncomingWebhooksDialog));

export function WebhooksButton({ channelId, channelName }: { channelId: string; channelName: string }) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="views-icon-button"
        title={T.WEBHOOKS_BUTTON_TITLE}
        aria-label={T.WEBHOOKS_LABEL}
        onClick={() => setOpen(true)}
      >
        <Plug size={16} aria-hidden="true" />
      </button>
      {open ? (
        <IncomingWebhooksDialog
          channelId={channelId}
          channelName={channelName}
          close={() => {
            setOpen(false);
            buttonRef.current?.focus();
          }}
        />
      ) : null}
    </>
  );
}
