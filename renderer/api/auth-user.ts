// The signed-in user as the current-user call answers it. Every field may be missing: an absent
// field is unknown, never a default.

export interface ProductGrant {
  role?: string | null;
  /** Anything that is not a list counts as no flags. */
  flags?: unknown;
}

export interface AuthUser {
  id?: string;
  name?: string;
  email?: string;
  user_type?: string;
  principal_type?: string;
  org_type?: string;
  org_type_raw?: string | null;
  orgRole?: string;
  managed_by_org_id?: string | null;
  tenantName?: string;
  firstName?: string;
  is_platform_owner?: boolean;
  product_permissions?: Record<string, ProductGrant | undefined> | null;
  timezone?: string;
  client_id?: string | null;
}
