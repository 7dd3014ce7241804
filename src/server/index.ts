// The one session and request path of the app, wired to the platform once.
import { createApiClient } from './api';
import { API_URL } from './config';
import { endpoints } from './endpoints';
import { getItem, removeItem, setItem, sharedTurn } from './secureStore';
import { createSession } from './session';
import type { FetchFn } from './types';

/**
 * The arrow looks up the global `fetch` at each call, so a replacement installed after this module
 * loads is still used.
 */
const platformFetch: FetchFn = (url, init) => fetch(url, init);

export const session = createSession({
  storage: { getItem, setItem, removeItem },
  fetch: platformFetch,
  apiUrl: API_URL,
  sharedStorage: sharedTurn,
});

/**
 * These are taken off the object and called without it as receiver, so they must not rely on
 * `this`. A changing value such as `accessToken` cannot be exported this way: the copy would stay
 * as it was at load, so it is read through `session`.
 */
export const {
  initSession,
  storeTokens,
  clearSession,
  getStoredUser,
  onSessionExpired,
  refreshSession,
} = session;

/**
 * Given the same `session` object as exported above, so a refresh or an expiry inside `api`
 * changes the state that the session functions see.
 */
export const { api, login, logoutServer, postPlain } = createApiClient({
  session,
  fetch: platformFetch,
  apiUrl: API_URL,
});

export { API_URL, getItem, setItem, removeItem };
export { ApiError } from './ApiError';
export { MOBILE_V1, endpoints } from './endpoints';
export { parseJson } from './api';
export type { SessionTokens, SessionUser, RefreshOutcome } from './session';
export type { Api, ApiOptions } from './types';

/** The server's privacy page, opened in the in-app browser. */
export const privacyPageUrl = (): string => API_URL + endpoints.privacy();
