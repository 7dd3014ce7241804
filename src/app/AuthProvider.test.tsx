import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthDeps } from './authState';
import { deferred } from '../testing/fakes';

function Reader() {
  const { status, user } = useAuth();
  return <Text>{`${status} ${user?.name ?? '-'}`}</Text>;
}

it('refuses to be read outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('useAuth, AuthProvider içinde kullanılmalı.');
});

it('runs one start-up through a strict-mode remount and leaves the spinner', async () => {
  const installation = deferred<string>();
  const deps: AuthDeps = {
    ensureInstallation: jest.fn(() => installation.promise),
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
  expect(deps.ensureInstallation).toHaveBeenCalledTimes(1);
  expect(deps.refreshSession).toHaveBeenCalledTimes(1);
  expect(deps.registerPush).toHaveBeenCalledTimes(1);
});
