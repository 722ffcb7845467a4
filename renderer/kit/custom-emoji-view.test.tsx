/*
 * Renders the custom-emoji components over a real service whose HTTP layer is a scripted fake, so
 * each test covers the path from a click or mount through the service to the recorded requests.
 * The first group drives the add form: who sees it, the order of its checks, and what it resets
 * after a save or a cancel. The second group shows emoji text as chips and checks when a shortcode
 * becomes a picture and when it stays text. Each test calls setup() for its own service, so no
 * list or image cache carries over.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createTestClients } from '../api/testing/clients';
import { createCustomEmoji } from './custom-emoji';
import { AddCustomEmojiForm, CustomEmojiServiceContext, EmojiText, MessagingAdminContext, useCustomEmoji } from './custom-emoji-view';

const LIST = '/api/v1/fennic/custom-emoji';

/**
 * Builds a fresh service on the fake clients. Each image gets the same fixed object URL, which is
 * enough here because the tests look at the img element's other attributes.
 */
function setup() {
  const clients = createTestClients();
  const service = createCustomEmoji({
    messagingFetch: clients.messaging.messagingFetch,
    messagingFetchBytes: clients.messaging.messagingFetchBytes,
    createObjectUrl: () => 'blob:shipit',
  });
  // Supplies both contexts the components read; isAdmin takes null as well, the value found
  // outside the messaging context.
  const wrap = (isAdmin: boolean | null, children: ReactNode) => (
    <CustomEmojiServiceContext.Provider value={service}>
      <MessagingAdminContext.Provider value={isAdmin}>{children}</MessagingAdminContext.Provider>
    </CustomEmojiServiceContext.Provider>
  );
  return { ...clients, service, wrap };
}

/**
 * The content is all zero bytes: the checks under test look at size and type, not at the picture
 * itself.
 */
function file(size: number, type = 'image/png', name = 'e.png'): File {
  return new File([new Uint8Array(size)], name, { type });
}

