// The session's tokens and agent record in secure storage, their refresh, and the counter of
// session clears.
import { endpoints } from './endpoints';
import type { FetchFn, SecureStorage, SharedTurn } from './types';

/** The agent record as the server sent it; screens read only `name`. */
export type SessionUser = { name?: string | null } & Record<string, unknown>;

/** The sign-in and refresh answer. */
export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

/**
 * `adopted`: the new pair is one that another instance on the same storage stored, taken over
 * without a request; its access token may have been refused already (a revocation hits every
 * access token at once).
 */
export type RefreshOutcome =
  | { status: 'refreshed'; user: SessionUser; adopted?: true }
  | { status: 'transient' }
  | { status: 'rejected' };

export const TOKEN_KEY = 'bv.token';
export const REFRESH_TOKEN_KEY = 'bv.refreshToken';
export const USER_KEY = 'bv.user';

const REJECTED: RefreshOutcome = { status: 'rejected' };
const TRANSIENT: RefreshOutcome = { status: 'transient' };

const held = (token: string | null): token is string => typeof token === 'string' && token !== '';

/**
 * Reads a sign-in or refresh answer. One that lacks either token or the user record cannot be
 * used to hold a session, so it counts as unreadable and nothing of it is stored.
 */
export function readTokens(body: unknown): SessionTokens | null {
  if (typeof body !== 'object' || body === null) return null;
  const { accessToken, refreshToken, user } = body as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  if (typeof refreshToken !== 'string' || refreshToken === '') return null;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  return { accessToken, refreshToken, user: user as SessionUser };
}

export interface SessionDeps {
  storage: SecureStorage;
  fetch: FetchFn;
  apiUrl: string;
  /**
   * Given when other live instances of the app write the same storage (the browser preview's
   * tabs): refreshes take turns through it, and a refresh first adopts a pair that another one
   * stored since, instead of spending the token that the other one has just exchanged. Without
   * the turns, two instances could exchange one refresh token, and the server ends a session
   * whose spent token comes back.
   */
  sharedStorage?: SharedTurn | null;
}

export type Session = ReturnType<typeof createSession>;

