// A message's text on the conversation screen: copying it from its menu, its links, and what the
// screen reader is offered.
import {
  mockCopied,
  mockOpened,
  mockClipboard,
  msg,
  settle,
  shown,
  setUpScreenTests,
} from './testing/screenHarness';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

setUpScreenTests();

describe("a message's text", () => {
  // The number in it tests something too: the screen-reader test below expects one link action
  // only, so 4821 must not be taken for a phone number.
  const GUEST = 'Rezervasyon 4821, detaylar www.denizotel.com.tr adresinde.';

  it.each([
    ['copies the text whole and says so for two seconds', false, false, [GUEST], 'Kopyalandı'],
    ['says when the clipboard refuses it', true, false, [], 'Kopyalanamadı'],
    // Android 13 and later confirm a copy themselves, but not a refusal.
    ['leaves the saying to a system that confirms copies', false, true, [GUEST], null],
    ['still says a refusal where the system confirms copies', true, true, [], 'Kopyalanamadı'],
  ])(
    'offers "Kopyala" on a long press; a press %s',
    async (_, refuses, systemConfirms, copied, note) => {
      // Written into the object the mock already holds, before the screen is shown, so the press
      // below meets the clipboard this case describes.
      Object.assign(mockClipboard, { refuses, systemConfirms });
      await shown({ messages: [msg('1', { content: GUEST })] });
      fireEvent(screen.getByTestId('message-1'), 'longPress');
      const menu = screen.getByTestId('message-menu');
      fireEvent.press(within(menu).getByRole('button', { name: 'Kopyala' }));
      await settle();
      expect(mockCopied).toEqual(copied);
      expect(screen.queryByTestId('message-menu')).toBeNull();
      // Matches both notes, so a case that expects "Kopyalandı" fails if "Kopyalanamadı" shows
      // beside it, and a null note means neither.
      const notes = () =>
        screen.queryAllByText(/^Kopyala(ndı|namadı)$/).map((t) => t.props.children);
      expect(notes()).toEqual(note === null ? [] : [note]);
      // Long enough to read; gone after two seconds.
      await act(() => jest.advanceTimersByTimeAsync(1900));
      expect(notes()).toEqual(note === null ? [] : [note]);
      // 1900 and 100 make the full 2000 ms, so the note is checked just before its end and at it.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(notes()).toEqual([]);
    },
  );

  it('gives the screen reader the copy and each link as actions of the message', async () => {
    await shown({ messages: [msg('1', { content: GUEST })] });
    const bubble = screen.getByTestId('message-1');
    // The whole list is compared, so the order counts: the copy first, then the links. The first
    // link answers to the action name link-0, counted from zero.
    expect(bubble.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Kopyala',
      'Bağlantıyı aç: www.denizotel.com.tr',
    ]);
    fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'copy' } });
    fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'link-0' } });
    await settle();
    expect(mockCopied).toEqual([GUEST]);
    expect(mockOpened).toEqual(['http://www.denizotel.com.tr']);
  });

  it.each([
    ['a web address', 'www.denizotel.com.tr'],
    ['a phone number', '0532 123 45 67'],
  ])('a long press on %s in it opens its menu, not the link', async (_, link) => {
    const text = `Rezervasyon 4821: ${link}`;
    await shown({ messages: [msg('1', { content: text })] });
    // The simulated long press waits for real spans of time. Under fake timers it would never end
    // unless it can advance them itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // The link's own press, as the finger on it gives it, not the bubble's around it.
    await user.longPress(screen.getByRole('link', { name: link }));
    await settle();
    // The menu shows the message's whole text, not just the link under the finger.
    expect(within(screen.getByTestId('message-menu')).getByText(text)).toBeTruthy();
    expect(mockOpened).toEqual([]);
  });

  it('opens a link that is tapped, and offers nothing on a message without text', async () => {
    await shown({
      messages: [msg('1', { content: 'Arayın: 0532 123 45 67' }), msg('2', { content: ' \n' })],
    });
    fireEvent.press(screen.getByRole('link', { name: '0532 123 45 67' }));
    await settle();
    // The spaces go and the leading 0 becomes +90: 0532 123 45 67 is dialled as +905321234567.
    expect(mockOpened).toEqual(['tel:+905321234567']);
    // A space and a line break count as no text, so there is nothing to copy and no action to
    // offer.
    expect(screen.getByTestId('message-2').props.accessibilityActions).toBeUndefined();
    fireEvent(screen.getByTestId('message-2'), 'longPress');
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });
});
