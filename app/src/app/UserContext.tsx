import type { UserRecord } from '@tovelo/contract';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * The signed-in user as the server describes it; answers the onboarding has not
 * asked for yet are null. Anything else the server sends stays in the record.
 */
export type User = UserRecord;

export interface UserContextValue {
  user: User | null;
  /** Replaces the whole record: pass a full copy with the changed fields, never a patch. */
  updateUser: (user: User) => void;
  logout: () => void;
}

const UserContext = createContext<UserContextValue | null>(null);

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const updateUser = useCallback((next: User) => setUser(next), []);
  const logout = useCallback(() => setUser(null), []);
  const value = useMemo(() => ({ user, updateUser, logout }), [user, updateUser, logout]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUserContext(): UserContextValue {
  const value = useContext(UserContext);
  if (value === null) {
    throw new Error('useUserContext is used outside UserProvider.');
  }
  return value;
}
