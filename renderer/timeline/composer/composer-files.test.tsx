/*
 * Drives the composer's attachments by file chooser, paste and drop, and reads the result from the
 * listed rows and the arguments of onSend. The drop tests mount two panes that share one registry
 * with a window-level handler, so a drop can land on a pane or outside both. Installed window
 * handlers are collected in a module-level list and removed after each test.
 */
import '../../testing/setup';
import { createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Composer } from './composer';
import { ComposerServicesContext, pageComposerServices } from './composer-services';
import { createDropRegistry, installWindowFileDrop, useDropTarget, useFileDrop, DropOverlay, type AttachTarget, type DropRegistry } from './file-drop';

const file = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: 'text/plain' });
const transfer = (files: File[]) => ({ files, types: ['Files'] });
const uninstalls: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the contents, so a test may drain it halfway and
  // no uninstall runs twice.
  for (const off of uninstalls.splice(0)) off();
});

describe('files', () => {
  it('lists picked files with sizes and refusals, sends only the valid ones, and keeps the refused', () => {
    const onSend = vi.fn(async () => undefined);
    render(<Composer placeholder="Message #general" onSend={onSend} />);
    const chooser = screen.getByLabelText('Choose files to attach') as HTMLInputElement;
    // One file for each case: valid, a refused type with its extension in capitals, zero bytes,
    // and 1536 bytes. The last is 1.5 KB and is expected as '1 KB', so the shown size rounds down.
    fireEvent.change(chooser, { target: { files: [file('notes.txt', 5), file('setup.EXE', 10), file('empty.txt', 0), file('big.txt', 1536)] } });
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['notes.txt5 B', "setup.EXE10 BFiles of this type can't be sent.", 'empty.txt0 BThat file is empty.', 'big.txt1 KB']);
    expect(screen.getByRole('button', { name: 'Remove notes.txt' }).getAttribute('title')).toBe('Remove');

    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    const [body, mentions, tags, options] = onSend.mock.calls[0] as unknown as [string, unknown[], unknown, { files: File[] }];
    // With no text typed, the body is made from the names of the valid files, joined by a comma
    // and a space.
    expect([body, mentions, tags]).toEqual(['notes.txt, big.txt', [], undefined]);
    expect(options.files.map((f) => f.name)).toEqual(['notes.txt', 'big.txt']);
    expect(screen.getAllByRole('listitem').map((row) => row.querySelector('.composer-file__name')?.textContent)).toEqual(['setup.EXE', 'empty.txt']);
    // The refused rows that remain don't count as something to send, so the button goes away with
    // the box empty.
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
  });

  it('counts ten valid files to a message, and takes pasted files without pasting text', () => {
    render(<Composer placeholder="Message #general" onSend={vi.fn()} />);
    const chooser = screen.getByLabelText('Choose files to attach') as HTMLInputElement;
    // Nine files here and two pasted make eleven: a.txt takes the tenth place and b.txt is over
    // the limit. The refused one is still listed, hence eleven rows but a single refusal.
    fireEvent.change(chooser, { target: { files: Array.from({ length: 9 }, (_, i) => file(`f${i}.txt`, 1)) } });
    const box = screen.getByRole('textbox', { name: 'Message #general' });
    // The event is built apart from firing it so that defaultPrevented can be read afterwards; a
    // prevented paste puts no text in the box.
    const paste = createEvent.paste(box, { clipboardData: { files: [file('a.txt', 1), file('b.txt', 1)] } });
    fireEvent(box, paste);
    expect(paste.defaultPrevented).toBe(true);
    const refusals = screen.getAllByText('A message can have up to 10 files.');
    expect(refusals).toHaveLength(1);
    expect(screen.getAllByRole('listitem')).toHaveLength(11);
  });

  it('offers no attaching in SMS mode or without attach, but a drop target still reaches a composer without the button', () => {
    const attach = { current: null as AttachTarget | null };
    const { rerender } = render(<Composer placeholder="Text" onSend={vi.fn()} smsChannel={{ id: 'c', sms_contact_number: '5125550123' } as never} attachRef={attach} />);
    expect(screen.queryByRole('button', { name: 'Attach files' })).toBeNull();
    expect(screen.getByText('Replying by SMS to +1 (512) 555-0123')).toBeTruthy();
    expect(attach.current?.canAttach).toBe(false);
    rerender(<Composer placeholder="Text" onSend={vi.fn()} noAttach attachRef={attach} />);
    expect(screen.queryByRole('button', { name: 'Attach files' })).toBeNull();
    // noAttach takes away the button but leaves the target usable, while SMS mode above turns the
    // target itself off.
    expect(attach.current?.canAttach).toBe(true);
  });
});

