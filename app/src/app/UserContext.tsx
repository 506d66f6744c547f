import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type Goal =
  | 'sleep'
  | 'stress'
  | 'anxiety'
  | 'confidence'
  | 'productivity'
  | 'motivation'
  | 'thoughts'
  | 'be_present'
  | 'enjoy_life';

export type TimePeriod = 'morning' | 'day' | 'evening' | 'night';

export type SessionDay = 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat';

/**
 * The signed-in user as the server describes it. Fields the onboarding has not
 * asked for yet come back empty. Anything else the server sends stays in the
 * record untouched.
 */
export interface User {
  id: string;
  email: string;
  name: string | null;
  birthday: string | null;
  primaryHurdle: Goal[] | null;
  timePeriod: TimePeriod | null;
  sessionDay: SessionDay[] | null;
  streak: number;
  lastSession: string | null;
  createdAt: string;
  oneSignalToken: string | null;
}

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
