import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthDeps } from './authState';
import { endSessionScreens } from './sessionScreens';

// What happened, in order: the conversation's photo views going, the signed-out screen being
// drawn, and the image cache being cleared.
const mockEvents: string[] = [];
jest.mock('./conversationRoute', () => ({
  preloadConversation: async () => null,
  forgetConversationImages: async () => {
    mockEvents.push('cache cleared');
  },
}));
jest.mock('../inbox/inboxStart', () => ({
  prepareInbox: () => {},
  preparedInboxModel: () => null,
  releaseInbox: () => {},
}));

function GuestPhoto() {
  useEffect(() => () => void mockEvents.push('photo view gone'), []);
  return <Text>Fotoğraf</Text>;
}

function SignedOutScreen() {
  useEffect(() => void mockEvents.push('sign-in drawn'), []);
  return <Text>Hoş geldiniz</Text>;
}

function Screens() {
  const { status, signOut } = useAuth();
  if (status !== 'signedIn') return status === 'signedOut' ? <SignedOutScreen /> : null;
  return (
    <>
      <GuestPhoto />
      <Pressable accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Çıkış yap</Text>
      </Pressable>
    </>
  );
}

const deps: AuthDeps = {
  ensureInstallation: async () => 'dev-1',
  initSession: async () => true,
  refreshSession: async () => ({ status: 'refreshed', user: { name: 'Ayşe' } }),
  getStoredUser: async () => null,
  clearSession: async () => {},
  onSessionExpired: () => {},
  login: async () => ({ name: 'Ayşe' }),
  logoutServer: async () => {},
  registerPush: async () => {},
  unregisterPush: async () => {},
  forgetPushOnServer: async () => {},
};

it('clears the guest photos only after the signed-out screen has replaced the conversation', async () => {
  render(
    <AuthProvider deps={deps} onSignedOut={endSessionScreens}>
      <Screens />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Çıkış yap' }));
  await screen.findByText('Hoş geldiniz');
  await waitFor(() => expect(mockEvents).toContain('cache cleared'));
  expect(mockEvents).toEqual(['photo view gone', 'sign-in drawn', 'cache cleared']);
});
