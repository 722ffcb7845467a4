// The cards under (and above) a message for its links: previews of outside pages, quote cards of
// in-app message links, and the quote of the message a reply answers.
import { shownName } from '../../../shared/display-text';
import { createContext, useContext, useEffect, useState } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { ExternalLink, FileText, Lock, Reply, Trash2, X } from 'lucide-react';
import { mediaTypeFor } from '../../api/media-types';
import type { Message } from '../../api/records';
import { messageRoute } from '../../api/routes';
import { PersonAvatar } from '../../kit/avatar';
import { scrollToMessage } from '../../kit/scroll-to-message';
import { AttachmentServicesContext, loadVerifiedMedia } from './attachments';
import { formatFullDateTime, formatRelativeAgo } from '../format';
import { isAvailableCard, linkPreviewCache, messageCardsCache, type LinkPreviewCache, type LinkPreviewSet, type MessageCard, type MessageCardsAnswer, type MessageCardsCache } from './link-previews';
import { hasHttpsLink, hasMessageLink, linkPreviewKey, messageCardsKey, stripLinkOnlyLines } from './message-links';
import * as T from '../texts';
import './row-cards.css';

type MessageType = 'channel' | 'dm';

export interface LinkCardServices {
  previews: LinkPreviewCache;
  cards: MessageCardsCache;
}

/**
 * Without a provider the components use the module's shared caches; a provider can swap in others,
 * as the tests do.
 */
export const LinkCardServicesContext = createContext<LinkCardServices>({ previews: linkPreviewCache, cards: messageCardsCache });

/**
 * False for other schemes and also for text that does not parse, such as a relative path, because
 * the URL constructor throws on it.
 */
function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Shows what the cache holds for the message's links, asks for the rest, and follows later changes
 * through a subscription. A body without an https link makes no request and draws nothing.
 */
export function LinkPreviews({ type, messageId, body }: { type: MessageType; messageId: string; body: string }) {
  const { previews: cache } = useContext(LinkCardServicesContext);
  const wanted = hasHttpsLink(body);
  // Made from the body as well as the id, so an edit that changes the links gives a new key and
  // runs the effect again.
  const key = linkPreviewKey(type, messageId, body);
  const [set, setSet] = useState<LinkPreviewSet | null>(() => cache.cachedLinkPreviews(key) ?? null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!wanted) return undefined;
    // Cleared on cleanup, so an answer for an earlier key or an unmounted row cannot replace what
    // is shown now.
    let live = true;
    const ask = () =>
      void cache.requestLinkPreviews(type, messageId, key).then((answer) => {
        if (live && answer) setSet(answer);
      });
    // The state's initial value is read only on mount. When the key changes, this swaps in the set
    // for the new key, or clears the old one while the request runs.
    setSet(cache.cachedLinkPreviews(key) ?? null);
    // Subscribed before the first request, so a change that comes while it is under way is
    // noticed. A stored set, even an empty one, is shown as it is; a missing one means it was
    // dropped and must be asked for again.
    const off = cache.subscribeLinkPreviews(key, () => {
      const stored = cache.cachedLinkPreviews(key);
      if (stored) setSet(stored);
      else ask();
    });
    ask();
    return () => {
      live = false;
      off();
    };
  }, [cache, wanted, type, messageId, key]);

  if (!wanted || !set || set.previews.length === 0) return null;
  return (
    <div className="tl-previews">
      {set.previews.map((preview) => {
        const title = shownName(preview.title ?? preview.url);
        return (
          <div key={preview.id} className="tl-preview">
            {preview.site_name ? <div className="tl-preview__site">{shownName(preview.site_name)}</div> : null}
            {isHttpsUrl(preview.url) ? (
              <a className="tl-preview__title" href={preview.url} target="_blank" rel="noopener noreferrer nofollow" referrerPolicy="no-referrer">
                {title}
                <ExternalLink size={12} aria-hidden />
              </a>
            ) : (
              // Only an https page becomes a link; anything else the service answers stays text.
              <span className="tl-preview__title tl-preview__title--plain">{title}</span>
            )}
            {preview.description ? <div className="tl-preview__description">{preview.description}</div> : null}
            {set.canRemove ? (
              <button
                type="button"
                className="tl-preview__remove"
                aria-label={T.PREVIEW_REMOVE_LABEL}
                title={T.PREVIEW_REMOVE_TITLE}
                onClick={() => {
                  setFailed(false);
                  // Nothing here takes the preview out of the state: on success that comes through
                  // the subscription above. On failure the preview stays, and a single alert
                  // serves the whole list.
                  void cache.removeLinkPreview(type, messageId, preview.id).then((ok) => setFailed(!ok));
                }}
              >
                <X size={12} aria-hidden />
              </button>
            ) : null}
          </div>
        );
      })}
      {failed ? <div role="alert" className="tl-upload__error">{T.PREVIEW_REMOVE_FAILED}</div> : null}
    </div>
  );
}

