// The profile photo: choose an image, place and zoom it in the round frame, upload the 512 px
// JPEG cut from it, or remove the photo. The identity service's answer goes into the avatar
// cache, so every avatar of the person changes at once.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { PersonAvatar, useModalFocus } from '../kit';
import { useOptionalAuth } from '../session/auth-context';
import { dataUrlBase64, decodeImageFile, PHOTO_CROP_SIZE, PHOTO_OUTPUT_SIZE, PROFILE_PHOTO_CONTENT_TYPE } from '../session/profile-photo';
import { GlassPanel, PhotoButton } from '../session/settings-helpers';
import { showToast } from '../session/toasts';
import {
  centredOffset,
  chosenFileError,
  clampOffset,
  decodedImageError,
  drawnSize,
  outputPlacement,
  PHOTO_ACCEPTED_TYPES,
  PHOTO_JPEG_QUALITY,
  PHOTO_ZOOM_MAX,
  PHOTO_ZOOM_MIN,
  PHOTO_ZOOM_STEP,
  type Offset,
} from './photo-crop';
import { usePeopleServices, type ProfilePhotoAnswerLike } from './services';
import * as T from './texts';
import './people.css';


/**
 * An Error with an empty message gets the fallback too, so a toast is not left blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Accepts only a whole number from 0 up; a missing version, "3", −1 or 1.5 all become 0.
 */
function versionOf(answer: ProfilePhotoAnswerLike | null | undefined): number {
  const version = answer?.data?.avatar_version;
  return typeof version === 'number' && Number.isInteger(version) && version >= 0 ? version : 0;
}

/**
 * toBlob reports some failures by passing null and others by throwing. Both resolve to null here,
 * so save has a single case to test.
 */
function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), PROFILE_PHOTO_CONTENT_TYPE, PHOTO_JPEG_QUALITY);
    } catch {
      resolve(null);
    }
  });
}

/**
 * With bare set, the caller supplies its own panel and title. The offset is the image's top-left
 * corner in frame pixels, and busy locks the controls during a request.
 */
