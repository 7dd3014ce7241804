// An api whose every request waits until the test answers it, in whatever order the test likes.
import type { Api, ApiOptions } from '../server/types';

export interface ScriptedCall {
  path: string;
  options: ApiOptions;
  signal?: AbortSignal;
  answered: boolean;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

export interface ScriptedApi {
  api: Api;
  /** Every request in the order it was made. */
  calls: ScriptedCall[];
  /** The requests not answered yet, oldest first. */
  open(): ScriptedCall[];
  /** The oldest unanswered request whose path contains `part`; throws when there is none. */
  next(part?: string): ScriptedCall;
}

export function scriptedApi(): ScriptedApi {
  const calls: ScriptedCall[] = [];
  const api: Api = (path, options = {}) =>
    new Promise((resolve, reject) => {
      const call: ScriptedCall = {
        path,
        options,
        signal: options.signal,
        answered: false,
        resolve: (answer) => {
          call.answered = true;
          resolve(answer);
        },
        reject: (error) => {
          call.answered = true;
          reject(error);
        },
      };
      options.signal?.addEventListener('abort', () => call.reject(new Error('aborted')));
      calls.push(call);
    });
  const open = () => calls.filter((c) => !c.answered);
  const next = (part = '') => {
    const call = open().find((c) => c.path.includes(part));
    if (!call) throw new Error(`no open call to ${part}; open: ${open().map((c) => c.path)}`);
    return call;
  };
  return { api, calls, open, next };
}
