// Whether an agent is signed in: the start-up sequence, sign-in and sign-out, as a plain state with
// its snapshot.
import type { RefreshOutcome, SessionUser } from '../server/session';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

export interface AuthSnapshot {
  status: AuthStatus;
  user: SessionUser | null;
}

const SIGNED_OUT: AuthSnapshot = { status: 'signedOut', user: null };

/** What the auth state drives; the app wires the real ones, tests their own. */
export interface AuthDeps {
  ensureInstallation(): Promise<string>;
  initSession(): Promise<boolean>;
  refreshSession(): Promise<RefreshOutcome>;
  getStoredUser(): Promise<SessionUser | null>;
  clearSession(): Promise<void>;
  onSessionExpired(callback: (() => void) | null): void;
  login(email: string, password: string, deviceId: string): Promise<SessionUser>;
  logoutServer(): Promise<void>;
  registerPush(): Promise<void>;
  unregisterPush(): Promise<void>;
  forgetPushOnServer(): Promise<void>;
}

/**
 * Whether an agent is signed in, and the two operations that change it. Created once per launch;
 * `start` runs the start-up sequence, `close` makes a start-up still under way change nothing.
 * A remount (strict mode, a fast refresh) closes and starts the same instance again: that start
 * reopens it and joins the start-up under way, so two start-ups never overlap.
 */
export class AuthState {
  private snapshot: AuthSnapshot = { status: 'loading', user: null };
  private readonly listeners = new Set<() => void>();
  private deviceId = '';
  private closed = false;
  private startup: Promise<void> | null = null;

  constructor(private readonly deps: AuthDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AuthSnapshot => this.snapshot;

  /** Starts the start-up sequence; the expiry callback is in place before its first wait ends. */
  start(): Promise<void> {
    this.closed = false;
    this.startup ??= this.runStartup();
    this.deps.onSessionExpired(this.expired);
    return this.startup;
  }

  close(): void {
    this.closed = true;
    this.deps.onSessionExpired(null);
  }

  signIn = async (email: string, password: string): Promise<void> => {
    const deviceId = this.deviceId || (await this.deps.ensureInstallation());
    const user = await this.deps.login(email, password, deviceId);
    this.set({ status: 'signedIn', user });
    void this.deps.registerPush();
  };

  signOut = async (): Promise<void> => {
    await this.deps.unregisterPush();
    await this.deps.logoutServer();
    await this.deps.clearSession();
    this.set(SIGNED_OUT);
  };

  private readonly expired = (): void => {
    void this.deps.forgetPushOnServer();
    this.set(SIGNED_OUT);
  };

  private async runStartup(): Promise<void> {
    try {
      await this.startupSequence();
    } finally {
      // Ended while closed, so it applied nothing: a later start runs it afresh.
      if (this.closed) this.startup = null;
    }
  }

  private async startupSequence(): Promise<void> {
    const { deps } = this;
    try {
      this.deviceId = await deps.ensureInstallation();
      if (!(await deps.initSession())) {
        void deps.forgetPushOnServer();
        if (!this.closed) this.set(SIGNED_OUT);
        return;
      }
      const outcome = await deps.refreshSession();
      if (this.closed) return;
      if (outcome.status === 'refreshed') {
        this.set({ status: 'signedIn', user: outcome.user });
        void deps.registerPush();
      } else if (outcome.status === 'transient') {
        // The stored tokens stay in memory, so later requests renew them when they are refused.
        const user = await deps.getStoredUser();
        if (this.closed) return;
        this.set(user ? { status: 'signedIn', user } : SIGNED_OUT);
      } else {
        this.set(SIGNED_OUT);
      }
    } catch {
      if (!this.closed) this.set(SIGNED_OUT);
    }
  }

  private set(next: AuthSnapshot): void {
    if (next.status === this.snapshot.status && next.user === this.snapshot.user) return;
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}
