// Files under a message body: finished files as file rows or verified previews, the uploads of
// this page, and files another session announced but never finished. Saving goes through the
// shell's bridge; a preview is shown only when the downloaded bytes are what the type claims.
import { shownName } from '../../../shared/display-text';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FileText, Paperclip, Pause, Play, X } from 'lucide-react';
import {
  attachmentsOf,
  downloadAttachmentBlob,
  pendingAttachmentState,
  pendingAttachmentsOf,
  uploadPercent,
  type UploadItem,
} from '../../api/attachments';
import { isAnimatedImage, MAGIC_SNIFF_BYTES, matchesMediaMagic, mediaTypeFor, type MediaType } from '../../api/media-types';
import type { Attachment, Message, PendingAttachment } from '../../api/records';
import { ProgressBar } from '../../kit/status';
import { progressPercentLabel } from '../../kit/progress';
import { ImageLightbox, type LightboxImage } from './image-lightbox';
import type { RowPlace } from '../row/row-parts';
import * as T from '../texts';
import { uploadQueue, useMessageUploads, usePendingAttachmentDeletes, type UploadStore } from './upload-store';
import './row-cards.css';

export type AttachmentPlace = RowPlace;

/**
 * Every field is optional because the answer comes from across the bridge. saveBlob checks each
 * value strictly and treats a shape it doesn't recognise as a failed save.
 */
export interface SaveAnswer {
  ok?: boolean;
  path?: string;
  canceled?: boolean;
}

interface FileBridge {
  saveFile(filename: string, bytes: ArrayBufferView, contentType: string): Promise<SaveAnswer>;
  revealFile(path: string): Promise<boolean>;
}

/**
 * Everything the attachment components need from outside React, handed down through
 * AttachmentServicesContext. `bridge`, `platform` and `now` are functions, so they are read at the
 * time of use, not once at load. URLs from `createObjectURL` and `stillFrame` stay alive until
 * they are revoked.
 */
export interface AttachmentServices {
  download(place: AttachmentPlace, attachment: Attachment): Promise<Blob>;
  bridge(): FileBridge | undefined;
  platform(): string;
  store: UploadStore;
  now(): number;
  /** The still frame of an animated picture, as an object URL; null when none can be made. */
  stillFrame(url: string): Promise<string | null>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * Both methods must be present. An object with only one of them counts as no bridge, so a caller
 * that gets a bridge can use either method without checking again.
 */
function pageBridge(): FileBridge | undefined {
  const app = (globalThis as { messagesApp?: Partial<FileBridge> }).messagesApp;
  return typeof app?.saveFile === 'function' && typeof app.revealFile === 'function' ? (app as FileBridge) : undefined;
}

export const pageAttachmentServices: AttachmentServices = {
  download: (place, attachment) => downloadAttachmentBlob(place.kind, place.conversationId, place.messageId, attachment),
  bridge: pageBridge,
  platform: () => (typeof navigator === 'undefined' ? '' : navigator.platform),
  store: uploadQueue,
  now: () => Date.now(),
  stillFrame: stillFrameOf,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
};

/**
 * The page services are the default value, so components work without a provider around them.
 */
export const AttachmentServicesContext = createContext<AttachmentServices>(pageAttachmentServices);

const useServices = () => useContext(AttachmentServicesContext);

/**
 * Steps are powers of 1024. Bytes and KB are rounded to whole numbers, MB and GB keep at most one
 * decimal: 2,000 bytes is 1.95 KB and shows as "2 KB", while 1,572,864 bytes shows as "1.5 MB".
 * Zero is a real size ("0 B"); null, negative and non-finite values give the unknown text.
 */
export function formatAttachmentSize(bytes: number | null | undefined, locale?: string): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return T.SIZE_UNKNOWN;
  const whole = (n: number) => n.toLocaleString(locale, { maximumFractionDigits: 0 });
  const one = (n: number) => n.toLocaleString(locale, { maximumFractionDigits: 1 });
  if (bytes < 1024) return `${whole(bytes)} B`;
  if (bytes < 1_048_576) return `${whole(bytes / 1024)} KB`;
  if (bytes < 1_073_741_824) return `${one(bytes / 1_048_576)} MB`;
  return `${one(bytes / 1_073_741_824)} GB`;
}

