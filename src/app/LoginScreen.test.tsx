/*
 * Drives the sign-in form inside a real AuthProvider over faked operations, so that a press or the
 * go key runs through the real signIn down to a login mock. The show helper renders the form and
 * hands back its two fields and a way to find the button. The tests then cover the button's
 * disabled rule, what reaches login, which text a failure shows, the lock while a sign-in is
 * pending and the lift above the keyboard.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { openInBrowser } from '../platform/browser';

import { AuthProvider } from './AuthProvider';
import type { AuthDeps } from './authState';
import { LoginScreen } from './LoginScreen';
import { ApiError } from '../server/ApiError';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';
import { deferred } from '../testing/fakes';

// The mock has to return a promise, because the screen chains a catch onto the call.
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn(() => Promise.resolve()) }));

function deps(login: AuthDeps['login']): AuthDeps {
  return {
    ensureInstallation: async () => 'dev-1',
    // Without a stored token the start-up ends signed out and asks for no refresh, so the login
    // mock alone decides whether a session begins.
    initSession: async () => false,
    refreshSession: async () => ({ status: 'rejected' }),
    getStoredUser: async () => null,
    clearSession: async () => {},
    onSessionExpired: () => {},
    login,
    logoutServer: async () => {},
    registerPush: async () => {},
    unregisterPush: async () => {},
    forgetPushOnServer: async () => {},
  };
}

async function show(login: AuthDeps['login'] = jest.fn(async () => ({ name: 'A' }))) {
  render(
    <AuthProvider deps={deps(login)}>
      <LoginScreen />
    </AuthProvider>,
  );
  await waitFor(() => screen.getByText('Hoş geldiniz'));
  return {
    email: screen.getByPlaceholderText('ornek@oteliniz.com'),
    password: screen.getByPlaceholderText('Şifreniz'),
    // Looked up on each call by its accessibility label, which stays in place while the spinner
    // replaces the visible text.
    button: () => screen.getByRole('button', { name: 'Giriş yap' }),
  };
}

describe('the sign-in button', () => {
  // Trimming counts for the e-mail alone: three spaces there are as good as empty, while a single
  // space is a password.
  it.each([
    ['both empty', '', '', true],
    ['an e-mail of spaces only', '   ', 'secret', true],
    ['no password', 'a', '', true],
    ['one letter and a password of one space', 'a', ' ', false],
  ])('with %s is disabled: %s', async (_, emailText, passwordText, disabled) => {
    const { email, password, button } = await show();
    fireEvent.changeText(email, emailText);
    fireEvent.changeText(password, passwordText);
    expect(button().props.accessibilityState.disabled).toBe(disabled);
  });

  it('sends the trimmed e-mail and the password as typed', async () => {
    const login = jest.fn(async () => ({ name: 'A' }));
    const { email, password, button } = await show(login);
    fireEvent.changeText(email, '  ayse@otel.com ');
    fireEvent.changeText(password, ' ');
    fireEvent.press(button());
    // The spaces around the e-mail are gone, the one-space password is kept, and dev-1 is the id
    // that ensureInstallation gave.
    await waitFor(() => expect(login).toHaveBeenCalledWith('ayse@otel.com', ' ', 'dev-1'));
  });
});

describe('submitting', () => {
  it('lets the go key send empty fields and shows what the refusal says', async () => {
    const login = jest
      .fn()
      .mockRejectedValue(new ApiError(401, { error: { message: 'E-posta veya şifre hatalı.' } }));
    const { password } = await show(login);
    // The button is disabled while the fields are empty, but this event reaches submit without it,
    // so login is called with two empty texts.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('E-posta veya şifre hatalı.')).toBeTruthy();
    expect(login).toHaveBeenCalledWith('', '', 'dev-1');
  });

  it('shows the fixed text for a failure that is not from the server', async () => {
    // A TypeError is no ApiError, so its own message must give way to the fixed text.
    const { email, password, button } = await show(jest.fn().mockRejectedValue(new TypeError('x')));
    fireEvent.changeText(email, 'a@b.c');
    fireEvent.changeText(password, 'p');
    fireEvent.press(button());
    expect(
      await screen.findByText('Sunucuya ulaşılamadı; bağlantınızı kontrol edin.'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('a@b.c')).toBeTruthy();
  });

  it('while busy: read-only fields, a spinner, no second sign-in; the privacy link still opens', async () => {
    // Left unsettled, so that the form stays busy through all the checks up to the rejection near
    // the end.
    const pending = deferred<{ name: string }>();
    const login = jest.fn(() => pending.promise);
    const { email, password, button } = await show(login);
    fireEvent.changeText(email, 'a@b.c');
    fireEvent.changeText(password, 'p');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByTestId('giris-spinner')).toBeTruthy());
    expect(email.props.editable).toBe(false);
    expect(password.props.editable).toBe(false);
    // Both ways to submit are tried while the first sign-in is pending; the count of 1 below shows
    // that neither got through.
    fireEvent.press(button());
    fireEvent(password, 'submitEditing');
    fireEvent.press(screen.getByRole('link', { name: 'Gizlilik politikası ve iletişim' }));
    expect(openInBrowser).toHaveBeenCalledWith(expect.stringMatching(/\/gizlilik$/));
    expect(login).toHaveBeenCalledTimes(1);
    pending.reject(new TypeError('x'));
    // This matches visible text and not the label, so it is found once the spinner has gone and
    // the form can be used again.
    expect(await screen.findByText('Giriş yap')).toBeTruthy();
  });
});

// The sign-in fills its window and keeps no room of its own for the navigation bar.
it('lifts its fields, the error line and the button above the keyboard', async () => {
  const { password } = await show();
  const lift = () => screen.getByTestId('login-screen');
  expect(lift()).toHaveStyle({ paddingBottom: 0 });
  fireEvent(password, 'focus');
  fakeKeyboard.show(300);
  // The padding is the whole keyboard height of 300, and the button lies inside the padded view,
  // so it rises together with the fields.
  expect(lift()).toHaveStyle({ paddingBottom: 300 });
  expect(within(lift()).getByRole('button', { name: 'Giriş yap' })).toBeOnTheScreen();
  fakeKeyboard.hide();
  expect(lift()).toHaveStyle({ paddingBottom: 0 });
});
