// Custom emoji on screen: the list hook, the image, emoji text in chips, and the admin's add form.
import { shownName } from '../../shared/display-text';
import { createContext, useContext, useEffect, useId, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { CUSTOM_EMOJI_MAX_BYTES, CUSTOM_EMOJI_TYPES, pageCustomEmoji, type CustomEmojiService, type CustomEmojiState } from './custom-emoji';
import * as T from './texts';
import './kit.css';

/** The custom-emoji service components use; the page-wide one unless a test or host gives another. */
export const CustomEmojiServiceContext = createContext<CustomEmojiService>(pageCustomEmoji);

/**
 * Whether the person is a messaging administrator, from the messaging context; null outside it.
 * The messaging provider supplies it.
 */
export const MessagingAdminContext = createContext<boolean | null>(null);

/**
 * Subscribes the component to the list and starts the first load. Only an idle store triggers it:
 * after a failure, mounting another component does not try again.
 */
export function useCustomEmoji(): CustomEmojiState {
  const service = useContext(CustomEmojiServiceContext);
  // store.get returns the same object until the next set, which useSyncExternalStore needs: a new
  // object on each read would make it render without end.
  const state = useSyncExternalStore(service.store.subscribe, service.store.get, service.store.get);
  useEffect(() => {
    // Runs in an effect because loading updates the store at once, which must not happen during a
    // render. The status is read fresh, so when several components mount together only the first
    // starts a load.
    if (service.store.get().status === 'idle') void service.loadCustomEmoji();
  }, [service]);
  return state;
}

/**
 * Gives the object URL for a name, or null when there is no name, while the fetch runs, and when
 * the image was refused or failed. Callers cannot tell these cases apart.
 */
export function useCustomEmojiImage(name: string | null | undefined): string | null {
  const service = useContext(CustomEmojiServiceContext);
  // The name is kept beside its URL so that an answer can be matched to the name now asked for.
  const [url, setUrl] = useState<{ name: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!name) return;
    // Set to false on cleanup, so an answer that arrives after the name changed or the component
    // left is ignored.
    let live = true;
    void service.customEmojiImageUrl(name).then((answer) => {
      if (live) setUrl({ name, url: answer });
    });
    return () => {
      live = false;
    };
  }, [name, service]);
  // When the name goes from 'cat' to 'dog', the state still holds cat's URL for a moment; the
  // comparison gives null then, not the wrong picture.
  return name && url?.name === name ? url.url : null;
}

export interface CustomEmojiImageProps {
  name: string;
  shortcode: string;
  size?: number;
}

/**
 * Shows the picture once its URL is there and the shortcode as text until then. A refused image
 * simply stays text.
 */
export function CustomEmojiImage({ name, shortcode, size = 20 }: CustomEmojiImageProps) {
  const url = useCustomEmojiImage(name);
  if (url) {
    return (
      <img
        src={url}
        alt={shortcode}
        title={shortcode}
        width={size}
        height={size}
        className="ok-custom-emoji"
        data-testid="custom-emoji-img"
        draggable={false}
      />
    );
  }
  return (
    <span className="ok-custom-emoji-text" data-testid="custom-emoji-text">
      {shortcode}
    </span>
  );
}

export interface EmojiTextProps {
  emoji: string;
  size?: number;
}

/** A custom image when the text is a known shortcode, else the text as it is. */
export function EmojiText({ emoji, size = 15 }: EmojiTextProps) {
  const service = useContext(CustomEmojiServiceContext);
  // The value is not used; the subscription makes the component render again when the list
  // arrives, so the lookup below can then succeed.
  useSyncExternalStore(service.store.subscribe, service.store.get, service.store.get);
  const custom = service.customEmojiByShortcode(emoji);
  if (custom) return <CustomEmojiImage name={custom.name} shortcode={custom.shortcode} size={size} />;
  return <>{shownName(emoji)}</>;
}

/**
 * Longer than the 30 characters a name may have, so the colons of ':name:' also fit in the field.
 */
const NAME_MAX_LENGTH = 34;

