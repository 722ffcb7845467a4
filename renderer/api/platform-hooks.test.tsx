/*
 * Checks object identity across renders: a client object is read from result.current, the hook is
 * rendered again, and toBe tells whether the same object came back. The tenant id reaches the hook
 * either as a prop or through TenantContext, and the last case reads the workspace with no
 * provider around it.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TenantContext, usePlatformApi, useTenantPlatformApi } from './platform-hooks';
import { STAFF_WORKSPACE, useWorkspace } from './workspace-kind';

describe('usePlatformApi', () => {
  it('keeps one object per tenant id and makes a new one when the tenant changes', () => {
    const { result, rerender } = renderHook(({ tenant }: { tenant: string | null }) => usePlatformApi(tenant), {
      initialProps: { tenant: 't1' as string | null },
    });
    const first = result.current;
    // The props object is new but the id is still 't1'; useMemo compares the string, so the first
    // client is kept.
    rerender({ tenant: 't1' });
    expect(result.current).toBe(first);
    rerender({ tenant: 't2' });
    expect(result.current).not.toBe(first);
  });

  it('the tenant hook follows the context and is the same object for the same tenant', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <TenantContext.Provider value="t1">{children}</TenantContext.Provider>;
    const withTenant = renderHook(() => useTenantPlatformApi(), { wrapper });
    const first = withTenant.result.current;
    withTenant.rerender();
    expect(withTenant.result.current).toBe(first);
  });
});

describe('useWorkspace', () => {
  it('reads as the staff workspace without a provider', () => {
    const { result } = renderHook(() => useWorkspace());
    // toBe needs the constant itself, so an equal copy made on each render would fail here.
    expect(result.current).toBe(STAFF_WORKSPACE);
    expect(result.current).toEqual({ kind: 'staff', isClient: false, name: null, mspBrand: null });
  });
});
