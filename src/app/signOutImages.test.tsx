import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthDeps } from './authState';
import { endSessionScreens } from './sessionScreens';
import { deferred } from '../testing/fakes';

// The way from a sign-out to the image cache, through the conversation's own code: a guest photo
// that stayed in memory or on disk would be there for the next agent to see. Jest cannot run the
// import by which the app loads that code on demand; the stand-in goes to the same module.
jest.mock('./conversationRoute', () => ({
  preloadConversation: async () => null,
  forgetConversationImages: () =>
    jest.requireActual('../conversation/media/imageCache').forgetGuestImages(),
}));
jest.mock('../inbox/inboxStart', () => ({
  prepareInbox: () => {},
  preparedInboxModel: () => null,
  releaseInbox: () => {},
}));

const memory = new Set(['media/c1/m1']);
const disk = new Set(['media/c1/m1']);
jest.spyOn(Image, 'clearMemoryCache').mockImplementation(async () => {
  memory.clear();
  return true;
});
// The disk is cleared when the test lets it: until then the session's end has not ended.
const diskFree = deferred<void>();
jest.spyOn(Image, 'clearDiskCache').mockImplementation(async () => {
  await diskFree.promise;
  disk.clear();
  return true;
});

function SignOut() {
  const { status, signOut } = useAuth();
  if (status !== 'signedIn') return <Text>{status}</Text>;
  return (
    <Pressable accessibilityRole="button" onPress={() => void signOut()}>
      <Text>Çıkış yap</Text>
    </Pressable>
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

it('leaves no guest photo in the image cache, in memory or on disk, after a sign-out', async () => {
  let ended: Promise<void> | undefined;
  render(
    <AuthProvider deps={deps} onSignedOut={() => (ended = endSessionScreens())}>
      <SignOut />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Çıkış yap' }));
  await screen.findByText('signedOut');
  await waitFor(() => expect(Image.clearDiskCache).toHaveBeenCalled());
  let over = false;
  void ended!.then(() => (over = true));
  await act(async () => {});
  expect(over).toBe(false);
  diskFree.resolve();
  await act(() => ended!);
  expect({ memory: [...memory], disk: [...disk] }).toEqual({ memory: [], disk: [] });
});
