/*
 * Tests how the handler turns notification taps into openConversation calls, over a fake of the
 * tap module and of the navigation. A tap can arrive in two ways: as the remembered tap, read
 * through a hook and acted on while signed in, or live through a listener, acted on at once. The
 * fake keeps both in one shared object, which the tests change by hand and which is put back
 * before each test.
 */
import { act, render } from '@testing-library/react-native';

import { NotificationTapHandler } from './NotificationTapHandler';
import { openConversation } from './navigation';
import type { NotificationTap } from './notificationTaps';

// A mockPlatform that remembers one tap and reports live ones, driven by the test.
const mockPlatform = {
  lastTap: null as NotificationTap | null,
  watchers: new Set<() => void>(),
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  cleared: 0,
  // The value is stored before the watchers are told, because React reads it again as soon as it
  // is notified.
  remember(tap: NotificationTap | null) {
    mockPlatform.lastTap = tap;
    mockPlatform.watchers.forEach((w) => w());
  },
};

// Jest lifts this call above the imports and lets its factory refer to outer variables whose names
// begin with mock, hence the object's name. For the same reason React is required inside the
// factory.
jest.mock('./notificationTaps', () => ({
  useLastTap: () =>
    jest.requireActual('react').useSyncExternalStore(
      (watch: () => void) => {
        mockPlatform.watchers.add(watch);
        return () => mockPlatform.watchers.delete(watch);
      },
      () => mockPlatform.lastTap,
    ),
  clearLastTap: () => {
    // Counted apart from the value, so that a test can tell a tap that was cleared from one that
    // was never there.
    mockPlatform.cleared += 1;
    mockPlatform.remember(null);
  },
  addTapListener: (listener: (tap: NotificationTap) => void) => {
    mockPlatform.tapListeners.add(listener);
    return () => mockPlatform.tapListeners.delete(listener);
  },
}));

jest.mock('./navigation', () => ({ openConversation: jest.fn(() => true) }));

const open = openConversation as jest.Mock;
/**
 * Takes any value as the id, since a payload comes from outside and may hold the wrong type.
 */
const tap = (conversationId: unknown): NotificationTap => ({ data: { conversationId } });

beforeEach(() => {
  mockPlatform.lastTap = null;
  mockPlatform.cleared = 0;
  mockPlatform.tapListeners.clear();
  // The reset also drops the return value set in the mock's factory, so true has to be given
  // again.
  open.mockReset().mockReturnValue(true);
});

describe('the remembered tap', () => {
  it('waits while signed out, opens once after the next sign-in, and not after a later one', () => {
    mockPlatform.lastTap = tap('c-42');
    const view = render(<NotificationTapHandler signedIn={false} />);
    expect(open).not.toHaveBeenCalled();
    view.rerender(<NotificationTapHandler signedIn />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('c-42');
    // Clearing draws the handler once more with a null tap, which names no conversation; that is
    // why the later sign-in opens nothing.
    expect(mockPlatform.lastTap).toBeNull();
    view.rerender(<NotificationTapHandler signedIn={false} />);
    view.rerender(<NotificationTapHandler signedIn />);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a number', 42],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('ignores a conversationId that is %s and keeps the tap remembered', (_, id) => {
    mockPlatform.lastTap = tap(id);
    render(<NotificationTapHandler signedIn />);
    expect(open).not.toHaveBeenCalled();
    // An unusable tap is left where it is: clearing follows a successful open and nothing else.
    expect(mockPlatform.cleared).toBe(0);
  });

  it('keeps the tap when the navigation is not ready, and tries again on the next change', () => {
    // False stands for a navigation that did not take the request; the second attempt gets the
    // default true.
    open.mockReturnValueOnce(false);
    mockPlatform.lastTap = tap('c-1');
    const view = render(<NotificationTapHandler signedIn />);
    expect(mockPlatform.cleared).toBe(0);
    // The effect runs again when the sign-in state or the tap changes, so signing out and in sets
    // off the second attempt.
    view.rerender(<NotificationTapHandler signedIn={false} />);
    view.rerender(<NotificationTapHandler signedIn />);
    expect(open).toHaveBeenCalledTimes(2);
    expect(mockPlatform.cleared).toBe(1);
  });
});

describe('live taps', () => {
  it('asks for the conversation at once, signed in or not, and ignores unusable ids', () => {
    render(<NotificationTapHandler signedIn={false} />);
    act(() => mockPlatform.tapListeners.forEach((l) => l(tap('c-7'))));
    act(() => mockPlatform.tapListeners.forEach((l) => l(tap(7))));
    // The numeric 7 reached the listener too but is not a text, so one call remains.
    expect(open.mock.calls).toEqual([['c-7']]);
  });

  it('lets a tap made while signed in reach both paths, then clears it', () => {
    render(<NotificationTapHandler signedIn />);
    act(() => {
      mockPlatform.tapListeners.forEach((l) => l(tap('c-9')));
      mockPlatform.remember(tap('c-9'));
    });
    // The listener opens first and clears nothing; the remembered copy then opens the same
    // conversation through the effect, which clears it. Opening the same id twice therefore has to
    // be harmless.
    expect(open.mock.calls).toEqual([['c-9'], ['c-9']]);
    expect(mockPlatform.lastTap).toBeNull();
  });

  it('stops listening when it ends', () => {
    const view = render(<NotificationTapHandler signedIn />);
    view.unmount();
    expect(mockPlatform.tapListeners.size).toBe(0);
  });
});
