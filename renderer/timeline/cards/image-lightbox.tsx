// The image viewer over the window: one message's pictures, zoom from 1 to 6 in half steps, and
// nothing of its keys, wheel or right clicks reaching the page behind.
import { shownName } from '../../../shared/display-text';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, Download, X, ZoomIn, ZoomOut } from 'lucide-react';
import { desktopTitleBarInset, DIALOG_LAYER_CLASS, NO_DRAG_CLASS } from '../../kit/layers';
import { useModalFocus } from '../../kit/modal-focus';
import * as T from '../texts';
import './row-cards.css';

/**
 * At this zoom the picture gets no inline size and the stylesheet decides; above it the width is
 * set in percent, so 1.5 becomes 150%.
 */
export const LIGHTBOX_ZOOM_MIN = 1;
export const LIGHTBOX_ZOOM_MAX = 6;
/**
 * Halves add up exactly in floating point, so ten steps from 1 land on exactly 6, where the
 * zoom-in button is disabled.
 */
export const LIGHTBOX_ZOOM_STEP = 0.5;

export interface LightboxImage {
  /**
   * Also the React key of the picture: moving to another id mounts a new img element instead of
   * changing the source of the old one.
   */
  id: string;
  filename: string;
  url: string;
}

export interface ImageLightboxProps {
  images: readonly LightboxImage[];
  /**
   * Read once, when the viewer mounts; a later change of this prop does not move the viewer.
   */
  startIndex: number;
  onClose(): void;
  onDownload(image: LightboxImage): void;
  footer?: ReactNode;
}

/**
 * Brings any number to a usable position. With three images, 7 becomes 2, -1 becomes 0, 1.9
 * becomes 1 and NaN becomes 0. With no images it answers 0, which then finds no picture.
 */
const clampIndex = (index: number, count: number) => Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), Math.max(count - 1, 0));

