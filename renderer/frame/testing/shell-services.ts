// The signed-in shell's wiring over a recording HTTP fake and a bearer slot of the test's own.
import { createElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { createBearerSlot } from '../../api/bearer';
import type { ApiHostFetch } from '../../api/portal-client';
import { createRecordingHttp } from '../../api/testing/recording-http';
import type { ShellServices } from '../signed-in-shell';

export const TEST_API_BASE = 'https://api.ostrel.test';

export function testWorkspace(): ReactNode {
  return createElement('div', { 'data-testid': 'messaging-workspace' });
}

export function createTestShellServices() {
  const http = createRecordingHttp();
  const bearer = createBearerSlot();
  let hostFetch: ApiHostFetch | null = null;
  const setApiHostFetch = vi.fn((fetcher: ApiHostFetch | null) => {
    hostFetch = fetcher;
  });
  // The workspace has its own tests; here a marker stands in for it.
  const services: ShellServices = { fetch: http.fetch, apiBase: TEST_API_BASE, bearer, setApiHostFetch, workspace: testWorkspace };
  return {
    services,
    http,
    bearer,
    hostFetch: () => hostFetch,
    /** The current-user reads so far. */
    userReads: () => http.requests.filter((request) => request.path === '/api/portal/auth/me'),
  };
}
