/*
 * Checks what the phone's confirm dialog hands to the platform's alert and what its buttons do. A
 * spy takes the alert's place and shows nothing, so the tests read the buttons from its first call
 * and press them by calling `onPress`. The spy is made anew before each test, which keeps that
 * first call the current test's own.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmDialog } from './confirmDialog';

describe('confirmDialog', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const buttons = (): AlertButton[] => alert.mock.calls[0][2];

  it.each([
    [true, 'destructive'],
    [false, 'default'],
  ])('with destructive %p shows Vazgeç then the confirm text styled %s', (destructive, style) => {
    const onConfirm = jest.fn();
    confirmDialog(
      'Konuşmayı kapat',
      'Emin misiniz?\nGeri alınamaz.',
      'Kapat',
      destructive,
      onConfirm,
    );

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Konuşmayı kapat');
    expect(alert.mock.calls[0][1]).toBe('Emin misiniz?\nGeri alınamaz.');
    expect(buttons().map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Kapat', style },
    ]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs the action once on confirm and never on Vazgeç', () => {
    const onConfirm = jest.fn();
    confirmDialog('Yeniden gönder', 'Mesaj tekrar gönderilsin mi?', 'Gönder', false, onConfirm);
    const [cancel, confirm] = buttons();

    // The cancel button carries no handler, hence the optional call.
    cancel.onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();

    confirm.onPress?.();
    // The second press meets the dialog's `confirmed` flag, already set by the first, and returns
    // without running the action.
    confirm.onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
