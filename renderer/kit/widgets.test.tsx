/*
 * Renders the kit's small widgets and checks what reaches the page: roles and accessible names,
 * classes and data attributes, inline sizes, and the calls made to handlers. The approval card's
 * cases go through one helper that pairs the card with a spy, so key presses and clicks can be
 * compared with the exact list of actions reported. The presence dot, unread badge and progress
 * bar are driven by tables whose rows sit at the limits of their input. Queries search the whole
 * document, so a case that draws a second card has to remove the first.
 */
import '../testing/setup';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApprovalCard, RISK_LEVELS, RiskChip, type RiskLevel } from './approval-card';
import { Button } from './button';
import { DaySeparator, InlineNotice, NewMessagesDivider, PresenceDot, ProgressBar, SectionCard, StatusPill, UnreadBadge } from './status';

describe('Button', () => {
  it('looks like "default" without a variant and passes attributes through', () => {
    // The aria-label takes the place of the text "Restart" as the accessible name, so finding the
    // button by that name already shows that the label was passed on.
    render(<Button aria-label="Restart to update" data-x="1">Restart</Button>);
    const button = screen.getByRole('button', { name: 'Restart to update' });
    expect(button.className).toContain('ok-btn--default');
    expect(button.getAttribute('data-x')).toBe('1');
  });

  it('when disabled takes the neutral look and never runs its handler', () => {
    const onClick = vi.fn();
    render(<Button disabled onClick={onClick}>Restart</Button>);
    const button = screen.getByRole('button', { name: 'Restart' });
    expect(button.className).toContain('ok-btn--disabled');
    // The neutral look replaces the variant's class; having both on the button would leave the
    // winner to the order of the style rules.
    expect(button.className).not.toContain('ok-btn--default');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('RiskChip and ApprovalCard', () => {
  it('labels every level', () => {
    // Comparing the whole map of labels makes this fail when a level is added or removed as well
    // as when a wording changes.
    const labels = Object.fromEntries(Object.entries(RISK_LEVELS).map(([k, v]) => [k, v.label]));
    expect(labels).toEqual({
      read: 'Read only',
      create: 'Creates a record',
      write: 'Changes files',
      destroy: 'Deletes data',
      remote: 'Remote access',
    });
    render(<RiskChip risk="remote" />);
    expect(screen.getByText('Remote access').getAttribute('data-risk')).toBe('remote');
  });

  // Draws a card and returns its spy, its group element and the render result. `extra` is spread
  // last, so it can override the defaults, but a different title would break the lookup of the
  // group, whose name is built from "Delete backups".
  function card(risk: RiskLevel, extra: Partial<Parameters<typeof ApprovalCard>[0]> = {}) {
    const onAction = vi.fn();
    const view = render(<ApprovalCard risk={risk} title="Delete backups" onAction={onAction} {...extra} />);
    return { onAction, group: screen.getByRole('group', { name: 'Approval needed: Delete backups' }), ...view };
  }

  it('on a "destroy" card approves on Enter, declines on Escape, and keeps Enter on its buttons', () => {
    const { onAction, group } = card('destroy');
    // The group itself must be focusable, or key presses could not start on it.
    expect(group.tabIndex).toBe(0);
    group.focus();
    fireEvent.keyDown(group, { key: 'Enter' });
    fireEvent.keyDown(group, { key: 'Escape' });
    // The key press bubbles from the button up to the group. A card that did not look at where it
    // began would approve while the user is on "Not now". A simulated keydown does not click the
    // button either, so no action is expected from this line.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Not now' }), { key: 'Enter' });
    fireEvent.keyDown(group, { key: 'a' });
    // Four key presses give two calls: Enter and Escape on the group count, Enter on the button
    // and the letter do not.
    expect(onAction.mock.calls).toEqual([['approve'], ['decline']]);
    expect(screen.getByRole('button', { name: 'Run once' }).getAttribute('data-look')).toBe('destructive');
  });

  it('while busy ignores keys and clicks', () => {
    const { onAction, group } = card('destroy', { busy: true });
    fireEvent.keyDown(group, { key: 'Enter' });
    fireEvent.keyDown(group, { key: 'Escape' });
    for (const button of screen.getAllByRole('button')) {
      // The buttons are disabled outright, so a busy card shows its state to assistive technology
      // as well as ignoring the click that follows.
      expect((button as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(button);
    }
    expect(onAction).not.toHaveBeenCalled();
  });

  it('on a "write" card takes no keys, is not in the tab order and approves in the accent look', () => {
    const { onAction, group } = card('write');
    // Checks the attribute because the tabIndex property reads -1 both for an ordinary element
    // without one and for an explicit tabindex of -1.
    expect(group.hasAttribute('tabindex')).toBe(false);
    fireEvent.keyDown(group, { key: 'Enter' });
    fireEvent.keyDown(group, { key: 'Escape' });
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Run once' }).getAttribute('data-look')).toBe('accent');
  });

  it('has two buttons unless "always allow" is asked for, and no body without text', () => {
    const { onAction, container, unmount } = card('write');
    // The order counts too: declining comes first and approving last, with "Always allow" between
    // them when it is offered.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Not now', 'Run once']);
    expect(container.querySelector('.ok-approval__body')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Run once' }));
    expect(onAction.mock.calls).toEqual([['decline'], ['approve']]);
    // With the first card still in place, the helper would find two groups of the same name and
    // throw.
    unmount();

    const second = card('read', { allowAlways: true, declineLabel: 'Skip', command: 'rm -rf /tmp/x\nls', description: 'Removes a folder' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Skip', 'Always allow on this device', 'Run once']);
    fireEvent.click(screen.getByRole('button', { name: 'Always allow on this device' }));
    expect(second.onAction).toHaveBeenCalledWith('always');
    // Reading textContent directly keeps the line break, which the text queries would fold into a
    // space by default.
    expect(second.container.querySelector('pre')?.textContent).toBe('rm -rf /tmp/x\nls');
  });
});

describe('PresenceDot', () => {
  // `unavailable` overrides a presence that was given, and a value outside the known ones, such as
  // 'busy', reads the same as none at all. The attribute to look under varies: 'active' and 'dnd'
  // are found in data-presence-state, the other rows in data-presence.
  it.each([
    [{ presence: 'active', unavailable: true }, 'Presence unavailable', 'Presence unavailable — status could not be loaded', 'data-presence', 'unavailable'],
    [{ presence: 'active' }, 'Active', 'Active', 'data-presence-state', 'active'],
    [{ presence: 'dnd' }, 'Do not disturb', 'Do not disturb', 'data-presence-state', 'dnd'],
    [{ presence: 'away' }, 'Away', 'Away', 'data-presence', 'away'],
    [{ presence: 'offline' }, 'Offline', 'Offline', 'data-presence', 'offline'],
    [{ presence: 'busy' }, 'Presence unknown', 'Presence unknown — no status was reported for this person', 'data-presence', 'unknown'],
    [{}, 'Presence unknown', 'Presence unknown — no status was reported for this person', 'data-presence', 'unknown'],
  ])('%o reads %s', (props, name, title, attr, value) => {
    render(<PresenceDot {...props} />);
    const dot = screen.getByRole('img', { name });
    expect(dot.getAttribute('title')).toBe(title);
    expect(dot.getAttribute(attr)).toBe(value);
    // No row passes a size, so this is the default one.
    expect(dot.style.width).toBe('10px');
  });

  it('rings in the colour the caller gives', () => {
    render(<PresenceDot presence="active" size={8} ring="rgb(1, 2, 3)" />);
    // The ring is a shadow with a 2px spread and no blur, so it takes no room in the layout.
    expect(screen.getByRole('img', { name: 'Active' }).style.boxShadow).toBe('0 0 0 2px rgb(1, 2, 3)');
  });
});

describe('UnreadBadge', () => {
  // Zero and negative counts draw no badge. 99 is the last count shown exactly and 100 becomes
  // "99+". With both flags set, `orra` wins over `quiet`.
  it.each([
    [0, {}, null, null],
    [-3, {}, null, null],
    [99, {}, '99', 'accent'],
    [100, {}, '99+', 'accent'],
    [4, { quiet: true }, '4', 'quiet'],
    [4, { orra: true, quiet: true }, '4', 'orra'],
  ])('%d %o', (count, flags, text, look) => {
    const { container } = render(<UnreadBadge count={count} {...flags} />);
    const badge = container.querySelector('.ok-unread');
    // An absent badge gives undefined, turned into null here so that the rows without a badge can
    // use the same assertions.
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.getAttribute('data-look') ?? null).toBe(look);
  });
});

describe('ProgressBar', () => {
  // The fill is held between 0% and 100% but keeps its fraction, while the number read out is
  // whole. 50.5 rounds to 51, yet 99.6 reads 99 and 0.2 reads 1, so an unfinished task is not
  // announced as 100 nor a started one as 0.
  it.each([
    [150, '100%', '100'],
    [-5, '0%', '0'],
    [99.6, '99.6%', '99'],
    [0.2, '0.2%', '1'],
    [50.5, '50.5%', '51'],
  ])('value %d fills %s and reads %s', (value, fill, shown) => {
    render(<ProgressBar value={value} label="Uploading report.pdf" size="xs" data-row="1" />);
    const bar = screen.getByRole('progressbar', { name: 'Uploading report.pdf' });
    expect(bar.getAttribute('aria-valuenow')).toBe(shown);
    expect(bar.getAttribute('aria-valuetext')).toBe(`${shown}%`);
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.getAttribute('data-row')).toBe('1');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(fill);
    expect(bar.style.height).toBe('4px');
  });
});

describe('notices, pills, cards and separators', () => {
  it('draws them with their roles and names', () => {
    render(
      <>
        <InlineNotice tone="info" data-testid="notice">Update ready</InlineNotice>
        <StatusPill tone="warning" title="Out of office">Away</StatusPill>
        <StatusPill unknown dot>Unknown · out-of-office status could not be loaded</StatusPill>
        <SectionCard hint="ignored without a title">Body only</SectionCard>
        <SectionCard title="Notifications" hint="How you are told">Rows</SectionCard>
        <DaySeparator label="Today" />
        <NewMessagesDivider />
      </>,
    );
    // The query throws on more than one match, so it also shows that the pills and cards beside
    // the notice do not claim the status role.
    expect(screen.getByRole('status').textContent).toBe('Update ready');
    expect(screen.getByTitle('Out of office').className).not.toContain('ok-pill--unknown');
    const unknown = screen.getByText('Unknown · out-of-office status could not be loaded');
    expect(unknown.className).toContain('ok-pill--unknown');
    expect(unknown.querySelector('.ok-pill__dot')).not.toBeNull();
    // A hint belongs to the title's header, so without a title it is dropped.
    expect(screen.queryByText('ignored without a title')).toBeNull();
    // Two cards are drawn but one heading is expected: the untitled card must not leave an empty
    // one behind.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Notifications']);
    expect(screen.getByText('How you are told')).toBeTruthy();
    expect(screen.getByRole('separator', { name: 'Today' })).toBeTruthy();
    // The separator's name is fuller than its visible text, so a screen reader hears "New
    // messages" where the screen shows "New".
    expect(screen.getByRole('separator', { name: 'New messages' }).textContent).toBe('New');
  });
});
