// What a route shows when drawing it failed (an answer no view could read, a path no route takes):
// a plain sentence and a way back, never the router's developer screen.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { WORKSPACE_ERROR_BODY, WORKSPACE_ERROR_RETRY_LABEL, WORKSPACE_ERROR_TITLE } from './texts';

// The error's kind and sentence only: a thrown answer may carry what the server sent.
const errorSummary = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : typeof error);

export function WorkspaceError({ retryTo }: { retryTo?: string }) {
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  const cache = useQueryClient();
  useEffect(() => {
    console.error('[messaging] a view failed to show:', errorSummary(error));
  }, [error]);
  const retry = (): void => {
    // Read everything afresh: the answer that broke the view may be fixed by now.
    void cache.resetQueries();
    void navigate(retryTo ?? location, { replace: true });
  };
  return (
    <div className="frame-centred" data-testid="workspace-error">
      <div role="alert" className="frame-status-card">
        <h2>{WORKSPACE_ERROR_TITLE}</h2>
        <p>{WORKSPACE_ERROR_BODY}</p>
        <button type="button" className="frame-link-button" onClick={retry}>
          {WORKSPACE_ERROR_RETRY_LABEL}
        </button>
      </div>
    </div>
  );
}
