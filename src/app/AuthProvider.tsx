// The sign-in state as React context: the provider that holds the app's one auth state and the hook
// that screens read it through.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { AuthState, type AuthDeps, type AuthSnapshot, type AuthStatus } from './authState';
import { beforeNextPaint } from '../platform/beforePaint';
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

const AuthContext = createContext<{ state: AuthState; snapshot: AuthSnapshot } | null>(null);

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

  // What the readers draw. Held here and changed from the state's own subscription, which is in
  // place from the first commit on: a subscription of the readers' own would come only after the
  // first frame, and a session known before then would wait a frame more for its screens.
  const [snapshot, setSnapshot] = useState(() => state.getSnapshot());

  // A layout effect: without a given state the start-up begins before the first paint, and a
  // session known by then is announced before it.
  useLayoutEffect(() => {
    let cancelDraw = () => {};
    const changed = () => {
      announceChange(state, calls.current);
      cancelDraw();
      cancelDraw = beforeNextPaint(() => setSnapshot(state.getSnapshot()));
    };
    const unsubscribe = state.subscribe(changed);
    // A session may have become known before the provider was first shown.
    changed();
    void state.start();
    return () => {
      unsubscribe();
      cancelDraw();
      state.close();
    };
  }, [state]);
  const value = useMemo(() => ({ state, snapshot }), [state, snapshot]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const held = useContext(AuthContext);
  if (!held) throw new Error('useAuth, AuthProvider içinde kullanılmalı.');
  const { state, snapshot } = held;
  return {
    status: snapshot.status,
    user: snapshot.user,
    signIn: state.signIn,
    signOut: state.signOut,
  };
}
