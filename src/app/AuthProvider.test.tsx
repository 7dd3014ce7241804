/*
 * Checks the provider and its hook through what they draw: small components read useAuth and print
 * the status, while mocks count the operations and the callbacks. The renders that are meant to
 * succeed sit in StrictMode, whose development remount runs the provider's layout effect, its
 * cleanup and the effect again, so one AuthState sees start, close and start. The last two tests
 * compare the moment of the announcement with the moment of drawing, first for a start-up begun by
 * the provider and then for one finished before it was shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import { AuthState, type AuthDeps } from './authState';
import { deferred } from '../testing/fakes';

function Reader() {
  const { status, user } = useAuth();
  return <Text>{`${status} ${user?.name ?? '-'}`}</Text>;
}

it('refuses to be read outside its provider', () => {
  // React logs an error thrown while rendering; the silent console keeps this expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('useAuth, AuthProvider içinde kullanılmalı.');
});

it('runs one start-up through a strict-mode remount and leaves the spinner', async () => {
  // Holds the start-up at its first step, so that the loading state can be seen before the id
  // arrives.
  const installation = deferred<string>();
  const deps: AuthDeps = {
    ...sessionDeps(),
    ensureInstallation: jest.fn(() => installation.promise),
  };
  render(
    <StrictMode>
      <AuthProvider deps={deps}>
        <Reader />
      </AuthProvider>
    </StrictMode>,
  );
  expect(screen.getByText('loading -')).toBeTruthy();
  installation.resolve('dev-1');
  expect(await screen.findByText('signedIn Ayşe')).toBeTruthy();
  // A second start-up caused by the remount would raise these counts to 2.
  expect(deps.ensureInstallation).toHaveBeenCalledTimes(1);
  expect(deps.refreshSession).toHaveBeenCalledTimes(1);
  expect(deps.registerPush).toHaveBeenCalledTimes(1);
});

function sessionDeps(): AuthDeps {
  return {
    ensureInstallation: jest.fn(async () => 'dev-1'),
    initSession: jest.fn(async () => true),
    refreshSession: jest.fn(async () => ({ status: 'refreshed' as const, user: { name: 'Ayşe' } })),
    getStoredUser: async () => null,
    clearSession: async () => {},
    onSessionExpired: () => {},
    login: async () => ({ name: 'Ayşe' }),
    logoutServer: async () => {},
    registerPush: jest.fn(async () => {}),
    unregisterPush: async () => {},
    forgetPushOnServer: async () => {},
  };
}

it('tells of a known session before its screens are drawn, and of its end, once each', async () => {
  const drawn: string[] = [];
  function Status() {
    const { status } = useAuth();
    drawn.push(status);
    return <Text>{status}</Text>;
  }
  const seenAtSignIn: string[] = [];
  // Notes the status drawn last at the moment of the call: 'loading' means the announcement came
  // before the first signed-in draw, while a late one would note 'signedIn'.
  const onSignedIn = jest.fn(() => void seenAtSignIn.push(drawn.at(-1)!));
  const onSignedOut = jest.fn();
  const deps = sessionDeps();
  function SignOut() {
    const { signOut } = useAuth();
    return <Text onPress={() => void signOut()}>çıkış</Text>;
  }
  render(
    <StrictMode>
      <AuthProvider deps={deps} onSignedIn={onSignedIn} onSignedOut={onSignedOut}>
        <Status />
        <SignOut />
      </AuthProvider>
    </StrictMode>,
  );
  expect(await screen.findByText('signedIn')).toBeTruthy();
  expect(onSignedIn).toHaveBeenCalledTimes(1);
  expect(seenAtSignIn).toEqual(['loading']);
  expect(onSignedOut).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('çıkış'));
  expect(await screen.findByText('signedOut')).toBeTruthy();
  expect(onSignedIn).toHaveBeenCalledTimes(1);
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

it('joins a start-up begun before it was first shown, and tells of its session once, before its screens are drawn', async () => {
  const deps = sessionDeps();
  const state = new AuthState(deps);
  // The session is already known here, so the provider's first draw must be the signed-in one,
  // with no loading step between.
  await state.start();
  const onSignedIn = jest.fn();
  // The inbox screen takes over what the announcement started, so it must not be drawn first.
  const announcedWhenDrawn: boolean[] = [];
  function Screen() {
    // A single false in this list means that a screen was drawn before the session was announced.
    announcedWhenDrawn.push(onSignedIn.mock.calls.length > 0);
    return <Reader />;
  }
  render(
    <StrictMode>
      <AuthProvider deps={deps} state={state} onSignedIn={onSignedIn}>
        <Screen />
      </AuthProvider>
    </StrictMode>,
  );
  expect(screen.getByText('signedIn Ayşe')).toBeTruthy();
  expect(onSignedIn).toHaveBeenCalledTimes(1);
  // An empty list would pass the next check as well, so at least one draw is required first.
  expect(announcedWhenDrawn.length).toBeGreaterThan(0);
  expect(announcedWhenDrawn).not.toContain(false);
  expect(deps.ensureInstallation).toHaveBeenCalledTimes(1);
  expect(deps.refreshSession).toHaveBeenCalledTimes(1);
});
