/*
 * Covers the settings pages' small helpers and the tap-scale button, then the photo editor's image
 * decoding and Base64 reading. The setup module is imported first so that it has run before the
 * modules under test load. Decoding runs on fake object URLs and images, and the recorded URLs
 * show whether each one made was also revoked. The Base64 test uses the environment's own
 * FileReader.
 */
import '../testing/setup';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createImageDecoder, dataUrlBase64, PHOTO_MAX_BYTES } from './profile-photo';
import { TapScaleButton, clampRetentionDays, failedSendDueText, retentionPolicyActive } from './settings-helpers';

// Undoes the matchMedia spy, which would otherwise keep motion reduced for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings helpers', () => {
  // Fractions are cut, not rounded, and out-of-range numbers move to the nearest bound. Infinity
  // gives 0, not the maximum, because it is not finite.
  it.each([
    [45.9, 45],
    [-3, 0],
    [5000, 3650],
    ['30', 30],
    ['', 0],
    ['  ', 0],
    ['thirty', 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('clampRetentionDays(%j) is %d', (value, expected) => {
    expect(clampRetentionDays(value)).toBe(expected);
  });

  it('writes a due time in the medium date and short time style, and nothing for an unparsable one', () => {
    // 15:30 on the computer's clock, whose day the text names.
    const due = new Date('2027-03-04T15:30:00').toISOString();
    // The expected text comes from the same formatting call, so this check holds in whatever
    // locale the tests run.
    expect(failedSendDueText(due)).toBe(new Date(due).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }));
    // This one needs a default locale that writes the date as US English does.
    expect(failedSendDueText(due)).toMatch(/Mar 4, 2027/);
    expect(failedSendDueText('next tuesday')).toBe('');
  });

  it('knows a confirmed retention policy by its time', () => {
    expect(retentionPolicyActive({ message_retention_policy_set_at: '2026-01-01T00:00:00Z' })).toBe(true);
    expect(retentionPolicyActive({ message_retention_policy_set_at: null })).toBe(false);
    expect(retentionPolicyActive(undefined)).toBe(false);
  });

  it('a tap-scale button shrinks only while motion is allowed', () => {
    const view = render(<TapScaleButton>press</TapScaleButton>);
    expect(screen.getByText('press').getAttribute('data-motion')).toBe('on');
    expect(screen.getByText('press').getAttribute('type')).toBe('button');
    view.unmount();
    // Answers yes to a query that contains "reduce", as a browser does when the person asks for
    // reduced motion.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    render(<TapScaleButton>still</TapScaleButton>);
    expect(screen.getByText('still').getAttribute('data-motion')).toBe('off');
  });
});

describe('photo helpers', () => {
  function fakeImages(outcome: 'load' | 'error') {
    const urls = { made: [] as string[], revoked: [] as string[] };
    const decode = createImageDecoder({
      createObjectURL: () => {
        const url = `blob:photo-${urls.made.length}`;
        urls.made.push(url);
        return url;
      },
      revokeObjectURL: (url) => void urls.revoked.push(url),
      createImage: () => {
        const image = {
          onload: null as (() => void) | null,
          onerror: null as (() => void) | null,
          // Reports in a microtask, after the assignment has returned, much as a browser reports a
          // load later. The handlers are looked up at that moment, so they must still be set on
          // the image by then.
          set src(_url: string) {
            queueMicrotask(() => (outcome === 'load' ? image.onload?.() : image.onerror?.()));
          },
        };
        return image as { src: string; onload: (() => void) | null; onerror: (() => void) | null };
      },
    });
    return { decode, urls };
  }

  it('a file that is not an image rejects with its sentence and leaves no object URL behind', async () => {
    const { decode, urls } = fakeImages('error');
    await expect(decode(new Blob(['hello'], { type: 'text/plain' }))).rejects.toThrow('That file could not be read as an image.');
    // Comparing with the made list shows that the very URL created was revoked, once.
    expect(urls.revoked).toEqual(urls.made);
  });

  it('a decoded image also gives its object URL back', async () => {
    const { decode, urls } = fakeImages('load');
    await expect(decode(new Blob(['x']))).resolves.toBeTruthy();
    expect(urls.revoked).toEqual(['blob:photo-0']);
  });

  it('reads a blob as Base64', async () => {
    // The three bytes of "hi!" fill four Base64 characters exactly, so there is no padding, and
    // the data URL's prefix must be gone.
    await expect(dataUrlBase64(new Blob(['hi!'], { type: 'image/jpeg' }))).resolves.toBe('aGkh');
    expect(PHOTO_MAX_BYTES).toBe(12_582_912);
  });
});