export function ImageLightbox({ images, startIndex, onClose, onDownload, footer }: ImageLightboxProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(() => clampIndex(startIndex, images.length));
  const [zoom, setZoom] = useState(LIGHTBOX_ZOOM_MIN);
  useModalFocus(panel, { onClose });
  const count = images.length;
  // Clamped again on each render, because the list can get shorter while the state still holds an
  // old index.
  const at = clampIndex(index, count);
  const image = images[at];
  const several = count > 1;
  const position = `${at + 1} of ${count}`;

  // Moves by one and wraps round. Adding count keeps the sum from going negative: from the first
  // of three, a step of -1 gives (0 - 1 + 3) % 3 = 2. Both the keys and the buttons call it only
  // when there are several images, so count is not zero here.
  const go = (step: number) => {
    setIndex((current) => (clampIndex(current, count) + step + count) % count);
    setZoom(LIGHTBOX_ZOOM_MIN);
  };
  const zoomBy = (step: number) => setZoom((z) => Math.min(Math.max(z + step, LIGHTBOX_ZOOM_MIN), LIGHTBOX_ZOOM_MAX));

  // The document listener is registered once, but this ref gets a new handler on each render, so a
  // key press works with the current image count rather than that of the first render.
  const keys = useRef<(event: globalThis.KeyboardEvent) => void>(() => undefined);
  keys.current = (event) => {
    // Tab and Escape belong to the dialog's focus handling, which listens on the document too.
    if (event.key === 'Tab' || event.key === 'Escape') return;
    // Runs in the capture phase, so the key stops here before any element sees it, including keys
    // the viewer has no use for. Default actions still happen, so Enter and Space press the
    // focused button.
    event.stopPropagation();
    if (event.key === 'ArrowLeft' && several) go(-1);
    else if (event.key === 'ArrowRight' && several) go(1);
    else if (event.key === '+' || event.key === '=') zoomBy(LIGHTBOX_ZOOM_STEP);
    else if (event.key === '-') zoomBy(-LIGHTBOX_ZOOM_STEP);
    else if (event.key === '0') setZoom(LIGHTBOX_ZOOM_MIN);
    else return;
    // Reached only by keys that did something. With a single picture the arrows end in the return
    // above and keep their default action.
    event.preventDefault();
  };
  // On the document, so the keys still work when a button that had the focus becomes disabled.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => keys.current(event);
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  // Must stay below the hooks, so that they run in the same order whether or not there is a
  // picture.
  if (!image) return null;
  // Only a click on the bare backdrop, toolbar or picture area closes; its controls and the picture do not.
  const closeOnBare = (event: MouseEvent) => {
    // The bar and the stage use this too, and their clicks then bubble to the panel. There the
    // target is no longer the current target, so one click calls onClose once.
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div
      ref={panel}
      className={`tl-lightbox ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      role="dialog"
      aria-modal="true"
      aria-label={`Image ${position}: ${shownName(image.filename)}`}
      tabIndex={-1}
      onKeyDown={(event) => event.stopPropagation()}
      onWheel={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => {
        // The viewer is drawn outside the list, but React still hands its events to the row.
        event.stopPropagation();
        closeOnBare(event);
      }}
      onMouseDown={(event) => event.stopPropagation()}
    >
      <div className="tl-lightbox__bar" style={{ marginTop: desktopTitleBarInset }} onClick={closeOnBare}>
        <span className="tl-lightbox__title">{several ? `${shownName(image.filename)} (${position})` : shownName(image.filename)}</span>
        {several ? (
          <>
            <button type="button" className="tl-lightbox__button" aria-label={T.LIGHTBOX_PREVIOUS} title={T.LIGHTBOX_PREVIOUS} onClick={() => go(-1)}>
              <ChevronLeft size={18} aria-hidden />
            </button>
            <button type="button" className="tl-lightbox__button" aria-label={T.LIGHTBOX_NEXT} title={T.LIGHTBOX_NEXT} onClick={() => go(1)}>
              <ChevronRight size={18} aria-hidden />
            </button>
          </>
        ) : null}
        <button type="button" className="tl-lightbox__button" aria-label={T.LIGHTBOX_ZOOM_OUT} title={T.LIGHTBOX_ZOOM_OUT} disabled={zoom <= LIGHTBOX_ZOOM_MIN} onClick={() => zoomBy(-LIGHTBOX_ZOOM_STEP)}>
          <ZoomOut size={18} aria-hidden />
        </button>
        <button type="button" className="tl-lightbox__button" aria-label={T.LIGHTBOX_ZOOM_IN} title={T.LIGHTBOX_ZOOM_IN} disabled={zoom >= LIGHTBOX_ZOOM_MAX} onClick={() => zoomBy(LIGHTBOX_ZOOM_STEP)}>
          <ZoomIn size={18} aria-hidden />
        </button>
        <button type="button" className="tl-lightbox__button" aria-label={T.FILE_DOWNLOAD_PREFIX + shownName(image.filename)} title={T.FILE_DOWNLOAD_TITLE} onClick={() => onDownload(image)}>
          <Download size={18} aria-hidden />
        </button>
        <button type="button" className="tl-lightbox__button" aria-label={T.LIGHTBOX_CLOSE} title={T.LIGHTBOX_CLOSE} onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className={zoom > LIGHTBOX_ZOOM_MIN ? 'tl-lightbox__stage tl-lightbox__stage--zoomed' : 'tl-lightbox__stage'} onClick={closeOnBare} data-zoom={zoom}>
        <img
          key={image.id}
          src={image.url}
          alt={shownName(image.filename)}
          className="tl-lightbox__image"
          style={zoom > LIGHTBOX_ZOOM_MIN ? { width: `${zoom * 100}%`, maxWidth: 'none', maxHeight: 'none' } : undefined}
        />
      </div>
      {footer ? <div className="tl-lightbox__footer">{footer}</div> : null}
    </div>,
    document.body,
  );
}