/**
 * A filled channel_id wins over dm_id. Null means the message names no conversation, and then no
 * cards are requested.
 */
function messageTypeOf(message: Message): MessageType | null {
  if (typeof message.channel_id === 'string' && message.channel_id !== '') return 'channel';
  if (typeof message.dm_id === 'string' && message.dm_id !== '') return 'dm';
  return null;
}

/**
 * Messages that carry a localState, and deleted ones, are never asked about. A reply qualifies
 * without any link in its body, because it needs the quote of the message it answers.
 */
function cardsWanted(message: Message): boolean {
  const local = (message as { localState?: unknown }).localState !== undefined;
  return !local && message.deleted !== true && (Boolean(message.reply_to_id) || hasMessageLink(message.body));
}

/**
 * Reads and requests the cards for one message. With enabled false or a null type it makes no
 * request and answers null, though its hooks still run in the same order.
 */
export function useMessageCards(type: MessageType | null, messageId: string, body: string | undefined, replyToId: string | null | undefined, enabled: boolean): MessageCardsAnswer | null {
  const { cards } = useContext(LinkCardServicesContext);
  const key = type === null ? '' : messageCardsKey(type, messageId, body, replyToId);
  const on = enabled && type !== null;
  // The answer is kept together with the key it belongs to, so that the return below can tell a
  // stale one.
  const [answer, setAnswer] = useState<{ key: string; value: MessageCardsAnswer | null }>(() => ({ key, value: on ? cards.cachedMessageCards(key) : null }));
  useEffect(() => {
    if (!on || type === null) return undefined;
    let live = true;
    setAnswer({ key, value: cards.cachedMessageCards(key) });
    void cards.requestMessageCards(type, messageId, key).then((value) => {
      if (live) setAnswer({ key, value });
    });
    return () => {
      live = false;
    };
  }, [cards, on, type, messageId, key]);
  // On the first render after a key change the state still holds the old answer, since the effect
  // has not run yet. Comparing keys hides it, so cards of the old links never show under the new
  // body.
  return on && answer.key === key ? answer.value : null;
}

/**
 * The body, the link cards and the reply quote of a row each call this with the same arguments,
 * and so the same key. They count on the cache to turn that into one request.
 */
function useRowCards(message: Message): MessageCardsAnswer | null {
  return useMessageCards(messageTypeOf(message), message.id, message.body, message.reply_to_id, cardsWanted(message));
}

/** The shown body: a line that is only a message link goes once its card came back. */
export function useRowShownBody(message: Message): string {
  const answer = useRowCards(message);
  const body = message.body ?? '';
  // An answer that holds only a reply quote has no links, so the body stays whole. Until an answer
  // comes the bare link stays visible too.
  return answer && answer.links.length > 0 ? stripLinkOnlyLines(body) : body;
}

function useOpenMessageCard(): (card: MessageCard) => void {
  const inRouter = useInRouterContext();
  const navigate = (inRouter ? useNavigate : useNoNavigate)();
  return (card) => openMessageCard(card, navigate);
}

function useNoNavigate(): ((path: string) => void) | null {
  return null;
}

/**
 * Scrolls when the message is already on the page, otherwise goes to its route. Unavailable cards
 * do nothing, and neither does a card that is off screen when there is no router.
 */
export function openMessageCard(card: MessageCard, navigate: ((path: string) => unknown) | null): void {
  if (!isAvailableCard(card)) return;
  const id = card.message_id as string;
  // Comparing attribute values, rather than putting the id into a selector, means that special
  // characters in an id need no escaping.
  const onScreen = Array.from(document.querySelectorAll('[data-message-id]')).some((element) => element.getAttribute('data-message-id') === id);
  if (onScreen) {
    scrollToMessage(id);
    return;
  }
  const path = messageRoute({ kind: card.type === 'dm' ? 'dm' : 'channel', conversationId: card.conversation_id as string, messageId: id, parentId: card.parent_id ?? null });
  void navigate?.(path);
}

export function UnavailableQuoteCard({ card, variant }: { card: MessageCard; variant: 'link' | 'reply' }) {
  // Decided by whether the card has the key at all, not by its value; every other unavailable card
  // gets the lock.
  const deleted = 'deleted' in card;
  return (
    <div className={`tl-quote--unavailable ${variant === 'reply' ? 'tl-quote--reply' : 'tl-quote'}`}>
      {deleted ? <Trash2 size={12} aria-hidden /> : <Lock size={12} aria-hidden />}
      <span>{deleted ? T.CARD_DELETED : T.CARD_UNAVAILABLE}</span>
    </div>
  );
}

const MORE_FILES = (n: number) => ` and ${n} more`;

