// Pure answers over the signed-in user: product permissions, roles, product admin, and whether
// the person is a client-side or a staff principal. Nothing here calls the server or throws.
import type { AuthUser, ProductGrant } from './auth-user';

export type PermissionTier = 'viewer' | 'standard' | 'admin';

/**
 * Ranks let tiers be compared by number: a grant covers a permission when its rank is at least the
 * needed one, so admin (2) covers standard (1) and viewer (0).
 */
export const PERMISSION_TIER_ORDER: Readonly<Record<PermissionTier, number>> = Object.freeze({
  viewer: 0,
  standard: 1,
  admin: 2,
});

/**
 * A verb is matched as a whole string, with no prefix matching. A verb listed here can still need
 * more through an override, as psa.time.view_all does.
 */
export const PERMISSION_VIEWER_VERBS: ReadonlySet<string> = new Set([
  'view', 'view_all', 'view_own', 'view_policy', 'view_peers', 'view_sessions', 'view_tenants', 'history', 'read', 'list',
]);

/**
 * A verb missing from both this set and the viewer set needs admin, so leaving a new verb out
 * restricts it and adding it here opens it to standard grants.
 */
export const PERMISSION_STANDARD_VERBS: ReadonlySet<string> = new Set([
  'create', 'edit', 'edit_policy', 'update', 'assign', 'close', 'complete', 'comment', 'post', 'log', 'make', 'receive',
  'transfer', 'send', 'upload', 'use', 'request', 'acknowledge', 'investigate', 'checkout', 'schedule', 'initiate', 'run',
  'hunt', 'execute', 'deploy', 'approve', 'respond', 'merge', 'enroll', 'open', 'trigger', 'power', 'power_disruptive',
  'console',
]);

/**
 * Keyed by the full permission and consulted before the financial modules and the verbs. For
 * example, "approve" is a standard verb, yet psa.time.approve needs admin.
 */
export const PERMISSION_TIER_OVERRIDES: ReadonlyMap<string, PermissionTier> = new Map<string, PermissionTier>([
  ['psa.account_hub.membership', 'standard'],
  ['psa.account_hub.history_all', 'admin'],
  ['rmm.commands.approve', 'admin'],
  ['orra.engineer.use', 'admin'],
  ['cmdb.vault.reveal', 'standard'],
  ['psa.time.view_all', 'admin'],
  ['psa.time.approve', 'admin'],
]);

/**
 * These count only under the psa product, where even viewing them needs admin.
 */
export const ADMIN_FINANCIAL_MODULES: ReadonlySet<string> = new Set([
  'invoices', 'contracts', 'quotes', 'payments', 'payment_method', 'autopay',
]);

/**
 * Only a flag with the identical text grants these; "*", product wildcards and tier grants do not
 * reach them.
 */
export const EXACT_ONLY_PERMISSIONS: ReadonlySet<string> = new Set([
  'rmm.productivity.view',
  'rmm.productivity.own_company.view',
  'rmm.productivity.reports.view',
]);

/**
 * Compared with the user's orgRole as written, so case matters here.
 */
export const PRODUCT_ADMIN_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'msp_owner', 'tenant_admin', 'accounting']);

/**
 * Compared with the lowercased role of a product grant, so entries must be lowercase. The set
 * differs from PRODUCT_ADMIN_ROLES: "manager" is only here and "accounting" only there.
 */
const ADMIN_LIKE_PRODUCT_ROLES: ReadonlySet<string> = new Set(['admin', 'owner', 'manager', 'msp_owner', 'tenant_admin']);

function grantOf(user: AuthUser | null | undefined, product: string): ProductGrant | undefined {
  const grants = user?.product_permissions;
  // The own-property check keeps a product name such as "constructor" from finding something
  // inherited from Object.prototype.
  if (!grants || !Object.hasOwn(grants, product)) return undefined;
  return grants[product] ?? undefined;
}

/**
 * Flags that are not an array count as none, and entries that are not strings are dropped, so
 * callers can use string methods freely.
 */
function flagsOf(grant: ProductGrant | undefined): string[] {
  const flags = grant?.flags;
  return Array.isArray(flags) ? flags.filter((flag): flag is string => typeof flag === 'string') : [];
}

/**
 * The order of the checks decides the answer: the admin module beats an override, an override
 * beats the psa financial modules, and the verb is read last.
 */
export function requiredTier(permission: string): PermissionTier {
  const segments = permission.split('.');
  const product = segments[0];
  const module = segments[1];
  if (module === 'admin') return 'admin';
  const override = PERMISSION_TIER_OVERRIDES.get(permission);
  if (override) return override;
  if (product === 'psa' && module !== undefined && ADMIN_FINANCIAL_MODULES.has(module)) return 'admin';
  // Everything after the second segment is the verb, dots included. A two-part permission such as
  // "psa.view" uses "view", and a single word uses itself.
  let verb = segments.slice(2).join('.');
  if (verb === '') verb = module ?? permission;
  if (PERMISSION_VIEWER_VERBS.has(verb)) return 'viewer';
  if (PERMISSION_STANDARD_VERBS.has(verb)) return 'standard';
  // An unknown verb needs the highest tier, so a new permission is not opened to lower tiers by
  // accident.
  return 'admin';
}

