// The password hash of a sign-in and the turns sign-ins take to run it: a few at once, the rest
// waiting in order of arrival, and a 429 once the queue is full.
import { scrypt } from 'node:crypto';

import { PanelError } from './errors';

/** Bytes of a password hash. */
export const KEY_LENGTH = 32;

/**
 * Sign-ins whose password is hashed at once. The hash runs in the thread pool that file reads
 * wait in too, so a flood of sign-ins must leave room for the served app.
 */
export const MAX_HASHING = 2;

/**
 * Sign-ins that wait for a hash at most, served in order of arrival; one beyond them gets 429.
 * A flood from fewer connections than this cannot keep a real sign-in out: it waits its turn
 * instead of racing the flood for a free place.
 */
export const SIGN_IN_QUEUE = 16;

/** A sign-in refused while others are hashed, with the seconds after which to try again. */
export const SIGN_IN_RETRY_AFTER_SEC = 1;

export function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const busy = () =>
  new PanelError(
    429,
    'auth/too-many-sign-ins',
    'Şu anda çok fazla giriş deneniyor; birkaç saniye sonra yeniden deneyin.',
    true,
  );

export class SignInTurns {
  private hashing = 0;
  /** Sign-ins waiting for a hash, oldest first: each is handed a place when one ends. */
  private waiting: (() => void)[] = [];

  /** Runs a hash when one of the places is free, after the sign-ins that came before. */
  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.hashing < MAX_HASHING) {
      this.hashing++;
    } else {
      if (this.waiting.length >= SIGN_IN_QUEUE) throw busy();
      // The place is handed over by the hash that ends, so the count stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.hashing--;
    }
  }
}
