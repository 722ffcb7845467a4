// What the signed-in shell tells every view about the person: who they are, whether the first
// load is still running, how to sign out and reload, and their product permissions.
import { createContext, useContext } from 'react';
import type { SignedInUser } from './current-user';
import { USE_AUTH_OUTSIDE_MESSAGE } from './texts';

export interface AuthContextValue {
  user: SignedInUser | null;
  loading: boolean;
  logout(): void;
  refetch(): Promise<void>;
  hasPermission(product: string, permission: string): boolean;
  productRole(product: string): string | undefined;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export const AuthProvider = AuthContext.Provider;

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error(USE_AUTH_OUTSIDE_MESSAGE);
  return value;
}

export function useOptionalAuth(): AuthContextValue | null {
  return useContext(AuthContext);
}
