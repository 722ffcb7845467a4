/*
 * Checks the permission answers with tables of small hand-built users, each row naming the rule it
 * pins down. The hasPermission rows cover exact flags, wildcards and tier grants in turn, and the
 * requiredTier rows cover the ranking that tier grants depend on. The remaining tables cover
 * product admin, the grant role, and the split between client and staff principals. The functions
 * are pure, so no row needs setup, and the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from './auth-user';
import { hasPermission, isClientPrincipal, isProductAdmin, isStaffPrincipal, productRole, requiredTier } from './permissions';

/**
 * Flags are typed unknown so that a row can pass something other than a list. The role key is left
 * out altogether when no role is given, which lets productRole meet a grant that has none.
 */
const withFlags = (product: string, flags: unknown, role?: string): AuthUser => ({
  product_permissions: { [product]: { flags, ...(role === undefined ? {} : { role }) } },
});

describe('hasPermission', () => {
  // The standard-tier rows hold one flag, "psa.#standard" with rank 1, and vary the permission.
  // "assign" needs rank 1 and passes; "purge" is in neither verb list, so it needs admin, rank 2,
  // and is refused. The row for "psa.tickets.close.*" is refused because the wildcard search
  // starts one segment short of the full permission, trying "psa.tickets.*" and then "psa.*". In
  // the row with "rmm.#admin" the grant is found, but its product differs from the permission's
  // leading "psa".
  it.each([
    ['an exact flag grants itself', withFlags('psa', ['psa.tickets.view']), 'psa', 'psa.tickets.view', true],
    ['an exact flag grants nothing else', withFlags('psa', ['psa.tickets.view']), 'psa', 'psa.tickets.edit', false],
    ['"*" grants any permission of the grant', withFlags('psa', ['*']), 'psa', 'psa.invoices.delete', true],
    ['"*" does not grant an exact-only permission', withFlags('rmm', ['*']), 'rmm', 'rmm.productivity.reports.view', false],
    ['an exact-only permission by its own flag', withFlags('rmm', ['rmm.productivity.reports.view']), 'rmm', 'rmm.productivity.reports.view', true],
    ['a wildcard never reaches an exact-only permission', withFlags('rmm', ['rmm.productivity.*']), 'rmm', 'rmm.productivity.view', false],
    ['two leading segments with ".*"', withFlags('psa', ['psa.tickets.*']), 'psa', 'psa.tickets.close', true],
    ['the product with ".*"', withFlags('psa', ['psa.*']), 'psa', 'psa.tickets.close', true],
    ['the whole permission with ".*" is no grant', withFlags('psa', ['psa.tickets.close.*']), 'psa', 'psa.tickets.close', false],
    ['standard tier: an override to standard', withFlags('psa', ['psa.#standard']), 'psa', 'psa.account_hub.membership', true],
    ['standard tier: a viewer verb', withFlags('psa', ['psa.#standard']), 'psa', 'psa.tickets.list', true],
    ['standard tier: a standard verb', withFlags('psa', ['psa.#standard']), 'psa', 'psa.tickets.assign', true],
    ['standard tier: an override to admin', withFlags('psa', ['psa.#standard']), 'psa', 'psa.time.view_all', false],
    ['standard tier: psa.time.approve', withFlags('psa', ['psa.#standard']), 'psa', 'psa.time.approve', false],
    ['standard tier: history_all', withFlags('psa', ['psa.#standard']), 'psa', 'psa.account_hub.history_all', false],
    ['standard tier: a financial module', withFlags('psa', ['psa.#standard']), 'psa', 'psa.payment_method.view', false],
    ['standard tier: the admin module', withFlags('psa', ['psa.#standard']), 'psa', 'psa.admin.view', false],
    ['standard tier: a verb in neither list', withFlags('psa', ['psa.#standard']), 'psa', 'psa.tickets.purge', false],
    ['admin tier grants the financial modules', withFlags('psa', ['psa.#admin']), 'psa', 'psa.invoices.view', true],
    ['viewer tier: view only', withFlags('psa', ['psa.#viewer']), 'psa', 'psa.tickets.edit', false],
    ['a tier grant of another product held in this grant', withFlags('psa', ['rmm.#admin']), 'psa', 'psa.tickets.view', false],
    ['a flag beginning ".#" is no tier grant', withFlags('psa', ['.#admin']), 'psa', 'psa.tickets.view', false],
    ['an unknown tier word is no tier grant', withFlags('psa', ['psa.#owner']), 'psa', 'psa.tickets.view', false],
    ['flags that are not a list are none', withFlags('psa', '*'), 'psa', 'psa.tickets.view', false],
    ['the product argument picks the grant', withFlags('psa', ['*']), 'rmm', 'psa.tickets.view', false],
    ['no user', null, 'psa', 'psa.tickets.view', false],
  ])('%s', (_name, user, product, permission, expected) => {
    // toBe demands a real boolean, so an undefined answer for a missing user would fail the last
    // row.
    expect(hasPermission(user, product, permission)).toBe(expected);
  });
});

