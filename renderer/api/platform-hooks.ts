// The hook forms of the platform client. No view provides a tenant in this program, so no
// "x-tenant-id" header is ever sent through `useTenantPlatformApi`.
import { createContext, useContext, useMemo } from 'react';
import { tenantPlatformApi, type TenantPlatformApi } from './platform-client';

export const TenantContext = createContext<string | null>(null);

/** A stable object of five calls; it changes only when the tenant id changes. */
export function usePlatformApi(tenantId?: string | null): TenantPlatformApi {
  return useMemo(() => tenantPlatformApi(tenantId), [tenantId]);
}

export function useTenantPlatformApi(): TenantPlatformApi {
  return usePlatformApi(useContext(TenantContext));
}