export type SaveOutcome = { kind: 'saved'; path: string } | { kind: 'canceled' } | { kind: 'failed' };

/**
 * Never rejects: a missing bridge, an unreadable blob and a throwing bridge call all end as
 * `failed`. Passing undefined for `bridge` triggers the default parameter, so the page's own
 * bridge is then tried.
 */
export async function saveBlob(blob: Blob, fileName: string, bridge: FileBridge | undefined = pageBridge()): Promise<SaveOutcome> {
  if (!bridge) return { kind: 'failed' };
  try {
    const answer = await bridge.saveFile(fileName, new Uint8Array(await blob.arrayBuffer()), blob.type);
    // `ok` alone is not enough. Without a string path there would be nothing to name or reveal, so
    // such an answer falls through to `failed`.
    if (answer?.ok === true && typeof answer.path === 'string') return { kind: 'saved', path: answer.path };
    if (answer?.canceled === true) return { kind: 'canceled' };
  } catch {
    // A refused or broken bridge call is a failed save.
  }
  return { kind: 'failed' };
}

/** The file the shell wrote, named by its path: the shell made the name it was given safe. */
export function savedFileName(path: string): string {
  // The later of the two separators wins, which covers both path styles: "C:\docs\a.pdf" has its
  // last one at index 7, so the slice from 8 gives "a.pdf". With no separator both lookups give -1
  // and the whole string is returned.
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * True only if the bridge answered exactly `true`; a missing bridge or a rejected call gives false
 * instead of an error.
 */
export async function revealSavedFile(path: string, bridge: FileBridge | undefined = pageBridge()): Promise<boolean> {
  try {
    return (await bridge?.revealFile(path)) === true;
  } catch {
    return false;
  }
}

/**
 * `path` is set only after a successful save, and its presence is what makes SaveNotice offer the
 * reveal button.
 */
export interface SaveNoticeState {
  text: string;
  path?: string;
  bad: boolean;
}

/**
 * Runs one save at a time for the component that calls it and keeps the result as a notice.
 * Without a place or an attachment id `save` does nothing, which lets AttachmentFileRow call the
 * hook for uploads that have no server record yet.
 */
export function useAttachmentDownload(place: AttachmentPlace | undefined) {
  const services = useServices();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<SaveNoticeState | null>(null);
  // A ref as well as the `busy` state: state changes show only after the next render, so two quick
  // clicks could both read `busy` as false. The ref blocks the second one at once.
  const running = useRef(false);
  const save = useCallback(
    async (attachment: Attachment, blob?: Blob) => {
      if (!place || !attachment.id || running.current) return;
      running.current = true;
      setBusy(true);
      setNotice(null);
      const name = attachment.filename ?? '';
      try {
        // A blob passed by the caller is saved as it is; otherwise the file is downloaded, and a
        // rejected download lands in the catch below.
        const bytes = blob ?? (await services.download(place, attachment));
        const outcome = await saveBlob(bytes, name, services.bridge());
        // A canceled save sets no notice. The old one was cleared at the start, so the row simply
        // goes back to showing nothing.
        if (outcome.kind === 'saved') setNotice({ text: T.FILE_SAVED_PREFIX + shownName(savedFileName(outcome.path)), path: outcome.path, bad: false });
        else if (outcome.kind === 'failed') setNotice({ text: T.FILE_NOT_DOWNLOADED, bad: true });
      } catch {
        setNotice({ text: T.FILE_NOT_DOWNLOADED, bad: true });
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [place, services],
  );
  return { save, busy, notice };
}

export function SaveNotice({ notice }: { notice: SaveNoticeState | null }) {
  const services = useServices();
  if (!notice) return null;
  const mac = services.platform().includes('Mac');
  return (
    <div className={notice.bad ? 'tl-save-notice tl-save-notice--bad' : 'tl-save-notice'} role={notice.bad ? 'alert' : 'status'}>
      <span>{notice.text}</span>
      {notice.path !== undefined ? (
        <button type="button" className="tl-link-button" onClick={() => void revealSavedFile(notice.path as string, services.bridge())}>
          {mac ? T.SHOW_IN_FINDER : T.SHOW_IN_FOLDER}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Leaving out `place`, or giving an empty `id`, yields a row without a download button. The upload
 * rows use this and put their own buttons in `actions`.
 */
interface FileRowProps {
  attachment: Pick<Attachment, 'id' | 'filename' | 'size_bytes' | 'content_type'>;
  place?: AttachmentPlace | undefined;
  status?: ReactNode;
  actions?: ReactNode;
}

/**
 * The shared row for finished files, running uploads and unfinished ones. The displayed name goes
 * through shownName, while `save` gets the attachment with its raw filename.
 */
export function AttachmentFileRow({ attachment, place, status, actions }: FileRowProps) {
  const { save, busy, notice } = useAttachmentDownload(place);
  const name = shownName(attachment.filename ?? '');
  const Icon = mediaTypeFor(attachment.content_type)?.kind === 'pdf' ? FileText : Paperclip;
  return (
    <div className="tl-file">
      <div className="tl-file__row">
        <Icon size={16} aria-hidden className="tl-file__icon" />
        <span className="tl-file__name" title={name}>
          {name}
        </span>
        <span className="tl-file__size">{formatAttachmentSize(attachment.size_bytes)}</span>
        {status}
        {actions}
        {place && attachment.id ? (
          <button type="button" className="tl-file__action" aria-label={T.FILE_DOWNLOAD_PREFIX + name} title={T.FILE_DOWNLOAD_TITLE} disabled={busy} onClick={() => void save(attachment as Attachment)}>
            {T.FILE_DOWNLOAD_TITLE}
          </button>
        ) : null}
      </div>
      <SaveNotice notice={notice} />
    </div>
  );
}

export function PdfAttachment({ attachment, place }: { attachment: Attachment; place: AttachmentPlace }) {
  return <AttachmentFileRow attachment={attachment} place={place} />;
}

/**
 * The row for an upload of this page that is not done. MessageAttachments filters out `done` items
 * first, so whatever is neither queued nor uploading is shown as failed here. Retry is offered
 * unless `retryable` is exactly false; an undefined value still allows it.
 */
export function UploadingAttachmentRow({ item, place }: { item: UploadItem; place: AttachmentPlace }) {
  const { store } = useServices();
  const failed = item.status === 'failed';
  const percent = progressPercentLabel(uploadPercent(item));
  const status =
    item.status === 'queued' ? (
      <span className="tl-file__status">{T.UPLOAD_WAITING}</span>
    ) : item.status === 'uploading' ? (
      <span className="tl-file__status" aria-live="polite">
        {`${T.UPLOAD_RUNNING_PREFIX}${percent}%`}
      </span>
    ) : (
      <span className="tl-file__status tl-danger">{T.UPLOAD_NOT_DONE}</span>
    );
  // Cancelling a live upload and removing a failed one are the same store call; only the label and
  // title differ.
  const action = (
    <button
      type="button"
      className="tl-file__action"
      aria-label={(failed ? T.UPLOAD_REMOVE_PREFIX : T.UPLOAD_CANCEL_PREFIX) + shownName(item.filename)}
      title={failed ? T.UPLOAD_REMOVE_TITLE : T.UPLOAD_CANCEL_TITLE}
      onClick={() => store.cancelUpload(place.kind, place.conversationId, place.messageId, item.key)}
    >
      <X size={14} aria-hidden />
    </button>
  );
  return (
    <div className="tl-upload">
      <AttachmentFileRow attachment={{ id: '', filename: item.filename, size_bytes: item.size }} status={status} actions={action} />
      {item.status === 'uploading' ? <ProgressBar value={uploadPercent(item)} label={T.UPLOAD_BAR_PREFIX + shownName(item.filename)} className="tl-upload__bar" /> : null}
      {failed ? (
        <div className="tl-upload__error" role="alert">
          <span>{item.error}</span>
          {item.retryable !== false ? (
            <button type="button" className="tl-link-button" onClick={() => void store.retryUpload(place.kind, place.conversationId, place.messageId, item.key)}>
              {T.UPLOAD_TRY_AGAIN}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A file that was announced but has not arrived. Whether it still counts as uploading is worked
 * out from the clock on each render; no timer here triggers one, so the text changes only when
 * something else re-renders the row. Only the sender gets the remove button.
 */
export function UnfinishedAttachmentRow({ pending, mine, place }: { pending: PendingAttachment; mine: boolean; place: AttachmentPlace }) {
  const { store, now } = useServices();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const state = pendingAttachmentState(pending, mine, now());
  const name = shownName(pending.filename ?? '');
  const remove = async () => {
    setBusy(true);
    setFailed(false);
    // The store reports failure through a falsy result. On success the row does not hide itself:
    // MessageAttachments leaves out entries whose ids are in its set of pending deletes.
    const ok = await store.removeUnfinishedAttachment(place.kind, place.conversationId, place.messageId, pending.id);
    setBusy(false);
    if (!ok) setFailed(true);
  };
  return (
    <div className="tl-upload">
      <AttachmentFileRow
        attachment={{ id: '', filename: name, size_bytes: pending.size_bytes }}
        status={<span className="tl-file__status">{state === 'uploading' ? T.PENDING_UPLOADING : T.PENDING_UNFINISHED}</span>}
        actions={
          mine ? (
            <button type="button" className="tl-file__action" aria-label={T.UPLOAD_REMOVE_PREFIX + name} title={T.UPLOAD_REMOVE_TITLE} disabled={busy} onClick={() => void remove()}>
              {T.UPLOAD_REMOVE_TITLE}
            </button>
          ) : null
        }
      />
      {failed ? (
        <div className="tl-upload__error" role="alert">
          {T.PENDING_REMOVE_FAILED}
        </div>
      ) : null}
    </div>
  );
}

/** The downloaded bytes as the rule's playback type, or null when their first bytes are not of that type. */
export async function loadVerifiedMedia(
  place: AttachmentPlace,
  attachment: Attachment,
  rule: MediaType,
  download: AttachmentServices['download'] = pageAttachmentServices.download,
): Promise<Blob | null> {
  const blob = await download(place, attachment);
  // Only the leading bytes are read into memory for the check, however large the file is.
  const head = new Uint8Array(await blob.slice(0, MAGIC_SNIFF_BYTES).arrayBuffer());
  if (!matchesMediaMagic(rule, head)) return null;
  // The blob is relabelled with the rule's own type, so the object URL made from it carries the
  // verified type and not whatever the download reported. Blobs are immutable, hence the new one.
  return blob.type === rule.shownAs ? blob : new Blob([blob], { type: rule.shownAs });
}

/** Once the box has come within 200 px of the viewport it counts as near for good. */
export function useNearViewport(ref: RefObject<Element | null>, margin = 200): boolean {
  // Without IntersectionObserver nothing could ever report the box as near, so it counts as near
  // from the start and the preview loads right away.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // The element must already be attached when this effect first runs. Filling the ref later does
    // not re-run it, since the dependency is the ref object and not its content.
    if (near || !ref.current || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [near, ref, margin]);
  return near;
}

/**
 * Draws the picture once onto a canvas and returns that as a PNG object URL, which the caller must
 * revoke. Every failure resolves to null, so callers need no catch.
 */
export function stillFrameOf(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const image = new Image();
      image.onload = () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          // A picture without a natural size would give an empty canvas, which cannot be encoded.
          if (!context || canvas.width < 1 || canvas.height < 1) return resolve(null);
          // For an animated picture the canvas receives only its first frame, or the default image
          // if the format defines one.
          context.drawImage(image, 0, 0);
          // toBlob passes null when encoding fails, and that becomes the null result.
          canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png');
        } catch {
          resolve(null);
        }
      };
      image.onerror = () => resolve(null);
      // Set after both handlers, so neither event can be missed.
      image.src = url;
    } catch {
      resolve(null);
    }
  });
}

/**
 * `file` means the preview was given up and the plain row is shown. A non-null `still` also serves
 * as the sign that the picture is animated.
 */
type PreviewState = { kind: 'loading' } | { kind: 'file' } | { kind: 'ready'; url: string; still: string | null };

interface PreviewProps {
  attachment: Attachment;
  rule: MediaType;
  place: AttachmentPlace;
  onImageUrl?: ((id: string, url: string | null) => void) | undefined;
  onOpen?: ((id: string) => void) | undefined;
}

/**
 * Loads nothing until its box is near the viewport, then downloads, verifies and shows the file. A
 * failed download, a type mismatch or a playback error all end in the same plain file row, where
 * the file can still be saved.
 */
export function AttachmentPreview({ attachment, rule, place, onImageUrl, onOpen }: PreviewProps) {
  const services = useServices();
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box);
  const [state, setState] = useState<PreviewState>({ kind: 'loading' });
  const [playing, setPlaying] = useState(false);
  // Holds the latest callback so the loading effect can call it without depending on it. As a
  // dependency, a new function from the parent would revoke the URL and download the file again.
  const report = useRef(onImageUrl);
  report.current = onImageUrl;
  const id = attachment.id;
  const type = attachment.content_type ?? '';

  // Restarts from `loading` whenever the file, its place, its rule or the services change. Each
  // run has its own `live` flag and URL list, so a slow earlier run cannot overwrite the state of
  // a later one.
  useEffect(() => {
    if (!near) return undefined;
    let live = true;
    const made: string[] = [];
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const blob = await loadVerifiedMedia(place, attachment, rule, services.download);
        // Stopping here, before an object URL exists, leaves nothing to revoke. The flag is
        // checked again after the later awaits because cleanup may run during any of them.
        if (!live) return;
        if (!blob) return setState({ kind: 'file' });
        let animated = false;
        if (type === 'image/gif' || type === 'image/webp') {
          try {
            // If the animation check throws, the picture is still shown, just as a plain image;
            // the bytes have already passed the type check.
            animated = isAnimatedImage(type, new Uint8Array(await blob.arrayBuffer()));
          } catch {
            animated = false;
          }
        }
        if (!live) return;
        const url = services.createObjectURL(blob);
        // No await lies between creating the URL and recording it, so cleanup cannot slip in
        // between and miss it.
        made.push(url);
        // Reported before the still frame is made, so the lightbox can list the picture without
        // waiting for that step.
        if (rule.kind === 'image') report.current?.(id, url);
        const still = animated ? await services.stillFrame(url) : null;
        if (still) made.push(still);
        if (!live) return;
        setState({ kind: 'ready', url, still });
      } catch {
        if (live) setState({ kind: 'file' });
      }
    })();
    // Runs on unmount and before every reload. Reporting null makes MessageAttachments drop the
    // URL from its map, so the lightbox does not keep using one that has been revoked.
    return () => {
      live = false;
      for (const url of made) services.revokeObjectURL(url);
      if (rule.kind === 'image') report.current?.(id, null);
    };
    // The attachment is read by id: a new record of the same file keeps its preview.
  }, [near, id, type, place.kind, place.conversationId, place.messageId, rule, services]);

  const name = shownName(attachment.filename ?? '');
  // Passing the byte check does not prove the browser can decode the file; when an element reports
  // an error, the plain row takes over.
  const fallBack = () => setState({ kind: 'file' });
  if (state.kind === 'file') return <AttachmentFileRow attachment={attachment} place={place} />;
  // This placeholder has to carry the ref. It is what the first render shows, and useNearViewport
  // observes whatever is attached then; without it the box would never count as near and loading
  // would never begin.
  if (state.kind === 'loading') return <div ref={box} className={rule.kind === 'image' ? 'tl-media tl-media--loading' : 'tl-media-slot'} aria-busy="true" />;
  // Players keep a file row beneath them for the name, size and download button. Images have no
  // such row; they open the lightbox, which has its own download.
  if (rule.kind === 'video' || rule.kind === 'audio') {
    const player =
      rule.kind === 'video' ? (
        <video className="tl-media-player" src={state.url} controls preload="metadata" playsInline aria-label={name} onError={fallBack} />
      ) : (
        <audio className="tl-media-player" src={state.url} controls preload="metadata" aria-label={name} onError={fallBack} />
      );
    return (
      <div className="tl-media-block">
        {player}
        <AttachmentFileRow attachment={attachment} place={place} />
      </div>
    );
  }
  // Animated pictures start on the still frame, since `playing` begins as false. While playing,
  // the picture is a bare image and not a button, so it opens the lightbox only when paused.
  const animated = state.still !== null;
  return (
    <div className="tl-media-block">
      {animated && playing ? (
        <div className="tl-media">
          <img src={state.url} alt={name} onError={fallBack} />
        </div>
      ) : (
        <button type="button" className="tl-media" aria-label={T.PREVIEW_OPEN_PREFIX + name} onClick={() => onOpen?.(id)}>
          <img src={animated ? (state.still as string) : state.url} alt="" onError={fallBack} />
        </button>
      )}
      {animated ? (
        <button
          type="button"
          className="tl-media-toggle"
          aria-label={(playing ? T.PAUSE_ANIMATION_PREFIX : T.PLAY_ANIMATION_PREFIX) + name}
          title={playing ? T.PAUSE_TITLE : T.PLAY_TITLE}
          aria-pressed={playing}
          onClick={() => setPlaying((on) => !on)}
        >
          {playing ? <Pause size={14} aria-hidden /> : <Play size={14} aria-hidden />}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Chooses the view from the declared content type: no known media type gives a plain row, PDF
 * gives its own row without a preview, and the rest go to AttachmentPreview, which checks the
 * actual bytes.
 */
export function AttachmentView(props: { attachment: Attachment; place: AttachmentPlace; onImageUrl?: PreviewProps['onImageUrl']; onOpen?: PreviewProps['onOpen'] }) {
  const rule = mediaTypeFor(props.attachment.content_type);
  if (!rule) return <AttachmentFileRow attachment={props.attachment} place={props.place} />;
  if (rule.kind === 'pdf') return <PdfAttachment attachment={props.attachment} place={props.place} />;
  return <AttachmentPreview attachment={props.attachment} rule={rule} place={props.place} onImageUrl={props.onImageUrl} onOpen={props.onOpen} />;
}

export interface MessageAttachmentsProps {
  attachments: readonly Attachment[];
  pending?: readonly PendingAttachment[] | undefined;
  mine?: boolean | undefined;
  place: AttachmentPlace;
}

/**
 * Merges three sources without showing a file twice: the message's attachments, this page's
 * uploads and the announced but unfinished files. It also owns the lightbox and the map of picture
 * URLs that the previews report.
 */
export function MessageAttachments({ attachments, pending = [], mine = false, place }: MessageAttachmentsProps) {
  const services = useServices();
  const uploads = useMessageUploads(place.messageId, services.store);
  const hidden = usePendingAttachmentDeletes(services.store);
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const [open, setOpen] = useState<string | null>(null);
  const download = useAttachmentDownload(place);

  // A finished upload is shown from the store until the message itself lists it. With attachments
  // a and b and finished uploads b and c, the result is a, b, c. The id is also the React key, so
  // a repeat would clash.
  const shown = useMemo(() => {
    const listed = new Set(attachments.map((a) => a.id));
    const finished = uploads.flatMap((u) => (u.status === 'done' && u.attachment && !listed.has(u.attachment.id) ? [u.attachment] : []));
    return [...attachments, ...finished];
  }, [attachments, uploads]);
  // Failed uploads stay in this list too, so they can be retried or removed.
  const running = uploads.filter((u) => u.status !== 'done');
  // The server may also announce this page's own uploads as pending. Those already have a row from
  // the upload store, so their pending ids are left out below.
  const ownPending = new Set(uploads.flatMap((u) => (u.pendingId === undefined ? [] : [u.pendingId])));
  const unfinished = pending.filter((p) => !ownPending.has(p.id) && !hidden.has(p.id));

  // The empty dependency list keeps this function stable across renders. An unchanged value
  // returns the same map, so React skips the update; a real change needs a new map, because React
  // compares by identity.
  const onImageUrl = useCallback((id: string, url: string | null) => {
    setUrls((current) => {
      if ((current.get(id) ?? null) === url) return current;
      const next = new Map(current);
      if (url === null) next.delete(id);
      else next.set(id, url);
      return next;
    });
  }, []);

  // Follows the order of `shown`, not the order in which downloads finish, and holds only pictures
  // whose preview has reported a URL.
  const images: LightboxImage[] = shown.flatMap((a) => {
    const url = urls.get(a.id);
    return url !== undefined && mediaTypeFor(a.content_type)?.kind === 'image' ? [{ id: a.id, filename: a.filename ?? '', url }] : [];
  });
  // The open picture is remembered by id because positions shift as previews load: if c is open in
  // [c] and a arrives, the list becomes [a, c] and the index moves from 0 to 1. If its URL is
  // withdrawn the index is -1 and the lightbox is not rendered.
  const openIndex = open === null ? -1 : images.findIndex((image) => image.id === open);

  // Placed after all hooks, which must run in the same order on every render. It avoids an empty
  // box under messages without files.
  if (shown.length === 0 && running.length === 0 && unfinished.length === 0) return null;
  return (
    <div className="tl-files">
      {shown.map((attachment) => (
        <AttachmentView key={attachment.id} attachment={attachment} place={place} onImageUrl={onImageUrl} onOpen={setOpen} />
      ))}
      {openIndex >= 0 ? (
        <ImageLightbox
          images={images}
          startIndex={openIndex}
          onClose={() => setOpen(null)}
          onDownload={(image) => {
            // The lightbox passes back only its own image entry, so the full record is looked up
            // by id. No blob is given, so the file is downloaded again for saving. The notice
            // appears in the lightbox footer while that is open, otherwise below the files.
            const attachment = shown.find((a) => a.id === image.id);
            if (attachment) void download.save(attachment);
          }}
          footer={<SaveNotice notice={download.notice} />}
        />
      ) : (
        <SaveNotice notice={download.notice} />
      )}
      {running.map((item) => (
        <UploadingAttachmentRow key={item.key} item={item} place={place} />
      ))}
      {unfinished.map((entry) => (
        <UnfinishedAttachmentRow key={entry.id} pending={entry} mine={mine} place={place} />
      ))}
    </div>
  );
}

/** What the row mounts under a sent message's body. */
export function RowAttachments({ message, own, place }: { message: Message; own: boolean; place: RowPlace }) {
  return <MessageAttachments attachments={attachmentsOf(message)} pending={pendingAttachmentsOf(message)} mine={own} place={place} />;
}
