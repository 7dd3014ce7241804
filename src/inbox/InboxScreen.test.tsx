// The inbox screen's start in strict mode, its header and sign-out, its rows and the row of an
// open conversation in two panes; filters, the list's drawing and the phone have files beside it.
import {
  mockApp,
  mockNavigation,
  conversation,
  authDeps,
  settle,
  pendingList,
  answerList,
  showInbox,
  rowButton,
  InboxScreen,
  setUpInboxScreenTests,
} from './testing/inboxScreenHarness';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { ListPaneContext, type ListPane } from '../app/TwoPaneStack';
import { AuthProvider } from '../app/AuthProvider';

// Runs at the top level, before the tests are declared. The tests below advance fake timers
// without installing them, so they depend on what is set up here.
setUpInboxScreenTests();

// In development, strict mode runs a component's effects, cleans them up and runs them again on
// mount. A model that could not start a second time would leave the list without rows, although a
// plain render would pass.
it('shows its rows when mounted, cleaned up and mounted again, as strict mode does', async () => {
  render(
    <StrictMode>
      <AuthProvider deps={authDeps({ name: 'Ayşe Demir' })}>
        <InboxScreen />
      </AuthProvider>
    </StrictMode>,
  );
  await settle();
  await answerList([conversation('1', { unreadCount: 2 })]);
  expect(rowButton('Misafir 1, 2 okunmamış mesaj')).toBeTruthy();
  expect(screen.getByText('1 okunmamış')).toBeTruthy();
  // The search applies too: the model that was cleaned up is running again.
  fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'Ali');
  // The typed text is applied only after a pause of 400 ms, so the request that carries it exists
  // only once the clock has moved that far.
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(pendingList().at(-1)!.path).toContain('q=Ali');
});

describe('the header', () => {
  // The agent's name fills the subtitle only while there are no counts to show; the first answer
  // with waiting or unread rows replaces it.
  it("shows the agent's name, then the counts of the rows held", async () => {
    await showInbox();
    expect(screen.getByRole('header', { name: 'Gelen kutusu' })).toBeTruthy();
    expect(screen.getByText('Ayşe Demir')).toBeTruthy();

    await answerList([
      conversation('1', { needsAttention: true, unreadCount: 1 }),
      conversation('2', { needsAttention: true }),
      conversation('3', { unreadCount: 4 }),
      conversation('4', { unreadCount: 2 }),
    ]);
    // Both numbers count rows, not messages: conversations 1, 3 and 4 have unread messages, which
    // gives 3 although they hold 1 + 4 + 2 = 7. Four rows are fewer than a page of 50, so the end
    // is known and no "+" follows.
    expect(screen.getByText('2 sohbet temsilci bekliyor · 3 okunmamış')).toBeTruthy();
    expect(screen.queryByText('Ayşe Demir')).toBeNull();
  });

  // Fifty rows are a full page, so the end is not yet known and the counts are lower bounds: i <
  // 40 gives 40 waiting and i < 49 gives 49 unread. The single row of the next page adds one to
  // each and, being a short page, also settles the end, which removes the "+".
  it('marks the counts with a "+" while further pages are to come, and not once the end is in', async () => {
    await showInbox({
      rows: Array.from({ length: 50 }, (_, i) =>
        conversation(String(i), { needsAttention: i < 40, unreadCount: i < 49 ? 1 : 0 }),
      ),
    });
    expect(screen.getByText('40+ sohbet temsilci bekliyor · 49+ okunmamış')).toBeTruthy();
    // Calls the list's handler directly instead of scrolling; it leads to the model's loadMore.
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
    // Only a request for a next page carries beforeId, which tells it apart from a poll of the
    // first page that may be pending too.
    const next = pendingList().find((c) => c.path.includes('beforeId='));
    await act(async () => {
      next!.resolve([conversation('50', { needsAttention: true, unreadCount: 3 })]);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('41 sohbet temsilci bekliyor · 50 okunmamış')).toBeTruthy();
  });

  // Without a name the screen passes an empty string on: the initials become "?" and the message
  // starts at its verb.
  it.each([
    ['a name', { name: 'Ayşe Demir' }, 'AD', 'Ayşe Demir olarak giriş yaptınız.'],
    ['no name', {}, '?', 'olarak giriş yaptınız.'],
  ])('with %s asks before signing out', async (_, user, initials, message) => {
    // The dialog reaches the phone as Alert.alert, so the spy's recorded arguments give the test
    // the buttons, and calling their onPress stands for the agent's tap.
    const alert = jest.spyOn(Alert, 'alert');
    const deps = await showInbox({ user });
    const profile = screen.getByRole('button', { name: 'Profil ve çıkış' });
    expect(within(profile).getByText(initials)).toBeTruthy();

    fireEvent.press(profile);
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Çıkış yapılsın mı?', message]);
    const byText = (label: string) => (buttons as AlertButton[]).find((b) => b.text === label)!;
    expect(byText('Çıkış yap').style).toBe('destructive');

    // A cancel button may come without a handler, hence the optional call. Unregistering push is
    // the visible trace of a sign-out, so it must not have happened yet.
    act(() => byText('Vazgeç').onPress?.());
    expect(deps.unregisterPush).not.toHaveBeenCalled();
    act(() => byText('Çıkış yap').onPress?.());
    await settle();
    expect(deps.unregisterPush).toHaveBeenCalledTimes(1);
  });

  // The screen swallows the rejected sign-out and relies on the auth state to leave, so after a
  // failure the rows are still drawn and no error text appears.
  it('stays on the inbox, showing nothing, when the sign-out fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await showInbox({ signOutFails: true, rows: [conversation('1')] });
    fireEvent.press(screen.getByRole('button', { name: 'Profil ve çıkış' }));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    act(() => buttons.find((b) => b.text === 'Çıkış yap')!.onPress?.());
    await settle();
    expect(rowButton('Misafir 1')).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });
});