const TIER_WORDS: ReadonlySet<string> = new Set(['viewer', 'standard', 'admin']);

/** A flag "product.#tier": the product and the tier, or nothing when the flag is no tier grant. */
function tierGrantOf(flag: string): { product: string; tier: PermissionTier } | undefined {
  // Below 1 covers both a missing ".#" (-1) and an empty product (0). For "psa.#admin" the mark is
  // at 3, so the tier word starts at 5.
  const at = flag.indexOf('.#');
  if (at < 1) return undefined;
  const tier = flag.slice(at + 2);
  return TIER_WORDS.has(tier) ? { product: flag.slice(0, at), tier: tier as PermissionTier } : undefined;
}

/**
 * Grants are tried from narrowest to broadest: the exact flag, "*", segment wildcards, then tiers.
 * The exact-only check must stay right after the exact match, since earlier it would refuse the
 * permission's own flag and later "*" would let it through.
 */
export function hasPermission(user: AuthUser | null | undefined, product: string, permission: string): boolean {
  if (!user?.product_permissions) return false;
  const flags = flagsOf(grantOf(user, product));
  if (flags.includes(permission)) return true;
  if (EXACT_ONLY_PERMISSIONS.has(permission)) return false;
  if (flags.includes('*')) return true;
  const segments = permission.split('.');
  // For "psa.tickets.close" this tries "psa.tickets.*" and then "psa.*". A permission without a
  // dot skips the loop.
  for (let k = segments.length - 1; k >= 1; k -= 1) {
    if (flags.includes(`${segments.slice(0, k).join('.')}.*`)) return true;
  }
  const needed = PERMISSION_TIER_ORDER[requiredTier(permission)];
  const dot = permission.indexOf('.');
  // The tier grant is matched against the product named in the permission, not the product
  // argument, which only chose the grant to read.
  const permissionProduct = dot >= 0 ? permission.slice(0, dot) : permission;
  return flags.some((flag) => {
    const grant = tierGrantOf(flag);
    return grant !== undefined && grant.product === permissionProduct && PERMISSION_TIER_ORDER[grant.tier] >= needed;
  });
}

export function productRole(user: AuthUser | null | undefined, product: string): string | undefined {
  const role = grantOf(user, product)?.role;
  return typeof role === 'string' && role !== '' ? role : undefined;
}

/**
 * Owner status and orgRole are checked before the grant, so they hold for a user with no grant for
 * this product.
 */
export function isProductAdmin(user: AuthUser | null | undefined, product: string): boolean {
  if (!user) return false;
  if (user.is_platform_owner === true) return true;
  if (typeof user.orgRole === 'string' && PRODUCT_ADMIN_ROLES.has(user.orgRole)) return true;
  const grant = grantOf(user, product);
  if (!grant) return false;
  const flags = flagsOf(grant);
  // These are compared as exact strings with no wildcard expansion, so "messaging.channels.*"
  // gives no admin standing.
  const adminFlags = ['*', `${product}.*`, `${product}.admin.*`, `${product}.admin.manage`, `${product}.#admin`];
  if (adminFlags.some((flag) => flags.includes(flag))) return true;
  const role = typeof grant.role === 'string' ? grant.role.toLowerCase() : '';
  return role !== '' && ADMIN_LIKE_PRODUCT_ROLES.has(role);
}

export function isClientPrincipal(user: AuthUser | null | undefined): boolean {
  if (!user) return false;
  if (user.principal_type === 'co_managed' || user.principal_type === 'msp_customer') return true;
  if (typeof user.user_type === 'string' && user.user_type.toLowerCase().startsWith('client_')) return true;
  // Any managing organisation id other than undefined, null or an empty string makes the user a
  // client, even with the principal type msp_staff.
  const managedBy: unknown = user.managed_by_org_id;
  return managedBy !== undefined && managedBy !== null && managedBy !== '';
}

export function isStaffPrincipal(user: AuthUser | null | undefined): boolean {
  // The client check comes first, so no user is ever both client and staff.
  if (!user || isClientPrincipal(user)) return false;
  if (user.principal_type === 'msp_staff') return true;
  // Presence decides, not content: an own org_type_raw that is empty still replaces org_type, and
  // the user is then not staff by organisation type.
  const orgType = Object.hasOwn(user, 'org_type_raw') ? user.org_type_raw : user.org_type;
  return orgType === 'msp' || orgType === 'platform' || orgType === 'internal';
}