/** The one session of the app: tokens in memory and in secure storage, and their refresh. */
export function createSession({ storage, fetch, apiUrl, sharedStorage = null }: SessionDeps) {
  let accessToken: string | null = null;
  let refreshToken: string | null = null;
  /** The refresh token in storage as this instance last read or wrote it. */
  let storedRefresh: string | null = null;
  let generation = 0;
  let expiryCallback: (() => void) | null = null;
  let pendingRefresh: Promise<RefreshOutcome> | null = null;
  let storageTurn: Promise<unknown> = Promise.resolve();

  /**
   * Runs the session's storage work one piece after another. The platform does not keep writes
   * and removals under way at the same time in order, so a sign-out's removals could otherwise
   * land before a refresh's writes and leave a refresh token that brings the session back.
   */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = storageTurn.then(work);
    storageTurn = turn.catch(() => {});
    return turn;
  }

  /** `noted`: the generation a refresh began under; its writes are skipped once it has moved. */
  function writeTokens(tokens: SessionTokens, noted?: number): Promise<void> {
    accessToken = tokens.accessToken;
    refreshToken = tokens.refreshToken;
    return inTurn(async () => {
      if (noted !== undefined && generation !== noted) return;
      await storage.setItem(TOKEN_KEY, tokens.accessToken);
      await storage.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
      storedRefresh = tokens.refreshToken;
      await storage.setItem(USER_KEY, JSON.stringify(tokens.user));
    });
  }

  function storeTokens(tokens: SessionTokens): Promise<void> {
    return writeTokens(tokens);
  }

  function clearSession(): Promise<void> {
    generation += 1;
    accessToken = null;
    refreshToken = null;
    return inTurn(async () => {
      await storage.removeItem(TOKEN_KEY);
      await storage.removeItem(REFRESH_TOKEN_KEY);
      storedRefresh = null;
      await storage.removeItem(USER_KEY);
    });
  }

  function initSession(): Promise<boolean> {
    return inTurn(async () => {
      accessToken = await storage.getItem(TOKEN_KEY);
      refreshToken = await storage.getItem(REFRESH_TOKEN_KEY);
      storedRefresh = refreshToken;
      return accessToken !== null || refreshToken !== null;
    });
  }

  async function getStoredUser(): Promise<SessionUser | null> {
    const text = await inTurn(() => storage.getItem(USER_KEY));
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as SessionUser;
    } catch {
      return null;
    }
  }

  function onSessionExpired(callback: (() => void) | null): void {
    expiryCallback = callback;
  }

  /**
   * The pair that another instance stored since this one last looked, if any: its refresh token
   * is the live one now, and this instance's own has been spent by that exchange.
   */
  function storedByAnother(): Promise<SessionTokens | null> {
    return inTurn(async () => {
      const stored = await storage.getItem(REFRESH_TOKEN_KEY);
      if (!held(stored) || stored === storedRefresh || stored === refreshToken) return null;
      const access = await storage.getItem(TOKEN_KEY);
      const userText = await storage.getItem(USER_KEY);
      let user: unknown = null;
      try {
        user = userText ? JSON.parse(userText) : null;
      } catch {
        // Unreadable: this instance refreshes for itself.
      }
      return readTokens({ accessToken: access, refreshToken: stored, user });
    });
  }

  /** The refresh request with the held refresh token, and the storing of its answer. */
  async function exchange(noted: number): Promise<RefreshOutcome> {
    const response = await fetch(apiUrl + endpoints.refresh(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    if (generation !== noted) return REJECTED;
    if (response.status >= 200 && response.status <= 299) {
      const body = await response.json();
      if (generation !== noted) return REJECTED;
      const tokens = readTokens(body);
      if (!tokens) throw new Error('unreadable refresh answer');
      await writeTokens(tokens, noted);
      // Cleared while the tokens were written or waited to be: this refresh no longer counts.
      if (generation !== noted) return REJECTED;
      return { status: 'refreshed', user: tokens.user };
    }
    if (response.status === 401) {
      await clearSession();
      expiryCallback?.();
      return REJECTED;
    }
    return TRANSIENT;
  }

  /**
   * On shared storage: takes over a pair that another instance stored since this one last
   * looked, without a request, unless its access token is the one just refused; then that
   * pair's refresh token, the live one, is exchanged. Runs in the instances' shared turn, so the
   * others wait for what this one stores.
   */
  async function adoptOrExchange(noted: number, refused: string | null): Promise<RefreshOutcome> {
    const stored = await storedByAnother();
    if (generation !== noted) return REJECTED;
    if (stored) {
      accessToken = stored.accessToken;
      refreshToken = stored.refreshToken;
      storedRefresh = stored.refreshToken;
      if (stored.accessToken !== refused) {
        return { status: 'refreshed', user: stored.user, adopted: true };
      }
    }
    return exchange(noted);
  }

  async function doRefresh(): Promise<RefreshOutcome> {
    if (!held(refreshToken)) return REJECTED;
    const noted = generation;
    const refused = accessToken;
    try {
      return sharedStorage
        ? await sharedStorage(() => adoptOrExchange(noted, refused))
        : await exchange(noted);
    } catch {
      return generation !== noted ? REJECTED : TRANSIENT;
    }
  }

  function refreshSession(): Promise<RefreshOutcome> {
    if (pendingRefresh) return pendingRefresh;
    const refresh = (async () => {
      try {
        return await doRefresh();
      } finally {
        // Emptied before the waiters hear the outcome, so a call made in reaction to it starts anew.
        pendingRefresh = null;
      }
    })();
    pendingRefresh = refresh;
    return refresh;
  }

  return {
    storeTokens,
    clearSession,
    initSession,
    getStoredUser,
    onSessionExpired,
    refreshSession,
    doRefresh,
    get accessToken() {
      return held(accessToken) ? accessToken : null;
    },
    get refreshToken() {
      return held(refreshToken) ? refreshToken : null;
    },
    get sessionGeneration() {
      return generation;
    },
    get expiryCallback() {
      return expiryCallback;
    },
  };
}
