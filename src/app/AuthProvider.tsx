import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { AuthState, type AuthDeps, type AuthStatus } from './authState';
import * as device from '../device';
import * as server from '../server';
import type { SessionUser } from '../server/session';

export interface Auth {
  status: AuthStatus;
  user: SessionUser | null;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

const appDeps: AuthDeps = {
  ensureInstallation: device.ensureInstallation,
  initSession: server.initSession,
  refreshSession: server.refreshSession,
  getStoredUser: server.getStoredUser,
  clearSession: server.clearSession,
  onSessionExpired: server.onSessionExpired,
  login: server.login,
  logoutServer: server.logoutServer,
  registerPush: device.registerPush,
  unregisterPush: device.unregisterPush,
  forgetPushOnServer: device.forgetPushOnServer,
};

/** The one sign-in state of the app; `deps` is for tests. */
export function AuthProvider({
  children,
  deps = appDeps,
}: {
  children: ReactNode;
  deps?: AuthDeps;
}) {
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
