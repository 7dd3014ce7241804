// Fakes shared by the logic tests: an in-memory secure storage and a fetch whose answers the
// test releases one by one.
import type { FetchFn, HttpRequest, HttpResponse, SecureStorage } from '../server/types';

export interface MemoryStorage extends SecureStorage {
  data: Map<string, string>;
  /** Every operation in order, as "get key", "set key" or "remove key". */
  ops: string[];
  /** Keys whose operation of that kind fails until the key is taken out again. */
  failing: { get: Set<string>; set: Set<string>; remove: Set<string> };
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const ops: string[] = [];
  const failing = { get: new Set<string>(), set: new Set<string>(), remove: new Set<string>() };
  const check = (op: 'get' | 'set' | 'remove', key: string) => {
    ops.push(`${op} ${key}`);
    if (failing[op].has(key)) throw new Error(`storage ${op} of ${key} failed`);
  };
  return {
    data,
    ops,
    failing,
    async getItem(key) {
      check('get', key);
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      check('set', key);
      data.set(key, value);
    },
    async removeItem(key) {
      check('remove', key);
      data.delete(key);
    },
  };
}

export interface HeldOp {
  /** "get key", "set key" or "remove key". */
  name: string;
  /** Completes the operation; a write or removal takes effect only now. */
  finish(): void;
  fail(error?: Error): void;
}

export interface HeldStorage extends SecureStorage {
  data: Map<string, string>;
  /** Every operation in the order it was started. */
  ops: string[];
  /** Operations started and not yet finished, oldest first. */
  open(): HeldOp[];
}

/**
 * A secure storage whose operations stay open until the test finishes them, in whatever order it
 * likes: the platform promises no order between writes and removals under way at the same time.
 */
export function heldStorage(initial: Record<string, string> = {}): HeldStorage {
  const data = new Map(Object.entries(initial));
  const ops: string[] = [];
  const open: HeldOp[] = [];
  function hold<T>(name: string, effect: () => T): Promise<T> {
    ops.push(name);
    return new Promise<T>((resolve, reject) => {
      const op: HeldOp = {
        name,
        finish: () => {
          open.splice(open.indexOf(op), 1);
          resolve(effect());
        },
        fail: (error = new Error(`storage ${name} failed`)) => {
          open.splice(open.indexOf(op), 1);
          reject(error);
        },
      };
      open.push(op);
    });
  }
  return {
    data,
    ops,
    open: () => [...open],
    getItem: (key) => hold(`get ${key}`, () => (data.has(key) ? data.get(key)! : null)),
    setItem: (key, value) => hold(`set ${key}`, () => void data.set(key, value)),
    removeItem: (key) => hold(`remove ${key}`, () => void data.delete(key)),
  };
}

/** An answer whose body is the given text; `json()` parses it as a real answer would. */
export function textResponse(status: number, text: string): HttpResponse {
  return {
    status,
    json: async () => JSON.parse(text),
  };
}

export const jsonResponse = (status: number, value: unknown) =>
  textResponse(status, JSON.stringify(value));

export interface PendingCall {
  url: string;
  init: HttpRequest;
  /** The parsed JSON body that was sent, if any. */
  body: unknown;
  respond(response: HttpResponse): void;
  /** Fails the call as a lost connection does. */
  fail(error?: Error): void;
}

export interface ScriptedFetch extends FetchFn {
  calls: PendingCall[];
  /** Calls not yet answered, oldest first. */
  pending(): PendingCall[];
  /** The oldest unanswered call; throws when there is none. */
  next(): PendingCall;
}

export function scriptedFetch(): ScriptedFetch {
  const calls: PendingCall[] = [];
  const open = new Set<PendingCall>();
  const fn = ((url: string, init: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const call: PendingCall = {
        url,
        init,
        body: init.body === undefined ? undefined : JSON.parse(init.body),
        respond: (response) => {
          open.delete(call);
          resolve(response);
        },
        fail: (error = new TypeError('Network request failed')) => {
          open.delete(call);
          reject(error);
        },
      };
      if (init.signal?.aborted) {
        reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
        calls.push(call);
        return;
      }
      init.signal?.addEventListener('abort', () =>
        call.fail(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
      );
      calls.push(call);
      open.add(call);
    })) as ScriptedFetch;
  fn.calls = calls;
  fn.pending = () => calls.filter((c) => open.has(c));
  fn.next = () => {
    const call = fn.pending()[0];
    if (!call) throw new Error('no pending fetch call');
    return call;
  };
  return fn;
}

/** Lets every pending timer-free continuation run, however deep. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets every settled promise continuation run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
