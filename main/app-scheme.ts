// The program's own scheme: its privileged registration, and the one URL handler the shell installs,
// which serves the folder the renderer source names under a fixed policy.
import type { AppPort, PrivilegedScheme, SchemePort, SchemeResponse } from '../host/port';
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, buildCsp, resolveAppRequest } from '../shared/app-shell';
import type { RendererSourceService } from './renderer-update';

export const APP_SCHEME_REGISTRATION: PrivilegedScheme = Object.freeze({
  scheme: APP_SCHEME,
  privileges: { ...APP_SCHEME_PRIVILEGES },
});

/** Once per process, before the platform is ready. */
export function registerAppScheme(app: Pick<AppPort, 'registerSchemesAsPrivileged'>): void {
  app.registerSchemesAsPrivileged([APP_SCHEME_REGISTRATION]);
}

export interface AppSchemeDeps {
  readonly renderer: Pick<RendererSourceService, 'rendererSource' | 'readServedFile'>;
  /** Drops the bundle on screen for the packaged interface and loads the entry document again. */
  fallBackToPackaged(reason: string): void;
}

/** Once per process, at the first main-window build. Every answer, refusals too, carries the policy. */
export function installProtocol(scheme: SchemePort, deps: AppSchemeDeps): void {
  const policy = buildCsp();
  const answer = (status: number, body: Uint8Array | string, contentType?: string): SchemeResponse => ({
    status,
    headers: {
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      ...(contentType === undefined ? {} : { 'content-type': contentType }),
    },
    body,
  });

  scheme.handle(APP_SCHEME, async (request) => {
    // The request keeps this source to its end, even when a swap or a fall-back changes it meanwhile.
    const source = deps.renderer.rendererSource();
    const verdict = resolveAppRequest(request.url, source.root);
    if (!verdict.ok) return answer(verdict.status, verdict.reason);
    const read = await deps.renderer.readServedFile(source, verdict.file);
    if (read.ok) return answer(200, read.body, verdict.contentType);
    if (read.tampered) deps.fallBackToPackaged(`served file refused: ${read.reason}`);
    return answer(read.status, read.status === 403 ? 'refused' : 'not-found');
  });
}