describe('requiredTier', () => {
  // Several rows show which rule wins. "reveal" is in no verb list and would need admin without
  // its override, while "use" and "approve" would need only standard. "psa.view" has no third
  // segment, so its second one serves as the verb. "psa.tickets.view.all" gives the verb
  // "view.all", which is not the listed "view_all". "crm.invoices.view" stays at viewer because
  // the financial modules count for psa alone.
  it.each([
    ['cmdb.vault.reveal', 'standard'],
    ['rmm.commands.approve', 'admin'],
    ['orra.engineer.use', 'admin'],
    ['psa.view', 'viewer'],
    ['psa', 'admin'],
    ['psa.tickets.view.all', 'admin'],
    ['rmm.admin.view', 'admin'],
    ['crm.invoices.view', 'viewer'],
  ])('%s needs %s', (permission, tier) => {
    expect(requiredTier(permission)).toBe(tier);
  });
});

describe('product admin and role', () => {
  // The two "messaging.admin" rows differ on purpose: "manage" is one of the five flags that make
  // a product admin, while "view" is an ordinary permission and does not. The platform owner and
  // accounting rows carry no grants at all, so they pass only if those checks come before the
  // grant is looked up.
  it.each([
    ['the platform owner', { is_platform_owner: true }, true],
    ['orgRole accounting with no grants', { orgRole: 'accounting' }, true],
    ['a role of manager in any case', withFlags('messaging', [], 'MaNaGeR'), true],
    ['the flag "messaging.#admin"', withFlags('messaging', ['messaging.#admin']), true],
    ['the flag "messaging.admin.manage"', withFlags('messaging', ['messaging.admin.manage']), true],
    ['only a standard tier grant and an ordinary role', withFlags('messaging', ['messaging.#standard'], 'member'), false],
    ['a wildcard on another module', withFlags('messaging', ['messaging.channels.*']), false],
    ['an exact permission flag', withFlags('messaging', ['messaging.admin.view']), false],
    ['no user', undefined, false],
  ])('%s', (_name, user, expected) => {
    expect(isProductAdmin(user as AuthUser | undefined, 'messaging')).toBe(expected);
  });

  // Covers a grant with a role, a grant without one and no user; the last two must both give
  // undefined.
  it('productRole is the grant role, or nothing', () => {
    expect([productRole(withFlags('psa', [], 'tech'), 'psa'), productRole(withFlags('psa', []), 'psa'), productRole(undefined, 'psa')]).toEqual([
      'tech',
      undefined,
      undefined,
    ]);
  });
});

describe('principals', () => {
  // The two booleans are the client answer and then the staff answer. They can both be false, as
  // with an empty org_type_raw or no user, but no row expects both true, since being a client
  // rules out being staff. The managed organisation row proves that order: its principal type
  // alone would make it staff.
  it.each<[string, AuthUser | null, boolean, boolean]>([
    ['msp staff', { principal_type: 'msp_staff' }, false, true],
    ['co-managed', { principal_type: 'co_managed', org_type: 'msp' }, true, false],
    ['a client user type in capitals', { user_type: 'CLIENT_ADMIN', org_type: 'msp' }, true, false],
    ['managed by another organisation', { managed_by_org_id: 'org-9', principal_type: 'msp_staff' }, true, false],
    ['an empty managing organisation', { managed_by_org_id: '', org_type: 'msp' }, false, true],
    ['org_type_raw present but empty wins over org_type', { org_type_raw: '', org_type: 'msp' }, false, false],
    ['org_type alone', { org_type: 'internal' }, false, true],
    ['no user', null, false, false],
  ])('%s', (_name, user, client, staff) => {
    expect([isClientPrincipal(user), isStaffPrincipal(user)]).toEqual([client, staff]);
  });
});