/**
 * The gate is a component of its own so that the form's state exists only while the person is
 * known to be an administrator. Both null and false show nothing.
 */
export function AddCustomEmojiForm() {
  const isAdmin = useContext(MessagingAdminContext);
  if (isAdmin !== true) return null;
  return <AddCustomEmojiFormBody />;
}

/**
 * The add form: closed it is a link button, open it has a name field and a file field. File
 * presence and size are checked here; the name and type are left to the service.
 */
function AddCustomEmojiFormBody() {
  const service = useContext(CustomEmojiServiceContext);
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState('');
  const fileRef = useRef<HTMLInputElement>(null);
  // Blocks a second submit at once. The saving state cannot do this alone, since its new value is
  // seen only after the next render.
  const savingRef = useRef(false);
  const nameId = useId();

  async function submit(event: FormEvent<HTMLFormElement>): Promise<void> {
    event.preventDefault();
    // React submit events bubble through the component tree; stopping this one keeps a form around
    // this component from handling it too.
    event.stopPropagation();
    if (savingRef.current) return;
    const file = fileRef.current?.files?.[0];
    if (!file) {
      setResult(T.CUSTOM_EMOJI_CHOOSE_IMAGE);
      return;
    }
    // Checked on file.size before the file is read, so an oversized file is never loaded into
    // memory.
    if (file.size > CUSTOM_EMOJI_MAX_BYTES) {
      setResult(T.CUSTOM_EMOJI_TOO_LARGE);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setResult('');
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const outcome = await service.uploadCustomEmoji(name, { bytes, type: file.type });
      if (outcome.ok) {
        setResult(outcome.emoji.shortcode + T.CUSTOM_EMOJI_ADDED_SUFFIX);
        // Name and file are cleared only after a success; a refusal leaves both in place to be
        // corrected.
        setName('');
        // React does not control a file input's value, so it is emptied on the element. This also
        // lets the same file be picked again and raise a change event.
        if (fileRef.current) fileRef.current.value = '';
      } else {
        setResult(outcome.error);
      }
    } catch {
      // Reading the file failed; nothing was sent.
      setResult(T.CUSTOM_EMOJI_NOT_SAVED);
    } finally {
      // In finally, so that a failed read or a refusal also unlocks the form.
      savingRef.current = false;
      setSaving(false);
    }
  }

  return (
    <div className="ok-custom-emoji-add" data-testid="custom-emoji-add-footer">
      {open ? (
        <form className="ok-custom-emoji-form" data-testid="custom-emoji-form" onSubmit={(event) => void submit(event)}>
          <input
            id={nameId}
            type="text"
            className="ok-custom-emoji-form__name"
            placeholder={T.CUSTOM_EMOJI_NAME_PLACEHOLDER}
            aria-label={T.CUSTOM_EMOJI_NAME_LABEL}
            maxLength={NAME_MAX_LENGTH}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <input ref={fileRef} type="file" accept={CUSTOM_EMOJI_TYPES.join(',')} aria-label={T.CUSTOM_EMOJI_IMAGE_LABEL} />
          <div className="ok-custom-emoji-form__actions">
            <button type="submit" className="ok-btn ok-btn--default ok-btn--sm" disabled={saving}>
              {saving ? T.CUSTOM_EMOJI_SAVING : T.CUSTOM_EMOJI_SAVE}
            </button>
            <button
              type="button"
              className="ok-btn ok-btn--ghost ok-btn--sm"
              onClick={() => {
                setOpen(false);
                // The result line is drawn outside the form and would otherwise remain after it
                // closes.
                setResult('');
              }}
            >
              {T.CUSTOM_EMOJI_CANCEL}
            </button>
          </div>
        </form>
      ) : (
        <button
          type="button"
          className="ok-link-btn"
          data-testid="custom-emoji-add"
          onClick={() => {
            setOpen(true);
            setResult('');
          }}
        >
          {T.CUSTOM_EMOJI_ADD}
        </button>
      )}
      {result !== '' ? (
        <p role="status" className="ok-custom-emoji-result" data-testid="custom-emoji-result">
          {result}
        </p>
      ) : null}
    </div>
  );
}
