/*
 * Tests the row menu in two layers: first the checks that decide whether a target keeps its
 * default menu, on bare DOM fragments, then ContextMenuArea itself around a sample row. The second
 * group follows a menu through its life, from the right-click or Shift+F10 that builds the list,
 * through the choice, to the action that runs after the menu has gone. fireEvent's return value
 * matters throughout: false means that the event's default was prevented.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContextMenuArea } from './context-menu';
import { conversationMenuItems, isEditableTarget, isMenuSuppressedTarget, openMenuFromKeyboard, type MenuItem } from './menu-model';

/**
 * The host is attached to the document because a selection can only cover nodes that are in it.
 * Callers remove the host themselves.
 */
function fragment(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

describe('target checks', () => {
  it.each([
    ['<input id="t">', true, true],
    ['<textarea id="t"></textarea>', true, true],
    ['<select id="t"><option>x</option></select>', true, true],
    ['<div contenteditable="true"><b id="t">x</b></div>', true, true],
    ['<div contenteditable=""><b id="t">x</b></div>', true, true],
    ['<div contenteditable="false"><b id="t">x</b></div>', false, true],
    ['<a href="/x"><span id="t">link</span></a>', false, true],
    ['<p><span id="t">plain</span></p>', false, false],
  ])('%s: editable %s, suppressed %s', (html, editable, suppressed) => {
    // The host doubles as the row that bounds the check. An empty contenteditable counts as on,
    // while one set to false is not editable yet still suppresses the menu, as does a link.
    const host = fragment(html);
    const target = host.querySelector('#t');
    expect(isEditableTarget(target)).toBe(editable);
    expect(isMenuSuppressedTarget(target, host)).toBe(suppressed);
    host.remove();
  });

  it('a selection inside the row suppresses the menu, one elsewhere does not', () => {
    const row = fragment('<p id="text">some words here</p>');
    const other = fragment('<p id="other">elsewhere</p>');
    const target = row.querySelector('#text') as Element;
    const selection = window.getSelection() as Selection;
    expect(isEditableTarget(null)).toBe(false);
    expect(isMenuSuppressedTarget(target, row)).toBe(false);
    // Offsets within a text node count characters, so this selects the word "some".
    selection.setBaseAndExtent(target.firstChild as Node, 0, target.firstChild as Node, 4);
    expect(isMenuSuppressedTarget(target, row)).toBe(true);
    const away = other.querySelector('#other')?.firstChild as Node;
    selection.setBaseAndExtent(away, 0, away, 3);
    // Text is still selected, but in the other fragment, so the row's menu is allowed again.
    expect(isMenuSuppressedTarget(target, row)).toBe(false);
    // The selection belongs to the window and would outlast this test.
    selection.removeAllRanges();
    row.remove();
    other.remove();
  });
});

/**
 * A row with a field and a button inside it, so that tests can aim at the row itself or at a
 * control within it.
 */
function Row({ items, disabled, label = 'Actions for the message from Dana' }: { items: () => MenuItem[]; disabled?: boolean; label?: string }) {
  return (
    <ContextMenuArea items={items} label={label} disabled={disabled}>
      <div data-testid="row" tabIndex={0} onKeyDown={openMenuFromKeyboard}>
        Dana: hello <input aria-label="field" /> <button type="button">inner</button>
      </div>
    </ContextMenuArea>
  );
}

/**
 * Returns a function, not a list, because the area asks for its items only on opening. canUp is
 * false, which gives the tests one disabled entry with a reason beside an enabled one.
 */
function rowMenu(actions: { open?: () => void; up?: () => void; down?: () => void } = {}) {
  return () =>
    conversationMenuItems({
      open: actions.open ?? vi.fn(),
      copyLink: vi.fn(),
      reorder: { canUp: false, canDown: true, up: actions.up ?? vi.fn(), down: actions.down ?? vi.fn() },
      leave: vi.fn(),
    });
}

describe('ContextMenuArea', () => {
  it('builds the list on a right-click and draws it in a named menu', () => {
    const items = vi.fn(rowMenu());
    render(<Row items={items} />);
    // Rendering alone must not build the list.
    expect(items).not.toHaveBeenCalled();
    const notPrevented = fireEvent.contextMenu(screen.getByTestId('row'), { clientX: 40, clientY: 30 });
    // The area took over the right-click, so the browser's own menu stays away.
    expect(notPrevented).toBe(false);
    const menu = screen.getByTestId('ws-menu');
    expect(menu.getAttribute('aria-label')).toBe('Actions for the message from Dana');
    expect(screen.getByTestId('menu-move-up').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('menu-move-up-why').textContent).toBe('Already first');
    // The reason is tied to the entry by id, so assistive technology can announce why it is
    // disabled.
    expect(screen.getByRole('menuitem', { name: 'Move up' }).getAttribute('aria-describedby')).toBe(screen.getByTestId('menu-move-up-why').id);
    expect(screen.queryByTestId('menu-move-down-why')).toBeNull();
    expect(screen.getByTestId('menu-leave').getAttribute('data-danger')).toBe('true');
    expect(screen.getByTestId('menu-open').getAttribute('data-danger')).toBeNull();
  });

  it.each([
    ['a field inside the area', false, rowMenu(), 'field'],
    ['a disabled area', true, rowMenu(), 'row'],
    ['a list of separators only', false, (): MenuItem[] => [{ kind: 'separator' }], 'row'],
  ])('%s leaves the right-click to the default menu', (_name, disabled, items, where) => {
    render(<Row items={items} disabled={disabled} />);
    const target = where === 'field' ? screen.getByRole('textbox', { name: 'field' }) : screen.getByTestId('row');
    const notPrevented = fireEvent.contextMenu(target);
    // True means that nobody prevented the default, so the native menu would open.
    expect(notPrevented).toBe(true);
    expect(screen.queryByTestId('ws-menu')).toBeNull();
  });

  it('runs a chosen action only after the menu has gone', async () => {
    const user = userEvent.setup();
    // Starts as null so that an action that did not run cannot pass for one that ran without the
    // menu.
    let menuPresentWhenRun: boolean | null = null;
    const open = vi.fn(() => {
      menuPresentWhenRun = screen.queryByTestId('ws-menu') !== null;
    });
    render(<Row items={rowMenu({ open })} />);
    fireEvent.contextMenu(screen.getByTestId('row'));
    await user.click(screen.getByTestId('menu-open'));
    // The action does not run within the click, so the test has to wait for it.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(menuPresentWhenRun).toBe(false);
  });

  it('ignores a disabled row', async () => {
    const user = userEvent.setup();
    const up = vi.fn();
    const down = vi.fn();
    render(<Row items={rowMenu({ up, down })} />);
    fireEvent.contextMenu(screen.getByTestId('row'));
    await user.click(screen.getByTestId('menu-move-up'));
    // Clicking a disabled entry leaves the menu open, which lets the next step pick another from
    // it.
    expect(screen.getByTestId('ws-menu')).toBeTruthy();
    await user.click(screen.getByTestId('menu-move-down'));
    await waitFor(() => expect(down).toHaveBeenCalledTimes(1));
    // Checked after the other action has run, so a late call would have had time to show up.
    expect(up).not.toHaveBeenCalled();
  });

  it('runs a waiting choice at once when the same area opens again, then shows the new menu', () => {
    const order: string[] = [];
    // Logging both the building of the list and the action makes their relative order visible.
    const items = () => {
      order.push('items');
      return rowMenu({ open: () => order.push('open') })();
    };
    render(<Row items={items} />);
    fireEvent.contextMenu(screen.getByTestId('row'));
    // fireEvent is synchronous and nothing is awaited, so this choice is still waiting when the
    // second right-click comes.
    fireEvent.click(screen.getByTestId('menu-open'));
    expect(order).toEqual(['items']);
    fireEvent.contextMenu(screen.getByTestId('row'));
    // The new list is built first, then the waiting action runs; it is neither lost nor left to
    // run after the new menu shows.
    expect(order).toEqual(['items', 'items', 'open']);
    expect(screen.getByTestId('ws-menu')).toBeTruthy();
  });

  it('Shift+F10 on the row opens its menu at 24 px right and 16 px below its corner; on a control inside it does nothing', () => {
    render(<Row items={rowMenu()} />);
    const row = screen.getByTestId('row');
    // A fixed box makes the expected point computable.
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 50, width: 300, height: 40 });
    const seen: Array<[number, number]> = [];
    // A native listener records the coordinates of the contextmenu event that the key press
    // produces.
    row.addEventListener('contextmenu', (event) => seen.push([event.clientX, event.clientY]));

    // The key press bubbles from the button to the row's handler, which must tell it from one made
    // on the row itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'inner' }), { key: 'F10', shiftKey: true });
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('ws-menu')).toBeNull();

    const notPrevented = fireEvent.keyDown(row, { key: 'F10', shiftKey: true });
    expect(notPrevented).toBe(false);
    // 100 + 24 = 124 across and 50 + 16 = 66 down.
    expect(seen).toEqual([[124, 66]]);
    expect(screen.getByTestId('ws-menu')).toBeTruthy();
  });

  it('keeps clicks and keys inside the menu from reaching the row', async () => {
    const user = userEvent.setup();
    const rowClick = vi.fn();
    const rowKey = vi.fn();
    const rowDown = vi.fn();
    render(
      <ContextMenuArea items={rowMenu()} label="menu">
        <div data-testid="row" onClick={rowClick} onKeyDown={rowKey} onPointerDown={rowDown}>
          row
        </div>
      </ContextMenuArea>,
    );
    fireEvent.contextMenu(screen.getByTestId('row'));
    const documentDown = vi.fn();
    // Listens on the document to show that the press is kept from the row only, and still arrives
    // here.
    document.addEventListener('pointerdown', documentDown);
    await user.keyboard('{ArrowDown}');
    // Presses without releasing, so pointerdown can be checked apart from the click. The entry is
    // the disabled one, which does not close the menu.
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByTestId('menu-move-up') });
    expect(rowKey).not.toHaveBeenCalled();
    expect(rowDown).not.toHaveBeenCalled();
    expect(documentDown).toHaveBeenCalled();
    // The release completes the click, which must not reach the row either.
    await user.pointer({ keys: '[/MouseLeft]', target: screen.getByTestId('menu-move-up') });
    expect(rowClick).not.toHaveBeenCalled();
    // The document is shared with later tests, so the listener must not stay on it.
    document.removeEventListener('pointerdown', documentDown);
  });
});