export function ProfilePhotoEditor({ audience = 'staff', bare = false }: { audience?: 'staff'; bare?: boolean }) {
  const user = useOptionalAuth()?.user;
  const { photo } = usePeopleServices();
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  // A ref, since starting or ending a drag needs no redraw. It keeps the pointer's position and
  // the image's offset as they were at the press.
  const drag = useRef<{ x: number; y: number; offset: Offset } | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The canvas is rendered only while an image is chosen, and the effect runs after that render,
  // so the ref is filled by then. Clearing first keeps the previous position from showing through
  // a transparent image.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!image || !context) return;
    const drawn = drawnSize(image, zoom);
    context.clearRect(0, 0, PHOTO_CROP_SIZE, PHOTO_CROP_SIZE);
    context.drawImage(image, offset.x, offset.y, drawn.width, drawn.height);
  }, [image, offset, zoom]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // The id is required because the avatar cache is written under it.
  const staff = audience === 'staff' && typeof user?.id === 'string' && user.id !== '' && user.user_type === 'msp_staff';
  if (!staff || !user) return null;
  const userId = user.id;

  // Type and byte size are checked before decoding, pixel size after it. State changes only once
  // all have passed, so a refused file leaves the editor as it was.
  const choose = async (file: File | undefined): Promise<void> => {
    if (!file) return;
    const refused = chosenFileError(file);
    if (refused) {
      showToast(refused, 'error');
      return;
    }
    let decoded: HTMLImageElement;
    try {
      decoded = await decodeImageFile(file);
    } catch (error) {
      showToast(messageOf(error, T.PHOTO_UNREADABLE), 'error');
      return;
    }
    const size = { width: decoded.naturalWidth || decoded.width, height: decoded.naturalHeight || decoded.height };
    const small = decodedImageError(size);
    if (small) {
      showToast(small, 'error');
      return;
    }
    setImage(decoded);
    // The centred offset is worked out for zoom 1, so the zoom of an earlier image must be reset
    // along with it.
    setZoom(1);
    setOffset(centredOffset(size));
  };

  const sizeOf = (img: HTMLImageElement) => ({ width: img.naturalWidth || img.width, height: img.naturalHeight || img.height });

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    if (busy) return;
    try {
      // Capture keeps the moves coming to the canvas when the pointer leaves it during a drag.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer tracks still drags while it moves over the canvas.
    }
    drag.current = { x: event.clientX, y: event.clientY, offset };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    const start = drag.current;
    if (!start || !image) return;
    // Measured from the press, not from the last move, so overshoot does not add up. Pressed at
    // 300 with x at −100, a move to 340 gives −60; a move to 420 gives 20, which is held at 0.
    setOffset(clampOffset({ x: start.offset.x + event.clientX - start.x, y: start.offset.y + event.clientY - start.y }, sizeOf(image), zoom));
  };
  const endDrag = (): void => {
    drag.current = null;
  };

  const save = async (): Promise<void> => {
    if (!image) return;
    setBusy(true);
    try {
      // Draws the original image again on a separate 512 px canvas instead of enlarging the 240 px
      // one on screen, which would lose detail.
      const out = document.createElement('canvas');
      out.width = PHOTO_OUTPUT_SIZE;
      out.height = PHOTO_OUTPUT_SIZE;
      const context = out.getContext('2d');
      if (!context) throw new Error(T.PHOTO_NOT_PREPARED);
      const place = outputPlacement(offset, sizeOf(image), zoom);
      context.drawImage(image, place.x, place.y, place.width, place.height);
      const jpeg = await encodeJpeg(out);
      if (!jpeg) throw new Error(T.PHOTO_NOT_PREPARED);
      const answer = await photo.upload({ image_base64: await dataUrlBase64(jpeg), content_type: PROFILE_PHOTO_CONTENT_TYPE });
      // Written only after the upload has been accepted, so a failed one leaves the cached avatar
      // alone. An absent or empty address becomes null.
      photo.setAvatar(userId, { url: textOrNull(answer?.data?.avatar_url), thumbUrl: textOrNull(answer?.data?.avatar_thumb_url), version: versionOf(answer) });
      // Reached only on success; after a failure the image, zoom and offset remain for another
      // try.
      setImage(null);
      showToast(T.PHOTO_UPDATED, 'success');
    } catch (error) {
      showToast(messageOf(error, T.PHOTO_NOT_SAVED), 'error');
    } finally {
      setBusy(false);
    }
  };

  const remove = async (): Promise<void> => {
    setBusy(true);
    try {
      const answer = await photo.remove();
      // The version comes from the answer even though there is no address any more, so the cache
      // entry follows the removal.
      photo.setAvatar(userId, { url: null, version: versionOf(answer) });
      setImage(null);
      showToast(T.PHOTO_REMOVED, 'success');
    } catch (error) {
      showToast(messageOf(error, T.PHOTO_NOT_REMOVED), 'error');
    } finally {
      setBusy(false);
    }
  };

  const body = (
    <div className="people-photo">
      <p className="people-hint">{T.PHOTO_INTRO}</p>
      {image ? (
        <>
          <canvas
            ref={canvas}
            width={PHOTO_CROP_SIZE}
            height={PHOTO_CROP_SIZE}
            className="people-photo__canvas"
            aria-label={T.PHOTO_CANVAS_LABEL}
            role="img"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          />
          <label className="people-field">
            <span className="people-label">{T.PHOTO_ZOOM_LABEL}</span>
            <input
              type="range"
              min={PHOTO_ZOOM_MIN}
              max={PHOTO_ZOOM_MAX}
              step={PHOTO_ZOOM_STEP}
              value={zoom}
              disabled={busy}
              onChange={(event) => {
                const next = Number(event.target.value);
                setZoom(next);
                // The new zoom is passed on because the zoom variable still holds the old one in
                // this handler. Clamping matters when zooming out: for a square image, x = −240
                // covers the frame at zoom 2, but at zoom 1 it has to return to 0.
                setOffset((current) => clampOffset(current, sizeOf(image), next));
              }}
            />
          </label>
          <div className="people-actions people-actions--start">
            <PhotoButton onClick={() => void save()} disabled={busy}>
              {busy ? T.PHOTO_SAVING : T.PHOTO_SAVE}
            </PhotoButton>
            <PhotoButton onClick={() => setImage(null)} disabled={busy}>
              {T.PHOTO_CANCEL}
            </PhotoButton>
          </div>
        </>
      ) : (
        <>
          <PersonAvatar userId={userId} name={user.name || user.email || undefined} size={72} />
          <input
            ref={chooser}
            type="file"
            hidden
            aria-label={T.PHOTO_CHOOSER_LABEL}
            accept={PHOTO_ACCEPTED_TYPES.join(',')}
            onChange={(event) => {
              // Taken before the value is emptied, because that also empties the input's file
              // list.
              const file = event.target.files?.[0];
              // Emptied so that choosing the same file again is reported again.
              event.target.value = '';
              void choose(file);
            }}
          />
          <div className="people-actions people-actions--start">
            <PhotoButton onClick={() => chooser.current?.click()} disabled={busy}>
              {T.PHOTO_UPLOAD}
            </PhotoButton>
            <PhotoButton onClick={() => void remove()} disabled={busy}>
              {T.PHOTO_REMOVE}
            </PhotoButton>
          </div>
        </>
      )}
    </div>
  );
  if (bare) return body;
  return (
    <GlassPanel className="people-photo-panel">
      <h3 className="people-form__title">{T.PHOTO_DIALOG_TITLE}</h3>
      {body}
    </GlassPanel>
  );
}

export function ProfilePhotoDialog({ onClose }: { onClose(): void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Escape is handled through this hook; the markup below has no key handler of its own.
  useModalFocus(panel, { onClose });
  return (
    <div
      className="people-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here, so only one on the backdrop itself closes
        // it. With mousedown, a crop drag that starts on the canvas and ends over the backdrop
        // does not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={panel} role="dialog" aria-modal="true" aria-label={T.PHOTO_DIALOG_TITLE} className="people-photo-dialog" tabIndex={-1}>
        <button type="button" className="people-icon-button people-photo-dialog__close" title={T.PHOTO_CLOSE} aria-label={T.PHOTO_CLOSE} onClick={onClose}>
          ×
        </button>
        <ProfilePhotoEditor audience="staff" />
      </div>
    </div>
  );
}
