/*
 * Checks that a copy succeeds only when the clipboard answers true, and on which platforms the
 * system is taken to confirm a copy itself. The first part swaps the clipboard call for a mock;
 * the second loads the module afresh under a faked platform.
 */
import { setStringAsync } from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(setStringAsync);

describe('copyText', () => {
  it.each([
    ['takes it', () => Promise.resolve(true), true],
    // The browser's fallback copy answers false where the page may not write the clipboard.
    ['answers that it did not take it', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('TransactionTooLargeException')), false],
  ])('succeeds only when the clipboard %s', async (_, answer, copied) => {
    setString.mockImplementationOnce(answer);
    // Turns both endings into a boolean, so a false answer and a rejection meet the same
    // assertion.
    const outcome = copyText('Rezervasyon 4821').then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(copied);
    expect(setString).toHaveBeenLastCalledWith('Rezervasyon 4821');
  });
});

describe('whether the system confirms a copy itself', () => {
  function confirmsOn(os: string, version: number): boolean {
    let confirms: boolean | undefined;
    // The constant is computed once, as its module loads, so each case needs a fresh registry with
    // the platform set before the require.
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
      Object.defineProperty(Platform, 'OS', { configurable: true, value: os });
      Object.defineProperty(Platform, 'Version', { configurable: true, value: version });
      confirms = jest.requireActual<typeof import('./clipboard')>('./clipboard').systemConfirmsCopy;
    });
    return confirms!;
  }

  // 32 and 33 straddle the limit; web at 33 meets the version condition and fails on the OS alone.
  it.each([
    ['android', 31, false],
    ['android', 32, false],
    ['android', 33, true],
    ['android', 35, true],
    ['web', 33, false],
  ])('on %s at version %i: %s', (os, version, confirms) => {
    expect(confirmsOn(os, version)).toBe(confirms);
  });
});
