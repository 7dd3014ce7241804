/*
 * Runs a sign-in, a refused request, a refresh and a refused repeat while every listed console
 * method is recorded, then searches the recorded output for the secrets used on the way.
 */
import { createApiClient } from './api';
import { createSession } from './session';
import { flush, jsonResponse, memoryStorage, scriptedFetch } from '../testing/fakes';

/**
 * Each value enters through one step of the run: the password, the first and second token pairs,
 * and the text inside the two refused answers.
 */
const SECRETS = ['s3cret-pass', 'acc-111', 'ref-111', 'acc-222', 'ref-222', 'guest-text-xyz'];

it('writes no token, password, refresh token or answer body to the console', async () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
  // The empty implementation records the calls and keeps them out of the test output.
  const spies = methods.map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
  const storage = memoryStorage();
  const fetch = scriptedFetch();
  const session = createSession({ storage, fetch, apiUrl: '' });
  const { api, login } = createApiClient({ session, fetch, apiUrl: '' });
  session.onSessionExpired(() => {});

  const signIn = login('ayse@otel.com', 's3cret-pass', 'dev');
  await flush();
  fetch
    .next()
    .respond(
      jsonResponse(200, { accessToken: 'acc-111', refreshToken: 'ref-111', user: { name: 'A' } }),
    );
  await signIn;

  // A refused request, a refresh, a repeat that is refused again: the session ends.
  const request = api('/x').catch((e: unknown) => e);
  await flush();
  fetch.next().respond(jsonResponse(401, { error: { message: 'guest-text-xyz' } }));
  await flush();
  fetch
    .next()
    .respond(
      jsonResponse(200, { accessToken: 'acc-222', refreshToken: 'ref-222', user: { name: 'A' } }),
    );
  await flush(30);
  fetch.next().respond(jsonResponse(401, { detail: 'guest-text-xyz' }));
  const error = (await request) as Error;

  expect(error).toMatchObject({ code: 'auth/session-expired' });
  // The error is checked apart from the console, since a screen or a log further up may print its
  // message.
  expect(JSON.stringify(error.message)).not.toMatch(/acc-|ref-|s3cret/);
  const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
  for (const secret of SECRETS) expect(written).not.toContain(secret);
  spies.forEach((spy) => spy.mockRestore());
});
