// An animated GIF that plays for a while and then rests on a still frame, so a busy channel does
// not keep moving; under reduced motion it starts at rest. A click toggles.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NewWindowLink, safeLinkHref } from './links';
import { GIF_ALT, GIF_FAILED_LINK, GIF_LOADING_SUFFIX, GIF_PAUSED_SUFFIX, GIF_PLAYING_SUFFIX } from './texts';
import './format.css';

/**
 * Counted from the image's load event, not from mount or click, so a slow download takes nothing
 * from the ten seconds.
 */
export const GIF_PLAY_MS = 10_000;
/**
 * Caps the placeholder shown when no still frame can be had: a 640 by 480 GIF gets width 320 and,
 * through its aspect ratio, height 240; one 100 wide stays at 100.
 */
export const GIF_EMPTY_FRAME_MAX_WIDTH = 320;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** An unreadable preference counts as not set. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
  } catch {
    return false;
  }
}

/**
 * Draws the image's current frame on a canvas of its natural size and reads one pixel back; an
 * image loaded without cross-origin access taints the canvas, and then there is no still frame.
 */
export function captureStillFrame(image: HTMLImageElement): HTMLCanvasElement | null {
  try {
    const canvas = image.ownerDocument.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    // The pixel itself is not used. Drawing a cross-origin image succeeds silently, and only this
    // read throws on a tainted canvas, which leads to the null below.
    context.getImageData(0, 0, 1, 1);
    return canvas;
  } catch {
    return null;
  }
}

export interface GifPlayerProps {
  url: string;
  alt?: string;
  /** The frame capture; the real canvas by default. */
  capture?: (image: HTMLImageElement) => HTMLCanvasElement | null;
  reducedMotion?: () => boolean;
}

interface Size {
  width: number;
  height: number;
}

export function GifPlayer({ url, alt = GIF_ALT, capture = captureStillFrame, reducedMotion = prefersReducedMotion }: GifPlayerProps) {
  // The preference is read once, at mount; a later change of the system setting does not stop or
  // start this player.
  const [playing, setPlaying] = useState(() => !reducedMotion());
  const [still, setStill] = useState<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  // Starts true so that the canvas stays readable, and turns false after a first load error.
  // Nothing sets it back.
  const [anonymous, setAnonymous] = useState(true);
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const imageRef = useRef<HTMLImageElement | null>(null);
  const holderRef = useRef<HTMLSpanElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Reached from the timer, from a click, and from a load that ends while at rest. If the image
  // has not loaded yet, its natural width is 0 and nothing is captured; on a first play the hidden
  // image is then rendered, and its load calls this again.
  const freeze = useCallback(() => {
    cancelTimer();
    const image = imageRef.current;
    if (image && image.naturalWidth > 0) {
      setStill(capture(image));
      setSize({ width: image.naturalWidth, height: image.naturalHeight });
    }
    setPlaying(false);
  }, [cancelTimer, capture]);

  // The effect returns the function itself as its cleanup, so a pending timer cannot fire after
  // unmount.
  useEffect(() => cancelTimer, [cancelTimer]);

  // React renders the holder empty and the canvas is put in by hand, before paint, so there is no
  // blank flash. The holder exists only at rest, so the effect must run again when `playing`
  // changes, even if `still` was set earlier.
  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!holder || !still) return;
    still.setAttribute('role', 'img');
    still.setAttribute('aria-label', alt);
    still.className = 'fmt-gif-still';
    holder.replaceChildren(still);
  }, [still, alt, playing]);

  const onLoad = () => {
    if (playing) {
      cancelTimer();
      timer.current = setTimeout(freeze, GIF_PLAY_MS);
    } else {
      freeze();
    }
  };
  // The first error changes the key from `0-a` to `0-n`, which mounts a new image without
  // `crossOrigin`; a second one ends in the link.
  const onError = () => {
    // Some hosts refuse cross-origin reads: show the GIF anyway, only without a still frame.
    if (anonymous) setAnonymous(false);
    else setFailed(true);
  };

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (failed) {
    const href = safeLinkHref(url);
    return href === null ? (
      <span className="fmt-gif-failed">{GIF_FAILED_LINK}</span>
    ) : (
      <NewWindowLink href={href} className="fmt-gif-failed">
        {GIF_FAILED_LINK}
      </NewWindowLink>
    );
  }

  const onClick = () => {
    if (playing) {
      freeze();
      return;
    }
    // Dropping the old canvas keeps a later failed capture from showing an outdated picture;
    // `size` stays, so the empty frame is then available.
    setStill(null);
    setGeneration((g) => g + 1);
    setPlaying(true);
  };

  // The hidden form exists only to get a still frame, so it loads eagerly: its load event is what
  // ends the loading state.
  const image = (hidden: boolean) => (
    <img
      key={`${generation}-${anonymous ? 'a' : 'n'}`}
      ref={imageRef}
      src={url}
      alt={hidden ? '' : alt}
      loading={hidden ? 'eager' : 'lazy'}
      crossOrigin={anonymous ? 'anonymous' : undefined}
      className={hidden ? 'fmt-gif-hidden' : 'fmt-gif-image'}
      aria-hidden={hidden ? true : undefined}
      onLoad={onLoad}
      onError={onError}
    />
  );

  let content;
  // At rest the animated image gives way to the canvas or the frame, so no animation goes on
  // behind them.
  if (playing) content = image(false);
  else if (still) content = <span ref={holderRef} className="fmt-gif-holder" />;
  else if (size)
    content = (
      <span
        className="fmt-gif-empty"
        data-testid="gif-empty-frame"
        style={{ width: Math.min(size.width, GIF_EMPTY_FRAME_MAX_WIDTH), aspectRatio: `${size.width} / ${size.height}` }}
      />
    );
  else
    content = (
      <>
        {image(true)}
        <span className="fmt-sr-only">{`${alt}${GIF_LOADING_SUFFIX}`}</span>
      </>
    );

  return (
    <button
      type="button"
      className="fmt-gif"
      aria-label={`${alt}${playing ? GIF_PLAYING_SUFFIX : GIF_PAUSED_SUFFIX}`}
      aria-pressed={playing}
      data-state={playing ? 'playing' : still ? 'still' : size ? 'frame' : 'loading'}
      onClick={onClick}
    >
      {content}
      {!playing && (still || size) ? (
        <span className="fmt-gif-badge" aria-hidden="true">
          <span className="fmt-gif-play" />
        </span>
      ) : null}
    </button>
  );
}
