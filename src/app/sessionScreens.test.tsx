import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthDeps } from './authState';
import { endSessionScreens } from './sessionScreens';
import { deferred } from '../testing/fakes';

// A sign-out and the guest photos of the session: a photo left in the image cache, in memory or
// on disk, would be there for the next agent to see. What happens is logged in order: the
// conversation's photo view going, the signed-out screen being drawn, the cache being cleared.
const mockEvents: string[] = [];
// Jest cannot run the import by which the app loads the conversation's code on demand; the
// stand-in goes to the same module.
jest.mock('./conversationRoute', () => ({
  preloadConversation: async () => null,
  forgetConversationImages: () => {
    mockEvents.push('cache cleared');
    return jest.requireActual('../conversation/media/imageCache').forgetGuestImages();
  },
}));
jest.mock('../inbox/inboxStart', () => ({
  prepareInbox: () => {},
  preparedInboxModel: () => null,
  releaseInbox: () => {},
}));

const memory = new Set<string>();
const disk = new Set<string>();
// The disk is cleared when a test lets it: until then the session's end has not ended.
let diskFree = deferred<void>();
jest.spyOn(Image, 'clearMemoryCache').mockImplementation(async () => {
  memory.clear();
  return true;
});
jest.spyOn(Image, 'clearDiskCache').mockImplementation(async () => {
  await diskFree.promise;
  disk.clear();
  return true;
});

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

/** Signs out of a session with a guest photo on the screen; gives the session end's promise. */
async function signOutOfSession(): Promise<{ ended: Promise<void> }> {
  let ended: Promise<void> | undefined;
  render(
    <AuthProvider deps={deps} onSignedOut={() => (ended = endSessionScreens())}>
      <Screens />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Çıkış yap' }));
  await screen.findByText('Hoş geldiniz');
  return { ended: ended! };
}

beforeEach(() => {
  mockEvents.length = 0;
  memory.add('media/c1/m1');
  disk.add('media/c1/m1');
  diskFree = deferred<void>();
  jest.mocked(Image.clearDiskCache).mockClear();
});

it('clears the guest photos only after the signed-out screen has replaced the conversation', async () => {
  diskFree.resolve();
  await signOutOfSession();
  await waitFor(() => expect(mockEvents).toContain('cache cleared'));
  expect(mockEvents).toEqual(['photo view gone', 'sign-in drawn', 'cache cleared']);
});

it('leaves no guest photo in memory or on disk, and ends only once both are cleared', async () => {
  const { ended } = await signOutOfSession();
  await waitFor(() => expect(Image.clearDiskCache).toHaveBeenCalled());
  let over = false;
  void ended.then(() => (over = true));
  await act(async () => {});
  expect(over).toBe(false);
  diskFree.resolve();
  await act(() => ended);
  expect({ memory: [...memory], disk: [...disk] }).toEqual({ memory: [], disk: [] });
});
