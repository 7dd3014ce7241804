// The inbox screen signed in on a panel the test answers by hand: rows to answer with, the helpers
// that show the screen and answer its lists, and each test's set-up, with the stand-ins they share.
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

// First: the screen's modules below must load with the stand-ins already in place.
import { mockApp, mockCalls, mockNavigation } from './inboxScreenMocks';
import type { ConversationSummary, Hotel } from '../inboxModel';
import { InboxScreen } from '../InboxScreen';
import { ListPaneContext, type ListPane } from '../../app/TwoPaneStack';
import { AuthProvider } from '../../app/AuthProvider';
import type { AuthDeps } from '../../app/authState';
import type { SessionUser } from '../../server/session';

export { InboxScreen };
export { mockApp, mockCalls, mockNavigation };

export const NOW = Date.parse('2024-05-10T12:00:00Z');
export const EMPTY = 'Bu süzgeçte sohbet yok.';

export function conversation(
  id: string,
  patch: Partial<ConversationSummary> = {},
): ConversationSummary {
  return {
    id,
    customerName: `Misafir ${id}`,
    externalUserId: `ext-${id}`,
    channel: 'WHATSAPP',
    channelName: 'Otel hattı',
    hotel: 'Deniz Otel',
    // Days back, so that the row time does not move while the fake clock runs.
    lastMessageAt: '2024-05-01T10:00:00Z',
    lastMessagePreview: `Mesaj ${id}`,
    unreadCount: 0,
    needsAttention: false,
    status: 'AI_ACTIVE',
    closedTag: null,
    assignedToMe: false,
    assignedUserId: null,
    ...patch,
  };
}

export function authDeps(user: SessionUser, signOutFails = false): AuthDeps {
  return {
    ensureInstallation: async () => 'dev-1',
    initSession: async () => true,
    refreshSession: async () => ({ status: 'refreshed', user }),
    getStoredUser: async () => user,
    clearSession: async () => {},
    onSessionExpired: () => {},
    login: async () => user,
    logoutServer: async () => {
      if (signOutFails) throw new Error('offline');
    },
    registerPush: async () => {},
    unregisterPush: jest.fn(async () => {}),
    forgetPushOnServer: async () => {},
  };
}

export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
export const pendingList = () => mockCalls.filter((c) => c.path.includes('/conversations?'));

/** Answers the newest list request, as a poll round or a pull-to-refresh would get it. */
export async function answerList(rows: unknown) {
  const call = pendingList().at(-1);
  if (!call) throw new Error('no list request');
  await act(async () => {
    call.resolve(rows);
    await jest.advanceTimersByTimeAsync(0);
  });
}

export async function showInbox(
  options: {
    user?: SessionUser;
    hotels?: Hotel[];
    rows?: ConversationSummary[];
    signOutFails?: boolean;
    /** The pane beside the list, in a window split into two. */
    listPane?: ListPane;
  } = {},
) {
  const deps = authDeps(options.user ?? { name: 'Ayşe Demir' }, options.signOutFails);
  render(
    <AuthProvider deps={deps}>
      {options.listPane ? (
        <ListPaneContext.Provider value={options.listPane}>
          <InboxScreen />
        </ListPaneContext.Provider>
      ) : (
        <InboxScreen />
      )}
    </AuthProvider>,
  );
  await settle();
  const hotelsCall = mockCalls.find((c) => c.path.endsWith('/hotels'));
  await act(async () => {
    hotelsCall?.resolve(options.hotels ?? []);
    // Properties answered before the first page wait for it a quarter of a second at most.
    await jest.advanceTimersByTimeAsync(250);
  });
  if (options.rows) await answerList(options.rows);
  return deps;
}

/** A row by the start of its label, which goes on with its status, property and preview. */
export const rowButton = (label: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`),
  });
export const tabList = () => screen.getByTestId('status-tab-list');
export const spinnerShown = () => screen.queryByTestId('inbox-list-loading') !== null;

/** Each test its own panel, focus and fake clock, at NOW. */
export function setUpInboxScreenTests() {
  beforeEach(() => {
    mockApp.focused = true;
    mockCalls.length = 0;
    mockNavigation.navigate.mockClear();
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
