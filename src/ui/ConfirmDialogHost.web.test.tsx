/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { domRoot } from '../testing/domRoot';
import { ConfirmDialogHost } from './ConfirmDialogHost.web';
import { confirmDialog, currentConfirm } from './confirmDialog.web';

// The preview's dialog, drawn as the preview draws it: by React Native's web components in
// React DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

beforeEach(() => {
  const { root } = domRoot();
  act(() => root.render(<ConfirmDialogHost />));
});
afterEach(() => {
  // A question left open by a test is answered, so the next starts with none.
  act(() => {
    // Reads the current question again after each answer, because answering one brings up the next
    // that was waiting; the loop ends once none is left.
    for (let open = currentConfirm(); open; open = currentConfirm()) open.answer(false);
  });
  // Unmounting a root leaves its container element in the page, so the body is emptied to keep
  // later lookups to the current test's own dialog.
  document.body.innerHTML = '';
});

const dialog = () => document.querySelector('[aria-modal="true"]');
/**
 * Needs an open dialog: with none, `dialog()` is null and the spread throws. Buttons without text
 * are left out, so the order and labels can be compared exactly.
 */
const buttons = () =>
  [...dialog()!.querySelectorAll('[role="button"]')].filter((b) => b.textContent !== '');
const press = (text: string) =>
  act(() => (buttons().find((b) => b.textContent === text) as HTMLElement).click());
/**
 * Looks at the elements inside the buttons, since the text's colour is set on the text element and
 * not necessarily on the button around it.
 */
const colourOf = (text: string) =>
  getComputedStyle(
    [...dialog()!.querySelectorAll('[role="button"] *')].find((el) => el.textContent === text)!,
  ).color;

describe('the confirmation in the browser preview', () => {
  // Each row pairs the destructive flag with the confirming button's colour: true gives rgb(179,
  // 38, 30), false the same rgb(35, 96, 223) that "Vazgeç" has in both cases.
  it.each([
    [true, 'rgb(179, 38, 30)'],
    [false, 'rgb(35, 96, 223)'],
  ])('asks with its title, message and two buttons (destructive %p)', (destructive, colour) => {
    const onConfirm = jest.fn();
    act(() =>
      confirmDialog(
        'Çıkış yapılsın mı?',
        'Ayşe olarak giriş yaptınız.',
        'Çıkış yap',
        destructive,
        onConfirm,
      ),
    );
    expect(dialog()!.getAttribute('aria-label')).toBe('Çıkış yapılsın mı?');
    expect(dialog()!.textContent).toContain('Ayşe olarak giriş yaptınız.');
    expect(buttons().map((b) => b.textContent)).toEqual(['Vazgeç', 'Çıkış yap']);
    expect(colourOf('Çıkış yap')).toBe(colour);
    expect(colourOf('Vazgeç')).toBe('rgb(35, 96, 223)');
    // The safe choice has the keyboard's focus first.
    expect(document.activeElement?.textContent).toBe('Vazgeç');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['Vazgeç', 0],
    ['Kapat', 1],
  ])('"%s" closes it and runs the action %p times', (choice, runs) => {
    const onConfirm = jest.fn();
    act(() => confirmDialog('Sohbeti kapat', 'Emin misiniz?', 'Kapat', true, onConfirm));
    // Kept before the press: once the dialog has closed, `buttons()` would throw, while this
    // reference can still be clicked.
    const chosen = buttons().find((b) => b.textContent === choice) as HTMLElement;
    press(choice);
    expect(dialog()).toBeNull();
    // A second press of the same button, as a double tap would give, does nothing more.
    act(() => chosen.click());
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });

  it('a click on the dimmed area is "Vazgeç", and the area takes no focus', () => {
    const onConfirm = jest.fn();
    act(() => confirmDialog('Sohbeti kapat', 'Emin misiniz?', 'Kapat', true, onConfirm));
    const backdrop = dialog()!.querySelector('[data-testid="confirm-backdrop"]') as HTMLElement;
    expect(backdrop.hasAttribute('tabindex')).toBe(false);
    act(() => backdrop.click());
    expect(dialog()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('asks a second question after the first is answered, each with its own action', () => {
    const first = jest.fn();
    const second = jest.fn();
    act(() => confirmDialog("AI'a devret", 'Devredilsin mi?', 'Devret', false, first));
    // Asked while the first question is still open, so it has to wait: the label checked next is
    // still the first one's.
    act(() =>
      confirmDialog('Yeniden gönderilsin mi?', 'Çift olabilir.', 'Yeniden gönder', true, second),
    );
    expect(dialog()!.getAttribute('aria-label')).toBe("AI'a devret");
    press('Devret');
    expect(dialog()!.getAttribute('aria-label')).toBe('Yeniden gönderilsin mi?');
    press('Vazgeç');
    expect(dialog()).toBeNull();
    // "Devret" ran the first action once; "Vazgeç" answered the second question, so its action
    // never ran.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});
