import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { AuthState, type AuthDeps, type AuthStatus } from './authState';
import type { SessionUser } from '../server/session';

export interface Auth {
  status: AuthStatus;
  user: SessionUser | null;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface AuthProviderProps {
  children: ReactNode;
  deps: AuthDeps;
  /**
   * The app's one auth state when it was made (and started) before the root is drawn; without
   * it the provider makes its own over `deps`.
   */
  state?: AuthState;
  /**
   * Called when a session becomes known (start-up or sign-in), before the screens are drawn, so
   * that their first requests need not wait for them.
   */
  onSignedIn?(): void;
  /** Called when the session ends: a sign-out or an expiry. */
  onSignedOut?(): void;
}

const AuthContext = createContext<AuthState | null>(null);

/** The one sign-in state of the app, over the session and push operations it is given. */
export function AuthProvider({
  children,
  deps,
  state: given,
  onSignedIn,
  onSignedOut,
}: AuthProviderProps) {
  const [state] = useState(() => given ?? new AuthState(deps));
  const calls = useRef({ onSignedIn, onSignedOut });
  useLayoutEffect(() => {
    calls.current = { onSignedIn, onSignedOut };
  });
  // Whether `onSignedIn` was called for the session now held; kept across a remount.
  const announced = useRef(false);

  // A layout effect: without a given state the start-up begins before the first paint, and a
  // session known by then is announced before it.
  useLayoutEffect(() => {
    const announce = () => {
      const signedIn = state.getSnapshot().status === 'signedIn';
      if (signedIn === announced.current) return;
      announced.current = signedIn;
      // At once, before the screens of the new status are drawn.
      if (signedIn) calls.current.onSignedIn?.();
      else calls.current.onSignedOut?.();
    };
    const unsubscribe = state.subscribe(announce);
    // A session may have become known before the provider was first shown.
    announce();
    void state.start();
    return () => {
      unsubscribe();
      state.close();
    };
  }, [state]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth, AuthProvider içinde kullanılmalı.');
  const { status, user } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { status, user, signIn: state.signIn, signOut: state.signOut };
}
