import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** What the user said about their mood before a chat: a feelings family and one of its words. */
export interface SessionContextValue {
  feeling: string | null;
  problem: string | null;
  updateFeeling: (feeling: string | null) => void;
  updateProblem: (problem: string | null) => void;
}

const SessionContext = createContext<SessionContextValue | null>(null);

/** Lives as long as the Session tab's stack, so switching tabs keeps the choice. */
export function SessionContextProvider({ children }: { children: ReactNode }) {
  const [feeling, setFeeling] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const updateFeeling = useCallback((next: string | null) => setFeeling(next), []);
  const updateProblem = useCallback((next: string | null) => setProblem(next), []);
  const value = useMemo(
    () => ({ feeling, problem, updateFeeling, updateProblem }),
    [feeling, problem, updateFeeling, updateProblem],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSessionContext(): SessionContextValue {
  const value = useContext(SessionContext);
  if (value === null) {
    throw new Error('useSessionContext is used outside SessionContextProvider.');
  }
  return value;
}
