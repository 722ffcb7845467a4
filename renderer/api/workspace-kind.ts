// The page only ever runs the staff workspace, so every workspace helper is the identity and the
// context always reads as staff. The helpers stay so callers written against both kinds compile.
import { createContext, useContext } from 'react';

export type WorkspaceKind = 'staff' | 'client';

export interface WorkspaceContextValue {
  kind: 'staff';
  isClient: false;
  name: null;
  mspBrand: null;
}

export const STAFF_WORKSPACE: WorkspaceContextValue = Object.freeze({
  kind: 'staff',
  isClient: false,
  name: null,
  mspBrand: null,
});

export const WorkspaceContext = createContext<WorkspaceContextValue>(STAFF_WORKSPACE);

export function useWorkspace(): WorkspaceContextValue {
  return useContext(WorkspaceContext);
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the provider sets it; nothing reads it back (see below)
let workspaceKind: WorkspaceKind = 'staff';

/** Set by the workspace provider; no client-workspace mapping exists, so nothing reads it back. */
export function setWorkspaceKind(kind: WorkspaceKind): void {
  workspaceKind = kind;
}

export function isClientWorkspace(): boolean {
  return false;
}

export function toWorkspacePath(path: string): string {
  return path;
}

export function fromWorkspacePath(path: string): string {
  return path;
}

export function toWorkspaceApiPath(path: string): string {
  return path;
}
