/*
 * Checks that the browser's dialog asks from a timer rather than during the call, and that the
 * action runs only when the box is accepted.
 */
import { confirmDialog } from './confirmDialog.web';

describe('confirmDialog in the browser preview', () => {
  let confirm: jest.Mock;
  beforeEach(() => {
    jest.useFakeTimers();
    confirm = jest.fn();
    window.confirm = confirm;
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, 1],
    [false, 0],
  ])('asks with title and message; accepted %p runs the action %p times', (accepted, runs) => {
    confirm.mockReturnValue(accepted);
    const onConfirm = jest.fn();
    confirmDialog('Çıkış yap', 'Oturum kapatılsın mı?', 'Çıkış yap', true, onConfirm);
    // The fake timers hold the question back, which shows that the call returned before asking.
    expect(confirm).not.toHaveBeenCalled();

    jest.runAllTimers();
    expect(confirm).toHaveBeenCalledWith('Çıkış yap\n\nOturum kapatılsın mı?');
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });
});