export function QuoteCardAttachment({ card }: { card: MessageCard }) {
  const services = useContext(AttachmentServicesContext);
  const file = card.attachment;
  const rule = file ? mediaTypeFor(file.content_type) : undefined;
  // GIF and WebP files are left out even when their rule says image, so they appear by name.
  const thumbnailable = rule?.kind === 'image' && file?.content_type !== 'image/gif' && file?.content_type !== 'image/webp';
  const [url, setUrl] = useState<string | null>(null);
  // Depends on single fields instead of the card object, so a new card object with the same file
  // does not load the picture again.
  useEffect(() => {
    if (!thumbnailable || !file || !rule || !isAvailableCard(card)) return undefined;
    let live = true;
    let made: string | null = null;
    const place = { kind: card.type === 'dm' ? ('dm' as const) : ('channel' as const), conversationId: card.conversation_id as string, messageId: card.message_id as string };
    void loadVerifiedMedia(place, { id: file.id, filename: file.filename, content_type: file.content_type }, rule, services.download)
      .then((blob) => {
        // Checked before the object URL is made: after cleanup nobody would be left to revoke it.
        // With no blob, or a failed load, the file name simply stays.
        if (!live || !blob) return;
        made = services.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // Revokes through the local variable, because this closure would still see the url state
      // from the render that started the load.
      if (made) services.revokeObjectURL(made);
    };
  }, [thumbnailable, file?.id, file?.content_type, card.type, card.conversation_id, card.message_id, services]);
  if (!file) return null;
  if (url) return <img className="tl-quote__thumb" src={url} alt={shownName(file.filename)} />;
  return (
    <span className="tl-quote__file">
      <FileText size={12} aria-hidden />
      {shownName(file.filename)}
      {file.count > 1 ? MORE_FILES(file.count - 1) : null}
    </span>
  );
}

/**
 * Draws nothing for null, a notice for an unavailable card, and otherwise one of two forms: for a
 * reply the whole line is a button, for a link only the button at the bottom opens the message.
 */
export function MessageQuoteCard({ card, variant = 'link', open }: { card: MessageCard | null; variant?: 'link' | 'reply'; open(card: MessageCard): void }) {
  if (!card) return null;
  if (!isAvailableCard(card)) return <UnavailableQuoteCard card={card} variant={variant} />;
  const name = shownName(card.author_name ?? '');
  // Empty when the message has no text. The reply form then shows the attachment's file name and
  // uses T.CARD_A_FILE in its label.
  const snippet = card.snippet ?? '';
  if (variant === 'reply') {
    return (
      <button type="button" className="tl-quote--reply" aria-label={`${T.CARD_REPLYING_TO}${name}: ${snippet || T.CARD_A_FILE}. ${T.CARD_VIEW_MESSAGE}`} onClick={() => open(card)}>
        <Reply size={12} aria-hidden />
        <PersonAvatar userId={card.author_id ?? null} name={name || '?'} size={16} />
        <strong>{name}</strong>
        <span>{snippet || shownName(card.attachment?.filename) || ''}</span>
      </button>
    );
  }
  // A missing time becomes an empty string, which leaves both the relative time and its tooltip
  // out rather than formatting a bad date.
  const created = card.created_at ?? '';
  const label = card.conversation_label ?? '';
  return (
    <div className="tl-quote">
      <div className="tl-quote__head">
        <PersonAvatar userId={card.author_id ?? null} name={name || '?'} size={20} />
        <span className="tl-quote__author">{name}</span>
        <span className="tl-quote__time" title={created ? formatFullDateTime(created) : undefined}>
          {created ? formatRelativeAgo(created) : ''}
          {label ? T.CARD_IN + label : ''}
        </span>
      </div>
      <div className="tl-quote__main">
        <span className="tl-quote__snippet">
          {snippet}
          {card.edited ? ` ${T.CARD_EDITED}` : null}
        </span>
        <QuoteCardAttachment card={card} />
      </div>
      <button type="button" className="tl-link-button" onClick={() => open(card)}>
        {T.CARD_VIEW_MESSAGE}
      </button>
    </div>
  );
}

export function MessageLinkCards({ answer }: { answer: MessageCardsAnswer | null }) {
  const open = useOpenMessageCard();
  if (!answer || answer.links.length === 0) return null;
  return (
    <>
      {answer.links.map((link) => (
        <MessageQuoteCard key={link.url} card={link.card} open={open} />
      ))}
    </>
  );
}

export function RowMessageLinkCards({ message }: { message: Message }) {
  return <MessageLinkCards answer={useRowCards(message)} />;
}

export function RowReplyQuote({ message }: { message: Message }) {
  const answer = useRowCards(message);
  const open = useOpenMessageCard();
  // The quote appears only when the answer holds a replyTo card. Link cards from the same answer
  // are left to RowMessageLinkCards.
  return answer?.replyTo ? <MessageQuoteCard card={answer.replyTo} variant="reply" open={open} /> : null;
}
