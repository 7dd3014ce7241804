// What the API's route plugins share: who is asking, the path's parameters, a query that must be
// empty, the rule for a text member of a body, and a read behind the bearer token.
import type { FastifyRequest } from 'fastify';

import type { AuthStore } from '../auth';
import type { ConversationStore } from '../store';
import { parseQuery, type TextRule } from '../validate';

/** What the plugins that read the conversations' records are given. */
export interface RecordsParts {
  auth: AuthStore;
  conversations: ConversationStore;
}

/** The agent and session behind the request's bearer token; a 401 without a valid one. */
export const signedIn = (auth: AuthStore, request: FastifyRequest) =>
  auth.authenticate(request.headers.authorization);

/** Refuses any query parameter. */
export const noQuery = (request: FastifyRequest) => parseQuery(request.url, []);

export const param = (request: FastifyRequest, name: string) =>
  (request.params as Record<string, string>)[name];

export const TEXT = (max = 500, extra: Partial<TextRule> = {}): TextRule => ({ max, ...extra });

/** A GET without a query that answers what `read` gives to any signed-in agent. */
export const signedInRead =
  (auth: AuthStore, read: () => unknown) => async (request: FastifyRequest) => {
    noQuery(request);
    signedIn(auth, request);
    return read();
  };
