import '../../testing/setup';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { samplePng } from '../../../standin/sample-files';
import { AttachmentServicesContext, pageAttachmentServices, type AttachmentServices } from './attachments';
import { MessageQuoteCard, openMessageCard } from './link-cards-view';
import type { MessageCard } from './link-previews';

const CARD: MessageCard = {
  type: 'channel',
  conversation_id: 'ch_general',
  message_id: 'm_7',
  parent_id: 'm_root',
  conversation_label: '#general',
  author_id: 'u_ben',
  author_name: 'Ben Okafor',
  snippet: 'Snapshots are green.',
  created_at: '2025-03-03T08:09:00.000Z',
  edited: true,
};

function mount(card: MessageCard | null, variant: 'link' | 'reply' = 'link', bytes?: Uint8Array) {
  const downloads: string[] = [];
  const services: AttachmentServices = {
    ...pageAttachmentServices,
    download: async (_place, attachment) => {
      downloads.push(attachment.id);
      return new Blob([(bytes ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], { type: attachment.content_type ?? '' });
    },
    createObjectURL: () => 'blob:thumb',
    revokeObjectURL: () => undefined,
  };
  const opened: MessageCard[] = [];
  const view = render(
    <AttachmentServicesContext.Provider value={services}>
      <MessageQuoteCard card={card} variant={variant} open={(c) => opened.push(c)} />
    </AttachmentServicesContext.Provider>,
  );
  return { view, downloads, opened };
}

describe('quote cards', () => {
  it('the link variant shows author, age and place, the snippet marked edited, and opens the message', async () => {
    const { view, opened } = mount(CARD);
    expect(view.container.textContent).toContain('Ben Okafor');
    expect(view.container.textContent).toContain(' in #general');
    expect(view.container.textContent).toContain('Snapshots are green. (edited)');
    await userEvent.click(screen.getByRole('button', { name: 'View message' }));
    expect(opened).toEqual([CARD]);
  });

  it('the reply variant is one button naming the author and the snippet, or "a file"', () => {
    mount({ ...CARD, snippet: '', attachment: { id: 'a1', filename: 'scan.pdf', content_type: 'application/pdf', count: 1 } }, 'reply');
    const button = screen.getByRole('button', { name: 'Replying to Ben Okafor: a file. View message' });
    expect(button.textContent).toContain('scan.pdf');
  });

  it.each([
    [{ deleted: true }, 'Message deleted'],
    [{ unavailable: true }, 'Message unavailable'],
    [{ message_id: 'm_1' }, 'Message unavailable'],
  ])('%j reads "%s"', (card, text) => {
    expect(mount(card as MessageCard).view.container.textContent).toBe(text);
  });

  it('a picture gets a verified thumbnail; a GIF, a picture whose bytes are not one, and other files get the file line', async () => {
    const png = mount({ ...CARD, attachment: { id: 'a1', filename: 'rack.png', content_type: 'image/png', count: 1 } }, 'link', samplePng(4, 4));
    await waitFor(() => expect(png.view.container.querySelector('img.tl-quote__thumb')?.getAttribute('src')).toBe('blob:thumb'));
    png.view.unmount();

    const fake = mount({ ...CARD, attachment: { id: 'a2', filename: 'fake.png', content_type: 'image/png', count: 1 } }, 'link', new TextEncoder().encode('%PDF-1.4'));
    await waitFor(() => expect(fake.downloads).toEqual(['a2']));
    expect(fake.view.container.querySelector('img.tl-quote__thumb')).toBeNull();
    expect(fake.view.container.textContent).toContain('fake.png');
    fake.view.unmount();

    const gif = mount({ ...CARD, attachment: { id: 'a3', filename: 'spin.gif', content_type: 'image/gif', count: 3 } });
    expect(gif.view.container.querySelector('.tl-quote__file')?.textContent).toBe('spin.gif and 2 more');
    expect(gif.downloads).toEqual([]);
  });
});

describe('opening a card', () => {
  it('navigates to the message route with "?m=" when the message is not on screen, and only scrolls when it is', () => {
    const paths: string[] = [];
    openMessageCard(CARD, (path) => paths.push(path));
    expect(paths).toEqual(['/messaging/channel/ch_general/thread/m_root?m=m_7']);
    const router = createMemoryRouter([{ path: '*', element: <div data-message-id="m_7">here</div> }]);
    render(<RouterProvider router={router} />);
    openMessageCard(CARD, (path) => paths.push(path));
    expect(paths).toHaveLength(1);
  });
});
