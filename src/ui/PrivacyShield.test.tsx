/*
 * Feeds lifecycle states to the privacy shield by hand and checks when it covers the window, how
 * the cover looks and that it unsubscribes. The spied `addEventListener` collects the listener of
 * each mounted shield in `listeners`, and `changeTo` calls them all, so a test has to render
 * before it changes the state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { PrivacyShield } from './PrivacyShield';

let listeners: ((state: AppStateStatus) => void)[];
let remove: jest.Mock;
/**
 * The cast lets the tests write the current state. It is a plain assignment, which restoring the
 * mocks does not undo, so the original value is kept and put back by hand.
 */
const mutableAppState = AppState as { currentState: unknown };
const originalCurrentState = mutableAppState.currentState;

beforeEach(() => {
  listeners = [];
  remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  // The app is already in the background when the shield appears.
  mutableAppState.currentState = 'background';
});

afterEach(() => {
  jest.restoreAllMocks();
  mutableAppState.currentState = originalCurrentState;
});

/**
 * `act` has React apply the state change and redraw before the next check reads the screen.
 */
const changeTo = (state: string) =>
  act(() => {
    listeners.forEach((listener) => listener(state as AppStateStatus));
  });

const shields = () => screen.queryAllByTestId('privacy-shield');

describe('PrivacyShield', () => {
  it('starts uncovered even when the app is already in the background', () => {
    // The shield never reads `currentState`; it goes by change events alone, so the background
    // state set up above leaves it uncovered.
    render(<PrivacyShield />);
    expect(shields()).toHaveLength(0);
    expect(screen.queryByText('Brevanta')).toBeNull();
  });

  it('covers every shield on background and uncovers them on active', () => {
    render(
      <>
        <Text>Misafir mesajı</Text>
        <PrivacyShield />
        <PrivacyShield />
      </>,
    );
    changeTo('background');
    expect(shields()).toHaveLength(2);
    changeTo('active');
    expect(shields()).toHaveLength(0);
    expect(screen.getByText('Misafir mesajı')).toBeOnTheScreen();
  });

  it.each([
    ['inactive, then background', ['inactive', 'background']],
    ['an unknown state', ['unknown']],
  ])('stays covered through %s', (_name, states) => {
    render(<PrivacyShield />);
    // Checked after each state, so a shield that covered only on background would already fail at
    // inactive.
    for (const state of states) {
      changeTo(state);
      expect(shields()).toHaveLength(1);
    }
  });

  it('covers the whole window on accent with the centred name, letting touches through', () => {
    render(<PrivacyShield />);
    changeTo('background');
    const cover = screen.getByLabelText('Gizlilik perdesi');
    expect(cover).toHaveProp('pointerEvents', 'none');
    expect(cover).toHaveStyle({
      ...StyleSheet.absoluteFill,
      backgroundColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The z-index is only held to a lower bound, so it may be raised without touching this test.
    expect(StyleSheet.flatten(cover.props.style).zIndex).toBeGreaterThanOrEqual(1000);
    expect(screen.getByText('Brevanta')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 34,
      fontWeight: 'bold',
    });
  });

  it('ends its subscription when removed', () => {
    const { unmount } = render(<PrivacyShield />);
    expect(remove).not.toHaveBeenCalled();
    unmount();
    // One removal matches the one subscription made on mount; the effect has no dependencies that
    // could renew it.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
