/*
 * Pins the pure helpers behind the account screens: the label texts with their fallbacks, the page
 * path, the sort order, the retry rule and the filter for people who can still be added. The
 * tables pass small partial records straight to the helpers and compare the returned text or
 * order, so no fetch, hook or page is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  accessHistoryLabel,
  accountChannelLabel,
  accountCompanyLabel,
  accountListRetry,
  accountManagerLabel,
  accountPath,
  isClosedWorkStatus,
  nonStaffMembers,
  sortAccounts,
  workItemDueLabel,
  type AccountBoardRow,
} from './accounts';
import { MessagingApiError } from './errors';

describe('account labels', () => {
  it.each([
    [{ name: 'marlow-account', description: 'Account management · Marlow Freight' }, 'Marlow Freight'],
    [{ name: 'marlow-account', description: 'Account management for Marlow Freight.' }, 'marlow-account'],
    [{ name: 'marlow-account', description: null }, 'marlow-account'],
  ])('labels %o as %s', (channel, label) => {
    expect(accountChannelLabel(channel)).toBe(label);
  });

  // The word 'all' wins over a date beside it, and a missing date also means full history. A date
  // that cannot be parsed falls to the narrower label. The last row holds in any time zone because
  // a date-only value is formatted in UTC.
  it.each([
    [{ history: 'all', history_from: '2025-03-05' }, 'Full history'],
    [{ history: 'from', history_from: null }, 'Full history'],
    [{ history: 'from', history_from: 'soon' }, 'New messages only'],
    [{ history: 'from', history_from: '2025-03-05' }, 'From Mar 5, 2025'],
  ])('reads %o as %s', (member, label) => {
    expect(accessHistoryLabel(member)).toBe(label);
  });

  it.each<[Partial<AccountBoardRow>, string]>([
    [{ company_name: '  Marlow Freight ' }, 'Marlow Freight'],
    [{ company_name: '  ', company_name_state: 'absent' }, 'Company has no name on record'],
    [{ company_name: null, company_name_state: 'present' }, 'Name unavailable right now'],
  ])('names the company of %o %s', (row, label) => {
    expect(accountCompanyLabel(row)).toBe(label);
  });

  // The state is looked at before the record, so 'unassigned' hides a name that is still present.
  // An unknown state without a record reads like an unreadable one, and a blank name falls back to
  // 'Assigned'.
  it.each<[Partial<AccountBoardRow>, string]>([
    [{ account_manager_state: 'unassigned', account_manager: { full_name: 'Cara' } }, 'No account manager assigned'],
    [{ account_manager_state: 'unreadable' }, 'Could not be read'],
    [{ account_manager_state: 'assigned' }, 'Assigned'],
    [{ account_manager_state: 'odd' }, 'Could not be read'],
    [{ account_manager_state: 'assigned', account_manager: { full_name: '  ' } }, 'Assigned'],
    [{ account_manager_state: 'assigned', account_manager: { full_name: ' Cara Lindqvist ' } }, 'Cara Lindqvist'],
  ])('names the manager of %o %s', (row, label) => {
    expect(accountManagerLabel(row)).toBe(label);
  });

  // The due time is written without a zone, so it is parsed and formatted in the same local zone
  // and stays on Mar 4 wherever the test runs.
  it('dates work items and counts any closed status regardless of case', () => {
    // Dated by the computer's clock.
    expect(workItemDueLabel({ due_at: new Date('2025-03-04T17:00:00').toISOString() })).toBe('Due Mar 4');
    expect(workItemDueLabel({ due_at: null })).toBe('');
    expect(['Done', 'RESOLVED', 'canceled', 'Cancelled'].every(isClosedWorkStatus)).toBe(true);
    expect(['New', 'In progress', 'Waiting on client'].some(isClosedWorkStatus)).toBe(false);
  });

  it('encodes the conversation id into its path', () => {
    expect(accountPath('ch/a b')).toBe('/messaging/account/ch%2Fa%20b');
  });
});

describe('sortAccounts', () => {
  it('puts waiting accounts first, then the most open items, then the name', () => {
    // One waiting reply beats nine open items; 9 then beats 2; the two rows tied on 2 go by name,
    // where 'alpha' precedes 'Beta' because the comparison is by language and not by character
    // code.
    const rows: AccountBoardRow[] = [
      { company_id: 'busy', company_name: 'Busy', awaiting_reply: 0, open_item_count: 9 },
      { company_id: 'b', company_name: 'Beta', awaiting_reply: 0, open_item_count: 2 },
      { company_id: 'a', company_name: 'alpha', awaiting_reply: 0, open_item_count: 2 },
      { company_id: 'wait', company_name: 'Waiting', awaiting_reply: 1, open_item_count: 0 },
    ];
    expect(sortAccounts(rows).map((r) => r.company_id)).toEqual(['wait', 'busy', 'a', 'b']);
  });
});

describe('the account list retry and roster helpers', () => {
  // The first argument counts earlier failures: 0 and 1 allow another try, 2 stops. Status 0 lies
  // outside 400 to 499, so it is retried.
  it('never retries a 4xx and retries anything else at most twice', () => {
    expect(accountListRetry(0, new MessagingApiError(403, 'no'))).toBe(false);
    expect(accountListRetry(0, new MessagingApiError(500, 'down'))).toBe(true);
    expect(accountListRetry(1, new MessagingApiError(0, 'offline'))).toBe(true);
    expect(accountListRetry(2, new MessagingApiError(0, 'offline'))).toBe(false);
  });

  it('offers only people neither on the team nor managing the account', () => {
    const directory = [{ user_id: 'u_ada' }, { user_id: 'u_ben' }, { user_id: 'u_cara' }];
    // One person drops out through the staff list and another through the manager id alone,
    // without being listed as staff.
    expect(nonStaffMembers(directory, { staff: [{ user_id: 'u_ben' }], account_manager_user_id: 'u_cara' })).toEqual([{ user_id: 'u_ada' }]);
  });
});
