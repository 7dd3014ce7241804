import type { SecureStorage } from '../../server/types';

/** Secure storage in a Map, with a record of every operation and keys that can be made to fail. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const ops: string[] = [];
  const failing = { get: new Set<string>(), set: new Set<string>(), remove: new Set<string>() };
  const storage: SecureStorage = {
    async getItem(key) {
      // Recorded before the failure check, so an operation that is made to fail still shows in
      // `ops`.
      ops.push(`get ${key}`);
      if (failing.get.has(key)) throw new Error(`read of ${key} failed`);
      return values.has(key) ? values.get(key)! : null;
    },
    async setItem(key, value) {
      ops.push(`set ${key}`);
      if (failing.set.has(key)) throw new Error(`write of ${key} failed`);
      values.set(key, value);
    },
    async removeItem(key) {
      ops.push(`remove ${key}`);
      if (failing.remove.has(key)) throw new Error(`removal of ${key} failed`);
      values.delete(key);
    },
  };
  return { storage, values, ops, failing };
}

/**
 * The executor runs at once, so both functions are assigned before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // A timer fires after the queued promise callbacks; under fake timers it waits until the clock
  // is advanced.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
