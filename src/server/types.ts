/** Options of one request through the authenticated path. */
export interface ApiOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
}

/** The authenticated request operation: the parsed JSON body of a success answer, or a failure. */
export type Api = (path: string, options?: ApiOptions) => Promise<unknown>;

/** The three secure-storage operations; keys and values are handed to the platform unchanged. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Runs a piece of storage work while no other live instance of the app on the same storage runs
 * one (the browser preview's tabs), and gives its result.
 */
export type SharedTurn = <T>(work: () => Promise<T>) => Promise<T>;

/** What the request path reads of an answer; the platform's `Response` has it. */
export interface HttpResponse {
  status: number;
  json(): Promise<unknown>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** The `fetch` the request path uses; tests hand in a scripted one. */
export type FetchFn = (url: string, init: HttpRequest) => Promise<HttpResponse>;
