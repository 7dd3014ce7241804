// The quick reply sheet's place on the phone: above the keyboard, folded in a short window, and
// under its own privacy shield.
import { REPLIES, setup, answer, search, setUpPickerTests } from './testing/pickerHarness';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Modal, StyleSheet } from 'react-native';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';

setUpPickerTests();

describe('QuickReplyPicker', () => {
  it('moves the sheet above the keyboard, and back down when it goes', async () => {
    setup(true);
    await answer(0, REPLIES);
    const window = screen.getByTestId('quick-reply-window');
    const sheet = screen.getByTestId('quick-reply-sheet');
    expect(window).toHaveStyle({ paddingBottom: 0 });
    expect(sheet).toHaveStyle({ paddingBottom: 48 + 12 });
    fakeKeyboard.show(300);
    expect(window).toHaveStyle({ paddingBottom: 252 });
    expect(sheet).toHaveStyle({ paddingBottom: 48 + 12 });
    fakeKeyboard.hide();
    expect(window).toHaveStyle({ paddingBottom: 0 });
  });

  it('in a short window folds its head and help away to keep two entries in sight, and back', async () => {
    setup(true);
    await answer(0, REPLIES);
    const layout = async (testID: string, height: number) =>
      act(async () => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
        await jest.advanceTimersByTimeAsync(20);
      });
    const helpShown = () => screen.queryByText(/^Seçtiğiniz metin/) !== null;
    const maxHeight = () =>
      StyleSheet.flatten(screen.getByTestId('quick-reply-sheet').props.style).maxHeight;
    // 320 × 330 with the keyboard up: a window of 257, a sheet of 197 whose list has 49 of it,
    // and the first two entries of 105 and 85: the whole head leaves the list less than one.
    for (const [title, height] of [
      ['Ücret iadesi', 105],
      ['Kahvaltı', 85],
      // Entries further down do not count.
      ['İptal', 400],
    ] as const) {
      await act(async () => {
        fireEvent(screen.getByRole('button', { name: new RegExp(title) }), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
        await jest.advanceTimersByTimeAsync(20);
      });
    }
    await layout('quick-reply-list', 49);
    await layout('quick-reply-sheet', 197);
    await layout('quick-reply-room', 60);
    expect(helpShown()).toBe(false);
    expect(screen.queryByRole('header', { name: 'Hazır yanıtlar' })).toBeNull();
    // The search and the way to close stay; the sheet takes all but a strip of the window.
    expect(search()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeOnTheScreen();
    expect(maxHeight()).toBe(257 - 24);

    // Folded, the list has the head's room; that is no reason to unfold.
    await layout('quick-reply-list', 197);
    await layout('quick-reply-sheet', 233);
    await layout('quick-reply-room', 24);
    expect(helpShown()).toBe(false);

    // The keyboard goes: a window of 520 has room for the head (148) and the two entries (190).
    await layout('quick-reply-room', 287);
    expect(helpShown()).toBe(true);
    expect(screen.getByRole('header', { name: 'Hazır yanıtlar' })).toBeOnTheScreen();
    expect(maxHeight()).toBeCloseTo(520 * 0.78);
  });

  it('carries its own privacy shield over the sheet', () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} };
    });
    try {
      setup(true);
      act(() => listeners.forEach((listener) => listener('background')));
      expect(screen.UNSAFE_getByType(Modal).findByProps({ testID: 'privacy-shield' })).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
