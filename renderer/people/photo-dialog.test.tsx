/*
 * Renders the photo editor and its dialog and checks what a person would notice, along with the
 * requests sent and the avatar cache. Tests go through mount, which joins the harness to the
 * shared world and returns it so that its cache can be read. Refusals and results are reported as
 * toasts, so the toast host has to be rendered too. Faults are set, and recorded requests read,
 * through the world's control object.
 */
import '../testing/setup';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { ToastHost } from '../session/toasts';
import { ProfilePhotoDialog, ProfilePhotoEditor } from './photo-dialog';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

vi.setConfig({ testTimeout: 30_000 });

const AVATAR = '/api/tavrin/users/me/avatar';

const world = peopleStandinPerTest();

async function mount(ui: ReactNode, options: HarnessOptions = {}) {
  const harness = await peopleHarness(world.standin, options);
  const router = createMemoryRouter([{ path: '*', element: <harness.Provider>{ui}</harness.Provider> }]);
  render(
    <>
      <RouterProvider router={router} />
      <ToastHost />
    </>,
  );
  return harness;
}

const chooser = () => screen.getByLabelText('Choose a profile photo') as HTMLInputElement;
/**
 * Setting files directly bypasses the accept filter of a real file picker, so a GIF can reach the
 * editor's own check.
 */
const choose = (file: File) => fireEvent.change(chooser(), { target: { files: [file] } });

describe('the editor', () => {
  it('draws nothing for someone who is not staff', async () => {
    // This user has an id, so it is the user_type alone that makes the editor return null.
    await mount(<ProfilePhotoEditor />, { user: { id: SEED_IDS.tech, name: 'Me', user_type: 'client_contact' } });
    expect(screen.queryByText('Upload photo')).toBeNull();
  });

  it('refuses a file of another type before reading it, and one over 12 MB', async () => {
    await mount(<ProfilePhotoEditor />);
    expect(chooser().accept).toBe('image/png,image/jpeg,image/webp');
    // Installed before the first choice; a created object URL is taken as the sign that reading
    // has begun.
    const read = vi.spyOn(URL, 'createObjectURL');
    choose(new File(['GIF89a'], 'a.gif', { type: 'image/gif' }));
    expect(await screen.findByText('Use a PNG, JPG or WebP photo.')).toBeTruthy();
    const big = new File(['x'], 'big.png', { type: 'image/png' });
    // An own property hides the File's real size, so the limit can be passed by one byte without
    // building 12 MB of data.
    Object.defineProperty(big, 'size', { value: 12 * 1024 * 1024 + 1 });
    choose(big);
    expect(await screen.findByText('Choose a photo under 12 MB.')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
    // Emptied after each report, so the same file chosen again is reported again.
    expect(chooser().value).toBe('');
    read.mockRestore();
  });

  it('removes the photo under the CSRF token and puts the answer’s version into the avatar cache', async () => {
    const harness = await mount(<ProfilePhotoEditor />);
    // Starts at version 0 so that the 1 expected below can only have come from the answer.
    harness.people.avatars.setAvatar(SEED_IDS.tech, { url: 'https://api.ostrel.test/branding/u_ben/avatar-0.webp', version: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    // Read straight after the click, with no wait: the editor marks itself busy before it sends
    // the request.
    expect((screen.getByRole('button', { name: 'Upload photo' }) as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText('Photo removed. Your robot is back.')).toBeTruthy();
    const removal = world.standin.control.requests().find((r) => r.method === 'DELETE' && r.path === AVATAR)!;
    // The recorded value is masked, so this shows that a token was sent, not which one.
    expect(removal.headers['x-csrf-token']).toBe('[redacted]');
    expect(harness.people.avatars.entry(SEED_IDS.tech)).toMatchObject({ url: null, version: 1 });
    expect((screen.getByRole('button', { name: 'Upload photo' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('says so when the removal is refused, and keeps the photo', async () => {
    // The fault has to be in place before the click that sends the DELETE.
    world.standin.control.setFault({ method: 'DELETE', path: AVATAR, status: 503, once: true });
    const harness = await mount(<ProfilePhotoEditor />);
    harness.people.avatars.setAvatar(SEED_IDS.tech, { url: 'https://api.ostrel.test/branding/u_ben/avatar-3.webp', version: 3 });
    // Taken after the photo is put in, to show that a refused removal leaves the cache entry
    // unchanged.
    const before = harness.people.avatars.entry(SEED_IDS.tech);
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    // The identity client's own sentence for a service that is down.
    expect(await screen.findByText('Something went wrong on our side. Please try again in a moment.')).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Remove photo' }) as HTMLButtonElement).disabled).toBe(false));
    expect(harness.people.avatars.entry(SEED_IDS.tech)).toEqual(before);
  });
});

describe('the dialog', () => {
  it('closes on Escape, on the close button and on the backdrop, not on a press inside', async () => {
    const onClose = vi.fn();
    await mount(<ProfilePhotoDialog onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Profile photo' });
    // The press bubbles up to the backdrop's handler, which has to ignore it because its target
    // lies inside.
    fireEvent.mouseDown(screen.getByText('Upload photo'));
    expect(onClose).not.toHaveBeenCalled();
    // onClose is a mock and unmounts nothing, so one dialog can take all three ways of closing,
    // counted together at the end.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Close' }).getAttribute('title')).toBe('Close');
    // The dialog's parent is the backdrop itself, so here the target and the handler's element are
    // the same.
    fireEvent.mouseDown(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