describe('AddCustomEmojiForm', () => {
  // null and false must both hide the form, since only an exact true opens the gate.
  it.each([
    ['outside the messaging context', null],
    ['for a person who is not an administrator', false],
  ])('shows nothing %s', (_name, isAdmin) => {
    const { wrap } = setup();
    const { container } = render(wrap(isAdmin, <AddCustomEmojiForm />));
    expect(container.textContent).toBe('');
    expect(screen.queryByText('Add custom emoji')).toBeNull();
  });

  it('checks the file, saves, says what was added and stays open for the next one', async () => {
    const user = userEvent.setup();
    const { wrap, http } = setup();
    http.on('POST', LIST, { json: { emoji: { id: 'e1', name: 'shipit', shortcode: ':shipit:', content_type: 'image/png' } } });
    render(wrap(true, <AddCustomEmojiForm />));
    expect(screen.getByTestId('custom-emoji-add-footer')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add custom emoji' }));
    const name = screen.getByRole('textbox', { name: 'Custom emoji name' });
    expect(name.getAttribute('placeholder')).toBe(':name:');
    // A name has at most 30 characters, 32 with its two colons, so 34 leaves room for the typed
    // form.
    expect(name.getAttribute('maxlength')).toBe('34');
    const image = screen.getByLabelText('Custom emoji image') as HTMLInputElement;
    expect(image.getAttribute('accept')).toBe('image/png,image/gif,image/jpeg,image/webp');

    await user.type(name, ':ShipIt:');
    // No file is chosen yet. The form checks the file before the service looks at the name, so
    // this message comes first.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('status').textContent).toBe('Choose an image first.');
    // One byte over the limit of 65,536. The form refuses by file.size with its own text, before
    // the file is read.
    await user.upload(image, file(65_537));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('status').textContent).toBe('The image is larger than 64 KB.');
    expect(http.requests).toEqual([]);

    // Exactly the limit passes. The typed ':ShipIt:' is normalized to 'shipit', which must equal
    // the name in the answer or the service would report a failure.
    await user.upload(image, file(65_536));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(':shipit: was added.')).toBeTruthy();
    expect((name as HTMLInputElement).value).toBe('');
    // The file input is uncontrolled, so this shows that it was emptied through its ref.
    expect(image.value).toBe('');
    expect(screen.getByTestId('custom-emoji-form')).toBeTruthy();
    // Filtered by method because an upload into a list that was never loaded also starts a GET of
    // the list.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('custom-emoji-form')).toBeNull();
    expect(screen.queryByTestId('custom-emoji-result')).toBeNull();
  });

  it('shows the upload refusal as given', async () => {
    // By default user-event drops files that the accept attribute excludes. Switching that off
    // lets the SVG through to the service's own type check.
    const user = userEvent.setup({ applyAccept: false });
    const { wrap, http } = setup();
    render(wrap(true, <AddCustomEmojiForm />));
    await user.click(screen.getByTestId('custom-emoji-add'));
    await user.type(screen.getByRole('textbox', { name: 'Custom emoji name' }), 'logo');
    await user.upload(screen.getByLabelText('Custom emoji image'), file(10, 'image/svg+xml', 'logo.svg'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The image must be PNG, GIF, JPEG or WebP. It was not saved.')).toBeTruthy();
    expect(http.requests).toEqual([]);
  });
});

describe('showing custom emoji', () => {
  // Pairs the hook that starts the load with the component that shows the text, because EmojiText
  // only reads the list and never requests it.
  function Chip({ text }: { text: string }) {
    useCustomEmoji();
    return <EmojiText emoji={text} size={16} />;
  }

  // Three chips mount together. The first effect moves the store from idle to loading at once, so
  // the other two find nothing to start.
  it('loads the list once, shows a known shortcode as its image and other text as it is', async () => {
    const { wrap, http } = setup();
    http.on('GET', LIST, { json: { emoji: [{ id: 'e1', name: 'shipit', shortcode: ':shipit:', content_type: 'image/png' }] } });
    http.on('GET', `${LIST}/shipit/image`, { headers: { 'content-type': 'image/png' }, bytes: new Uint8Array([1]) });
    render(
      wrap(
        false,
        <>
          <span>
            <Chip text=":shipit:" />
          </span>
          <span>
            <Chip text="👍" />
          </span>
          <span>
            <Chip text=":unknown:" />
          </span>
        </>,
      ),
    );
    const img = await screen.findByTestId('custom-emoji-img');
    expect(img.getAttribute('alt')).toBe(':shipit:');
    expect(img.getAttribute('width')).toBe('16');
    expect(screen.getByText('👍')).toBeTruthy();
    expect(screen.getByText(':unknown:')).toBeTruthy();
    // Lets pending promises and state updates settle, so a late second request would be counted
    // below.
    await act(async () => {});
    // The exact path leaves out the image request, which lies below the same path.
    expect(http.requests.filter((r) => r.path === LIST)).toHaveLength(1);
  });

  // The list calls the emoji a PNG but the image answer is text/html; the served type decides, so
  // no picture is made.
  it('shows the shortcode as text when the image is refused', async () => {
    const { wrap, http, service } = setup();
    http.on('GET', LIST, { json: { emoji: [{ id: 'e1', name: 'logo', shortcode: ':logo:', content_type: 'image/png' }] } });
    http.on('GET', `${LIST}/logo/image`, { headers: { 'content-type': 'text/html' }, text: '<b>x</b>' });
    // Loaded by hand, because EmojiText rendered alone does not start a load.
    await service.loadCustomEmoji();
    render(wrap(false, <EmojiText emoji=":logo:" />));
    // The same text is shown while an image is still being fetched; waiting here makes the checks
    // below apply to the refused state.
    await act(async () => {});
    expect(screen.getByTestId('custom-emoji-text').textContent).toBe(':logo:');
    expect(screen.queryByTestId('custom-emoji-img')).toBeNull();
  });
});
