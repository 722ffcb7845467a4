/*
 * Checks both avatars by rendering them and reading the resulting DOM. The PersonAvatar tests work
 * with fresh stores, so nothing cached in one reaches the next, and some compare the drawing with
 * what buildRobotAvatar returns instead of a fixed picture. The size limits are held from both
 * sides: 40 and 41 px for the photo, 24 and 25 px for the compact robot. The Avatar tests cover
 * initials, colour slots and a failed image.
 */
import '../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, PersonAvatar } from './avatar';
import { createAvatarStore } from './avatar-cache';
import { buildRobotAvatar } from './robot-avatar';

const PHOTO = 'https://cdn.ostrel.test/branding/org/avatar-u1.webp';
const THUMB = 'https://cdn.ostrel.test/branding/org/avatar-u1-t.webp';

/**
 * The outer span carries the img role with the name as its label, so this finds the component's
 * root, not the photo or svg inside it.
 */
function avatar(name: string): HTMLElement {
  return screen.getByRole('img', { name });
}

describe('PersonAvatar', () => {
  it('draws the same robot for the same key on every screen', () => {
    const store = createAvatarStore();
    render(
      <>
        <PersonAvatar store={store} userId="u-77" name="Ada" size="md" />
        <PersonAvatar store={store} userId="u-77" name="Ada Lovelace" size={32} />
        <PersonAvatar store={store} userId="u-78" name="Ada" size="md" />
      </>,
    );
    // The first two share an id and both come to 32 px, since md is 32, so even the svg's width
    // and height agree; the differing names affect only the label.
    const [a, b, c] = screen.getAllByRole('img').map((el) => el.querySelector('svg')?.outerHTML);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
    // Without an id the name is the key.
    const { container } = render(<PersonAvatar store={store} name="Grace" />);
    // RobotShape draws one svg element per shape, so the two counts must agree.
    expect(container.querySelectorAll('svg *').length).toBe(buildRobotAvatar('Grace').shapes.length);
  });

  it('swaps the robot for the photo without being mounted again, and back on a failed load', () => {
    const store = createAvatarStore();
    render(<PersonAvatar store={store} userId="u1" name="Ada" size="lg" />);
    const outer = avatar('Ada');
    expect(outer.getAttribute('data-person-avatar')).toBe('robot');

    // The store changes outside React, so act is needed to flush the re-render that its
    // subscription causes.
    act(() => store.setAvatar('u1', { url: PHOTO, thumbUrl: THUMB, version: 3 }));
    // Being the same DOM node proves that the swap was a re-render and not a new mount.
    expect(avatar('Ada')).toBe(outer);
    expect(outer.getAttribute('data-person-avatar')).toBe('photo');
    const img = outer.querySelector('img') as HTMLImageElement;
    // lg is 38 px, within the 40 px limit, so the thumbnail is picked.
    expect(img.getAttribute('src')).toBe(`${THUMB}?v=3`);
    // An empty alt gives the photo no img role, which leaves the outer span as the only one.
    expect(img.getAttribute('alt')).toBe('');

    fireEvent.error(img);
    expect(outer.getAttribute('data-person-avatar')).toBe('robot');

    // A new version is a new URL, tried again.
    act(() => store.setAvatar('u1', { url: PHOTO, thumbUrl: THUMB, version: 4 }));
    expect(avatar('Ada')).toBe(outer);
    expect(outer.getAttribute('data-person-avatar')).toBe('photo');
  });

  it.each([
    [40, 'thumb'],
    [41, 'full'],
  ])('at %d px loads the %s photo', (size, which) => {
    const store = createAvatarStore();
    // Set before the first render, while no component is subscribed, so act is not needed.
    store.setAvatar('u1', { url: PHOTO, thumbUrl: THUMB, version: 1 });
    render(<PersonAvatar store={store} userId="u1" name="Ada" size={size} />);
    expect(avatar('Ada').querySelector('img')?.getAttribute('src')).toBe(`${which === 'thumb' ? THUMB : PHOTO}?v=1`);
  });

  it.each([
    [24, true],
    [25, false],
  ])('at %d px the robot is compact: %s', (size, compact) => {
    render(<PersonAvatar store={createAvatarStore()} userId="u-5" name="Ada" size={size} />);
    const svg = avatar('Ada').querySelector('svg') as SVGElement;
    expect(svg.getAttribute('viewBox')).toBe(buildRobotAvatar('u-5', { compact }).viewBox.join(' '));
  });

  it.each([
    ['sm' as const, '2px', '2px', '18'],
    ['xs' as const, '1.5px', '1px', '15'],
  ])('with a halo at %s rings %s, gaps %s and draws the face at %s px', (size, ring, gap, face) => {
    // For sm the face is 26 - 2 × (2 + 2) = 18 px, for xs 20 - 2 × (1.5 + 1) = 15 px.
    render(<PersonAvatar store={createAvatarStore()} userId="u-9" name="Ada" size={size} halo />);
    const outer = avatar('Ada');
    expect(outer.getAttribute('data-halo')).toBe('true');
    expect(outer.style.borderWidth).toBe(ring);
    expect(outer.style.padding).toBe(gap);
    const inner = outer.querySelector('[data-avatar-face]') as HTMLElement;
    expect(inner.style.width).toBe(`${face}px`);
    expect(inner.querySelector('svg')?.getAttribute('width')).toBe(face);
  });

  it('never draws a halo around a photo', () => {
    // With a photo there is no robot face, and without a face the halo is dropped even when asked
    // for.
    render(<PersonAvatar store={createAvatarStore()} userId="u1" name="Ada" src={PHOTO} halo />);
    expect(avatar('Ada').hasAttribute('data-halo')).toBe(false);
    expect(avatar('Ada').querySelector('[data-avatar-face]')).toBeNull();
  });
});

describe('Avatar', () => {
  it('shows initials, the same colour for the same name, and keeps initials after a failed image', () => {
    const { rerender } = render(
      <>
        <Avatar name="Grace Brewster Hopper" />
        <Avatar name="Grace Brewster Hopper" size="sm" shape="circle" />
        <Avatar name="x" initials="JS" hueIndex={7} />
      </>,
    );
    const [a, b, c] = screen.getAllByRole('img');
    expect(a?.textContent).toBe('GH');
    expect(a?.getAttribute('data-avatar-slot')).toBe(b?.getAttribute('data-avatar-slot'));
    expect(c?.textContent).toBe('JS');
    // 7 mod 6 is 1, and slots count from 1, hence 2.
    expect(c?.getAttribute('data-avatar-slot')).toBe('2');

    rerender(<Avatar name="Webhook" src="https://x.test/1.png" />);
    fireEvent.error(screen.getByRole('img', { name: 'Webhook' }).querySelector('img') as HTMLImageElement);
    // The same component stays in the same place, so React keeps its failed flag and the second
    // URL is not tried.
    rerender(<Avatar name="Webhook" src="https://x.test/2.png" />);
    expect(screen.getByRole('img', { name: 'Webhook' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Webhook' }).textContent).toBe('W');
  });
});
