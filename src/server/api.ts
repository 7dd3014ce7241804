// The authenticated request path: the bearer token, the refresh and repeat on a 401, the sign-in
// and the server sign-out.
import { ApiError, sessionExpiredError, transientError } from './ApiError';
import { endpoints } from './endpoints';
import { readTokens, type Session, type SessionUser } from './session';
import type { ApiOptions, FetchFn, HttpResponse } from './types';

/** The body of an answer parsed as JSON, or an empty object when it cannot be parsed. */
export async function parseJson(response: HttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

/** Refreshes one call makes at most: taken-over pairs refused, then the one it exchanges. */
const MAX_REFRESHES = 3;

const isSuccess = (status: number) => status >= 200 && status <= 299;

function cancelled(): Error {
  const error = new Error('The request was cancelled.');
  error.name = 'AbortError';
  return error;
}

export interface ApiClientDeps {
  session: Session;
  fetch: FetchFn;
  apiUrl: string;
}

/** The authenticated request path, the sign-in and the server sign-out. */
export function createApiClient({ session, fetch, apiUrl }: ApiClientDeps) {
  // Built afresh for each attempt, so an attempt after another call's refresh carries the new token.
  function attempt(path: string, options: ApiOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = session.accessToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    return fetch(apiUrl + path, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
  }

  async function api(path: string, options: ApiOptions = {}): Promise<unknown> {
    const generation = session.sessionGeneration;
    let response = await attempt(path, options);
    // A pair taken over from another instance on the same storage may have been refused already:
    // its access token goes with every other when they are revoked. Then this call refreshes
    // once more, which exchanges that pair's refresh token, before the session counts as ended.
    for (let refreshes = 0; response.status === 401 && session.refreshToken; refreshes++) {
      if (refreshes === MAX_REFRESHES) break;
      const outcome = await session.refreshSession();
      if (outcome.status === 'transient') throw transientError();
      if (outcome.status !== 'refreshed') break;
      if (options.signal?.aborted) throw cancelled();
      response = await attempt(path, options);
      if (!outcome.adopted) break;
    }
    if (response.status === 401) {
      // The session this call was made under has already ended (a sign-out, an expiry, its own
      // refresh refused) and the agent may have signed in since: a late 401 must not end that one.
      if (session.sessionGeneration !== generation) throw sessionExpiredError();
      await session.clearSession();
      const callback = session.expiryCallback;
      if (callback) {
        try {
          callback();
        } catch {
          // The caller learns that the session ended; what the callback does with it is its own.
        }
      }
      throw sessionExpiredError();
    }
    if (isSuccess(response.status)) return response.json();
    throw new ApiError(response.status, await parseJson(response));
  }

  /** A POST outside the authenticated path: no bearer token, no refresh, no expiry handling. */
  function postPlain(path: string, body: unknown): Promise<HttpResponse> {
    return fetch(apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async function login(email: string, password: string, deviceId: string): Promise<SessionUser> {
    const response = await postPlain(endpoints.login(), {
      email,
      password,
      deviceId,
      platform: 'android',
    });
    const body = await parseJson(response);
    if (!isSuccess(response.status)) throw new ApiError(response.status, body);
    const tokens = readTokens(body);
    if (!tokens) throw new Error('The sign-in answer could not be read.');
    await session.storeTokens(tokens);
    return tokens.user;
  }

  async function logoutServer(): Promise<void> {
    try {
      await api(endpoints.logout(), { method: 'POST', body: {} });
    } catch {
      // The local sign-out goes ahead whatever the server says.
    }
  }

  return { api, login, logoutServer, postPlain };
}
