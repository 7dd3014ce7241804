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

/** Whether `onSignedIn` was called for the session a state holds; kept across a remount. */
const announcedOf = new WeakMap<AuthState, boolean>();

/**
 * Calls `onSignedIn` or `onSignedOut` when the state's status has turned since the last call, at
 * once, before the screens of the new status are drawn.
 */
function announceChange(
  state: AuthState,
  calls: Pick<AuthProviderProps, 'onSignedIn' | 'onSignedOut'>,
): void {
  const signedIn = state.getSnapshot().status === 'signedIn';
  if (signedIn === (announcedOf.get(state) ?? false)) return;
  announcedOf.set(state, signedIn);
  if (signedIn) calls.onSignedIn?.();
  else calls.onSignedOut?.();
}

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
  // A start-up begun before the provider was first drawn may already hold its session: the
  // screens below are about to be drawn with it, and what the announcement starts (the inbox's
  // first requests) is theirs to take over, so it cannot wait for the effect below.
  if (state.getSnapshot().status === 'signedIn') announceChange(state, { onSignedIn, onSignedOut });

  // A layout effect: without a given state the start-up begins before the first paint, and a
  // session known by then is announced before it.
  useLayoutEffect(() => {
    const announce = () => announceChange(state, calls.current);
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
