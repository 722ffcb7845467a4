/*
 * Drives the GIF player through its life: loading, playing, resting on a still frame, failing and
 * leaving the screen. Time is faked and the load and error events are fired by hand, so each step
 * happens exactly when a test says so. The capture and reducedMotion props replace the reading of
 * a frame and the motion setting. What the player shows is checked through its button label, its
 * image or canvas, and its link.
 */
import '../../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GifPlayer } from './gif-player';

const URL = 'https://static.klipy.com/ii/a/cat.gif';

// The fake clock must be in place before the player renders and loads, or its ten-second timer
// would run on real time and advanceTimersByTime would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets the natural size before firing load, because the player may read it in its load handler.
 * The properties are configurable so that they can be defined again on the same element.
 */
function loaded(image: HTMLImageElement, width = 640, height = 320) {
  Object.defineProperty(image, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(image, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(image);
}

/**
 * Makes a new canvas on every call, in the same size that loaded reports by default, so no test
 * shares a node with another.
 */
function still() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 320;
  return canvas;
}

/**
 * Looks the image up afresh on each call. The player swaps its img element, so a reference kept
 * from before a click or an error may be out of the document.
 */
const image = (root: HTMLElement) => root.querySelector('img') as HTMLImageElement;

describe('GifPlayer', () => {
  it('plays for ten seconds after it loaded, then rests on a still frame; a click plays it again from the start', () => {
    const capture = vi.fn(still);
    const { container } = render(<GifPlayer url={URL} capture={capture} reducedMotion={() => false} />);
    const button = screen.getByRole('button', { name: 'GIF. Click to pause' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(image(container).getAttribute('crossorigin')).toBe('anonymous');
    act(() => vi.advanceTimersByTime(20_000));
    expect(capture).not.toHaveBeenCalled(); // the clock starts on load

    const first = image(container);
    act(() => loaded(first));
    // One millisecond short of ten seconds nothing is captured; the next one triggers it, which
    // fixes both the length and the starting point at load.
    act(() => vi.advanceTimersByTime(9_999));
    expect(capture).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(capture).toHaveBeenCalledWith(first);
    expect(button.getAttribute('aria-label')).toBe('GIF. Paused. Click to play');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('img', { name: 'GIF' }).tagName).toBe('CANVAS');
    expect(container.querySelector('.fmt-gif-badge')).not.toBeNull();

    fireEvent.click(button);
    expect(button.getAttribute('aria-label')).toBe('GIF. Click to pause');
    // A different element, not the old one shown again: replaying from the first frame depends on
    // a new img.
    expect(image(container)).not.toBe(first);
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('freezes at once on a click while playing', () => {
    const capture = vi.fn(still);
    const { container } = render(<GifPlayer url={URL} capture={capture} reducedMotion={() => false} />);
    act(() => loaded(image(container)));
    fireEvent.click(screen.getByRole('button', { name: 'GIF. Click to pause' }));
    expect(capture).toHaveBeenCalledTimes(1);
    // The click already froze the picture, so the timer started at load must not capture a second
    // time.
    act(() => vi.advanceTimersByTime(10_000));
    expect(capture).toHaveBeenCalledTimes(1);
  });

  // With capture giving null there is no canvas to rest on. The 640 by 320 image leaves an empty
  // frame 320px wide with its proportions kept, so the row does not collapse.
  it('starts at rest under reduced motion, and keeps a proportioned frame when no still can be read', () => {
    const { container } = render(<GifPlayer url={URL} capture={() => null} reducedMotion={() => true} />);
    expect(screen.getByRole('button', { name: 'GIF. Paused. Click to play' })).toBeTruthy();
    expect(screen.getByText('GIF. Loading')).toBeTruthy();
    act(() => loaded(image(container), 640, 320));
    const frame = screen.getByTestId('gif-empty-frame');
    expect([frame.style.width, frame.style.aspectRatio]).toEqual(['320px', '640 / 320']);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.fmt-gif-badge')).not.toBeNull();
  });

  it('loads once more without cross-origin access, then offers the link', () => {
    const { container } = render(<GifPlayer url={URL} reducedMotion={() => false} />);
    act(() => {
      fireEvent.error(image(container));
    });
    // The first error leads to a second try without the crossorigin attribute; only an error on
    // that try replaces the player with the link.
    expect(image(container).getAttribute('crossorigin')).toBeNull();
    act(() => {
      fireEvent.error(image(container));
    });
    const link = screen.getByRole('link', { name: 'GIF did not load. Open it' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([URL, '_blank', 'noopener noreferrer']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Unmounting after load leaves a running timer, which must be cleared: a capture call here would
  // mean work on an image that is gone.
  it('forgets its timer when it leaves the screen', () => {
    const capture = vi.fn(still);
    const { container, unmount } = render(<GifPlayer url={URL} capture={capture} reducedMotion={() => false} />);
    act(() => loaded(image(container)));
    unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(capture).not.toHaveBeenCalled();
  });
});
