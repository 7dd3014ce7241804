import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { AuthState, type AuthDeps, type AuthStatus } from './authState';
import type { SessionUser } from '../server/session';

export interface Auth {
  status: AuthStatus;
  user: SessionUser | null;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

/** The one sign-in state of the app, over the session and push operations it is given. */
export function AuthProvider({ children, deps }: { children: ReactNode; deps: AuthDeps }) {
  const [state] = useState(() => new AuthState(deps));
  useEffect(() => {
    void state.start();
    return () => state.close();
  }, [state]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth, AuthProvider içinde kullanılmalı.');
  const { status, user } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { status, user, signIn: state.signIn, signOut: state.signOut };
}