describe('a row', () => {
  // The badge stops at 99 and shows "99+" from 100 on, while the spoken label keeps the exact
  // number. Zero has neither a badge nor a suffix in the label.
  it.each([
    [0, 'Misafir a', null],
    [99, 'Misafir a, 99 okunmamış mesaj', '99'],
    [100, 'Misafir a, 100 okunmamış mesaj', '99+'],
  ])('with %i unread is labelled %p and shows the badge %p', async (count, label, badge) => {
    await showInbox({ rows: [conversation('a', { unreadCount: count })] });
    const row = rowButton(label);
    // The pattern matches a text of digits with or without "+", so a badge reading "0" would fail
    // here as well.
    if (badge === null) {
      expect(within(row).queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      expect(within(row).getByText(badge)).toBeTruthy();
    }
  });

  // Each row lacks one more source than the one before: a has its message, b only the channel and
  // the property, c only the property.
  it('falls back from the last message to the channel account to the property', async () => {
    await showInbox({
      rows: [
        conversation('a'),
        conversation('b', { lastMessagePreview: null, channelName: 'Instagram hesabı' }),
        conversation('c', { lastMessagePreview: null, channelName: null, hotel: 'Dağ Evi' }),
      ],
    });
    expect(within(rowButton('Misafir a')).getByText('Mesaj a')).toBeTruthy();
    expect(within(rowButton('Misafir b')).getByText('Instagram hesabı')).toBeTruthy();
    // The property shows on the third line as well, so it is there twice.
    expect(within(rowButton('Misafir c')).getAllByText('Dağ Evi')).toHaveLength(2);
  });

  // Row a is assigned to u2, who is not the signed-in agent, so its pill says that another agent
  // has it. Row b's closing tag loses its leading emoji, in the pill as well as in the spoken
  // label.
  it('marks a waiting guest and its status', async () => {
    await showInbox({
      rows: [
        conversation('a', { needsAttention: true, status: 'LIVE_AGENT', assignedUserId: 'u2' }),
        conversation('b', { status: 'CLOSED', closedTag: '✅ Rezervasyon yapıldı' }),
      ],
    });
    const waiting = rowButton('Misafir a, temsilci bekliyor');
    expect(within(waiting).getByText('Temsilci bekliyor')).toBeTruthy();
    expect(within(waiting).getByText('Başka temsilcide')).toBeTruthy();
    expect(within(rowButton('Misafir b')).getByText('Kapalı · Rezervasyon yapıldı')).toBeTruthy();
    expect(within(rowButton('Misafir b')).queryByText('Temsilci bekliyor')).toBeNull();
    // The screen reader hears what the row shows, in that order.
    expect(
      screen.getByRole('button', {
        name: 'Misafir a, temsilci bekliyor, Başka temsilcide, Deniz Otel, Mesaj a',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Misafir b, Kapalı, Deniz Otel, Rezervasyon yapıldı, Mesaj b',
      }),
    ).toBeTruthy();
  });

  it('opens its conversation titled with the channel id when the guest has no name', async () => {
    await showInbox({
      rows: [conversation('a', { customerName: null, externalUserId: '+90 555' })],
    });
    const row = rowButton('+90 555');
    // The initials come from the first letter or digit of each word: "+90" gives 9, since the plus
    // sign is skipped, and "555" gives 5.
    expect(within(row).getByText('95')).toBeTruthy();
    fireEvent.press(row);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Conversation', {
      conversationId: 'a',
      title: '+90 555',
    });
  });
});

describe('beside an open conversation, in two panes', () => {
  // Builds the context value with which the list pane learns what is open next to it; the screen
  // takes the selected row's id from there.
  const beside = (conversationId: string): ListPane => ({
    twoPanes: true,
    open: { name: 'Conversation', params: { conversationId } },
  });

  it("marks the open conversation's row selected, and no other", async () => {
    await showInbox({ rows: [conversation('a'), conversation('b')], listPane: beside('b') });
    expect(screen.getByRole('button', { name: /^Misafir b/, selected: true })).toBeTruthy();
    // The name pattern alone would match row a, so it is the selected state that has to rule it
    // out.
    expect(screen.queryByRole('button', { name: /^Misafir a/, selected: true })).toBeNull();
  });

  // The screen counts as in front when it is focused or when there are two panes. Focus is off
  // throughout, so only the pane setting decides: exactly one poll falls within the first 8.5
  // seconds, and none in the 30 seconds after the switch to one pane.
  it('goes on polling while the stack has the conversation in front, and pauses in one pane', async () => {
    mockApp.focused = false;
    await showInbox({ rows: [conversation('a')], listPane: beside('a') });
    const rounds = pendingList().length;
    await act(() => jest.advanceTimersByTimeAsync(8500));
    expect(pendingList().length).toBe(rounds + 1);

    screen.rerender(
      <AuthProvider deps={authDeps({ name: 'Ayşe Demir' })}>
        <ListPaneContext.Provider value={{ twoPanes: false, open: null }}>
          <InboxScreen />
        </ListPaneContext.Provider>
      </AuthProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(pendingList().length).toBe(rounds + 1);
  });
});