/**
 * The composer publishes its attach target through the ref, and both drop routes read that ref
 * through a getter: the registry for drops outside a pane, dropProps for drops on this one.
 * Reading it late matters, because the ref is still null when the hooks first run and the target
 * can change between renders.
 */
function Pane({ label, priority, registry, composerProps = {} }: { label: string; priority: number; registry: DropRegistry; composerProps?: object }) {
  const attach = useRef<AttachTarget | null>(null);
  useDropTarget(() => attach.current, priority, registry);
  const { dropProps, dragging } = useFileDrop(() => attach.current);
  return (
    <section aria-label={label} {...dropProps}>
      <DropOverlay show={dragging} />
      <Composer placeholder={label} onSend={vi.fn()} attachRef={attach} {...composerProps} />
    </section>
  );
}

describe('drops between panes', () => {
  function world(channelProps: object = {}) {
    const registry = createDropRegistry();
    // Recorded at once so that afterEach removes the window handler even if the test fails before
    // its own clean-up.
    uninstalls.push(installWindowFileDrop(window, registry));
    const view = render(
      <ComposerServicesContext.Provider value={{ ...pageComposerServices, drops: registry }}>
        <aside aria-label="sidebar">rail</aside>
        <Pane label="Thread" priority={0} registry={registry} />
        <Pane label="Channel" priority={1} registry={registry} composerProps={channelProps} />
      </ComposerServicesContext.Provider>,
    );
    const filesIn = (label: string) => within(screen.getByRole('region', { name: label })).queryAllByRole('listitem').map((li) => li.textContent);
    return { view, filesIn };
  }

  it('a drop on a pane goes to its composer; anywhere else to the channel composer, or the thread while the channel cannot take files', () => {
    const { filesIn, view } = world();
    const thread = screen.getByRole('region', { name: 'Thread' });
    // The transfer names the type 'Files' but holds none, as in a browser, which keeps the file
    // list hidden until the drop. The overlay therefore has to go by the types.
    fireEvent.dragEnter(thread, { dataTransfer: transfer([]) });
    expect(within(thread).getByText('Drop files to attach')).toBeTruthy();
    fireEvent.drop(thread, { dataTransfer: transfer([file('t.txt', 1)]) });
    expect(within(thread).queryByText('Drop files to attach')).toBeNull();
    fireEvent.drop(screen.getByRole('region', { name: 'Channel' }), { dataTransfer: transfer([file('c.txt', 1)]) });
    // dropEffect starts as 'none', so 'copy' below can only have been set by the handler. The
    // drag-over must also be prevented, or a browser would not deliver the drop.
    const over = createEvent.dragOver(screen.getByRole('complementary', { name: 'sidebar' }), { dataTransfer: { ...transfer([]), dropEffect: 'none' } });
    fireEvent(screen.getByRole('complementary', { name: 'sidebar' }), over);
    expect(over.defaultPrevented).toBe(true);
    expect((over as unknown as { dataTransfer: { dropEffect: string } }).dataTransfer.dropEffect).toBe('copy');
    fireEvent.drop(screen.getByRole('complementary', { name: 'sidebar' }), { dataTransfer: transfer([file('w.txt', 1)]) });
    expect(filesIn('Thread')).toEqual(['t.txt1 B']);
    // w.txt was dropped on the sidebar and went to Channel, whose priority 1 wins over Thread's 0.
    expect(filesIn('Channel')).toEqual(['c.txt1 B', 'w.txt1 B']);
    view.unmount();
    // The first world has to be gone before the second is built: two sets of panes would make the
    // lookups by region name ambiguous, and two window handlers would both answer a drop.
    for (const off of uninstalls.splice(0)) off();

    // With its composer disabled, Channel cannot take files, so the same sidebar drop falls to
    // Thread despite the lower priority.
    const disabled = world({ disabled: true });
    fireEvent.drop(screen.getByRole('complementary', { name: 'sidebar' }), { dataTransfer: transfer([file('x.txt', 1)]) });
    expect(disabled.filesIn('Thread')).toEqual(['x.txt1 B']);
    expect(disabled.filesIn('Channel')).toEqual([]);
  });
});
