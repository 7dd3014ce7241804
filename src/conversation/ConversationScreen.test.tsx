// The conversation screen's opening, its action bar, its focus, its moves between conversations and
// the keyboard; the list, the composer and a message's text have files of their own beside it.
import {
  mockCalls,
  mockApp,
  detail,
  settle,
  open,
  answer,
  showScreen,
  scrollList,
  shown,
  button,
  composer,
  ConversationScreen,
  setUpScreenTests,
} from './testing/screenHarness';
import { StrictMode, type ComponentProps } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';
import type { ConversationDetail } from './conversationModel';

setUpScreenTests();

describe('opening', () => {
  it('shows the spinner and the composer before the meta, then the name in the header', async () => {
    const view = showScreen();
    await settle();
    expect(screen.getByTestId('conversation-spinner')).toBeTruthy();
    expect(composer()).toBeTruthy();
    // The action bar depends on the loaded meta, so its buttons wait for the answer while the
    // composer is usable at once.
    expect(screen.queryByText('Kapat')).toBeNull();
    expect(view.titles()).toEqual(['Ayşe K.']);
    await answer('/messages', detail());
    expect(screen.queryByTestId('conversation-spinner')).toBeNull();
    // Titles are collected in the order they were set. The one passed by the route stands first,
    // and the full name from the answer replaces it.
    expect(view.titles()).toEqual(['Ayşe K.', 'Ayşe Kaya']);
  });

  it('opened from a notification shows "Sohbet" and keeps it for a guest without a name', async () => {
    const view = showScreen({ conversationId: 'c-1' });
    await settle();
    await answer('/messages', detail({ customerName: null }));
    // A single entry shows that the null name set no title of its own, neither an empty one nor
    // "Sohbet" a second time.
    expect(view.titles()).toEqual(['Sohbet']);
  });

  it('starts over for a new id: bars, list and text go, the spinner returns', async () => {
    // Opened as held by someone else so that the claim bar is there to disappear; with the typed
    // text and the messages, every part that must go is first present.
    const view = await shown({ assignedToMe: false, assignedUserId: 'u-2' });
    fireEvent.changeText(composer(), 'Taslak');
    expect(screen.getByText('Sohbet başka bir temsilcide.')).toBeTruthy();
    view.rerender({ conversationId: 'c-2' });
    await settle();
    expect(screen.queryByText('Sohbet başka bir temsilcide.')).toBeNull();
    expect(screen.queryByText('Mesaj 1')).toBeNull();
    expect(screen.getByTestId('conversation-spinner')).toBeTruthy();
    expect(composer().props.value).toBe('');
    // The new id is loaded once, not once for each piece of state that was reset.
    expect(open('c-2/messages')).toHaveLength(1);
  });
});

describe('the action bar', () => {
  it.each([
    ['AI_ACTIVE', {}, 'AI yanıtlıyor', ['Kapat'], false],
    ['LIVE_AGENT', { assignedToMe: true }, 'Temsilcide · sizde', ["AI'a devret", 'Kapat'], false],
    [
      'LIVE_AGENT',
      { assignedToMe: false, assignedUserId: 'u-2' },
      'Temsilcide',
      ["AI'a devret", 'Kapat'],
      true,
    ],
    [
      'CLOSED',
      { closedTag: 'Rezervasyon yapıldı ve ödeme alındı' },
      'Kapalı · Rezervasyon yapıldı ve ödeme alındı',
      ["AI'a devret"],
      false,
    ],
    ['CLOSED', { closedTag: '' }, 'Kapalı', ["AI'a devret"], false],
  ] as const)(
    '%s %j: "%s", buttons %j, claim bar %s',
    async (status, fields, text, buttons, claim) => {
      // Nobody holds the conversation unless the row says so, because its fields are spread last.
      // Of the five rows only the one held by u-2 expects the claim bar.
      await shown({ status, assignedUserId: null, ...fields });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Resepsiyon · Deniz Otel')).toBeTruthy();
      for (const name of ["AI'a devret", 'Kapat']) {
        // The name is compared along with the count, so a failure tells which of the two buttons
        // was missing or one too many.
        expect([name, screen.queryAllByText(name).length]).toEqual([
          name,
          buttons.includes(name as never) ? 1 : 0,
        ]);
      }
      expect(screen.queryByText('Sohbet başka bir temsilcide.') !== null).toBe(claim);
    },
  );

  it('a missing assignedUserId counts as held by someone', async () => {
    const fields = detail({ assignedToMe: false });
    // Deleted rather than set to null: null means that nobody holds the conversation, while an
    // absent key has to count as held and bring up the claim bar.
    delete (fields as Partial<ConversationDetail>).assignedUserId;
    showScreen();
    await settle();
    await answer('/messages', fields);
    expect(screen.getByText('Sohbet başka bir temsilcide.')).toBeTruthy();
  });

  it('closes after the confirmation, and shows the failure in the banner until tapped', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await shown();
    fireEvent.press(screen.getByText('Kapat'));
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Sohbeti kapat');
    // The dialog is native and draws nothing in the test, so its button is pressed by calling its
    // handler, wrapped in act because the handler changes state.
    act(() => (buttons as AlertButton[]).find((b) => b.text === 'Kapat')!.onPress?.());
    await answer('/close', new TypeError('offline'), true);
    // The tap does two jobs: it fails if the banner isn't there, and it dismisses it.
    fireEvent.press(screen.getByText('Kapatma başarısız oldu.'));
    expect(screen.queryByText('Kapatma başarısız oldu.')).toBeNull();
  });

  it('in a short window keeps its status line and hands its buttons to the header, and back', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { headerRight } = await shown({ status: 'LIVE_AGENT', assignedToMe: true });
    const layout = async (testID: string, height: number) =>
      act(async () => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
        // Gives the screen a little fake time after each measurement, so that work it schedules
        // from a layout is done before the next check.
        await jest.advanceTimersByTimeAsync(20);
      });
    const bar = () => within(screen.getByTestId('action-bar'));
    // 320 × 330 with the keyboard up: 77 for the whole bar would leave the list 122.
    await layout('action-bar', 77);
    await layout('conversation-message-area', 122);
    expect(bar().getByText('Temsilcide · sizde')).toBeTruthy();
    expect(bar().queryByText('Kapat')).toBeNull();
    expect(bar().queryByText("AI'a devret")).toBeNull();
    // Taken while the bar is folded, because the header's slot is empty again by the time these
    // buttons are pressed at the end.
    const folded = headerRight()!;

    // The folded bar gives its height to the list; the window grows again (the keyboard goes).
    await layout('action-bar', 21);
    // 21 and 178 make 199, the same room as 77 and 122 before. The list gained only what the bar
    // gave up, so this must not count as space to unfold into.
    await layout('conversation-message-area', 178);
    expect(bar().queryByText('Kapat')).toBeNull();
    // A room of 240 (split screen, a smaller keyboard): too short for the whole bar, though the
    // folded one would leave enough. Measured by the whole bar's height, it stays folded instead
    // of unfolding and folding again in turn.
    await layout('conversation-message-area', 219);
    // The room is 219 + 21 = 240. The whole bar would take 77 of it and leave the list 163, which
    // is too little, so it stays folded.
    await layout('action-bar', 21);
    expect(bar().queryByText('Kapat')).toBeNull();
    expect(headerRight()).not.toBeNull();
    // Now the room is 460 + 21 = 481, and the whole bar leaves 404 for the list, so the buttons
    // come back and the header lets go of them.
    await layout('conversation-message-area', 460);
    expect(bar().getByText('Kapat')).toBeTruthy();
    expect(headerRight()).toBeNull();

    // The buttons the header held were the conversation's own.
    const inHeader = render(folded);
    expect(inHeader.getByText("AI'a devret")).toBeTruthy();
    fireEvent.press(inHeader.getByRole('button', { name: 'Kapat' }));
    expect(alert.mock.calls[0][0]).toBe('Sohbeti kapat');
  });
});

describe('focus', () => {
  it('stops polling when the screen loses focus', async () => {
    const view = await shown();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await answer('afterId=2', detail({ messages: [] }));
    await act(() => jest.advanceTimersByTimeAsync(4000 * 1.2));
    // Shows that polling was running before the focus went; without this, the silence afterwards
    // would prove nothing.
    expect(open('afterId=2')).toHaveLength(1);
    await answer('afterId=2', detail({ messages: [] }));
    mockApp.focused = false;
    // Changing the flag alone tells the screen nothing; it reads the new focus when it renders
    // again.
    view.rerender({ conversationId: 'c-1', title: 'Ayşe K.' });
    // A minute is more than twelve of the longest waits of 4800 ms, so a timer left running would
    // have opened a request.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(open('/messages')).toHaveLength(0);
  });
});

describe('across conversations', () => {
  it("a new conversation shows none of the last one's banner, and the picker stays open", async () => {
    const view = await shown();
    fireEvent.changeText(composer(), 'x');
    fireEvent.press(button('Gönder'));
    await answer('/reply', new TypeError('offline'), true);
    expect(screen.getByText('Mesaj gönderilemedi; bağlantınızı kontrol edin.')).toBeTruthy();
    fireEvent.press(button('Hazır yanıt'));
    expect(open('/quick-replies')).toHaveLength(1);
    view.rerender({ conversationId: 'c-2' });
    await settle();
    expect(screen.queryByText('Mesaj gönderilemedi; bağlantınızı kontrol edin.')).toBeNull();
    // The banner belongs to the conversation and goes with it, but the sheet belongs to the screen
    // and survives the change of id.
    expect(screen.getByTestId('quick-reply-sheet')).toBeTruthy();
  });

  it('a hand-back confirmed after the screen moved goes to the tapped conversation, encoded', async () => {
    // The id holds a slash, a space and a Turkish letter. Unencoded, the slash would split the
    // path in two; encoded it is %2F, the space %20, and ş its two UTF-8 bytes, %C5%9F.
    const alert = jest.spyOn(Alert, 'alert');
    const view = showScreen({ conversationId: 'c/1 ş' });
    await settle();
    await answer('/messages', detail());
    fireEvent.press(button("AI'a devret"));
    view.rerender({ conversationId: 'c-2' });
    await settle();
    // This dialog was opened for the first conversation and is answered while the second one
    // shows. Its handler must have kept the id from the tap, or the wrong guest would be handed
    // back to the AI.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    act(() => buttons.find((b) => b.text === 'Devret')!.onPress!());
    expect(open('/release').map((c) => c.path)).toEqual([
      '/panel-api/mobile/v1/conversations/c%2F1%20%C5%9F/release',
    ]);
  });

  it('keeps the draft of each conversation, and forgets them all at sign-out', async () => {
    const first = showScreen({ conversationId: 'c-1' });
    await settle();
    // Typed before any messages have arrived: a draft doesn't need the load to finish.
    fireEvent.changeText(composer(), 'Birinci misafire');
    first.rerender({ conversationId: 'c-2' });
    await settle();
    expect(composer().props.value).toBe('');
    first.rerender({ conversationId: 'c-1' });
    await settle();
    expect(composer().props.value).toBe('Birinci misafire');
    // The screen is really gone here, so the draft can't come back from component state; it has to
    // be held outside the screen.
    screen.unmount();
    showScreen({ conversationId: 'c-1' }); // back to the inbox and in again
    await settle();
    expect(composer().props.value).toBe('Birinci misafire');
    screen.unmount();
    // A new session generation stands for the sign-out. The same conversation then opens empty, so
    // the next person to sign in on the phone doesn't see the last one's draft.
    mockApp.sessionGeneration += 1;
    showScreen({ conversationId: 'c-1' });
    await settle();
    expect(composer().props.value).toBe('');
  });

  it('survives strict mode: the first load ends and the messages show', async () => {
    const navigation = { setOptions: jest.fn() };
    render(
      <StrictMode>
        <ConversationScreen
          {...({
            route: { key: 'r', name: 'Conversation', params: { conversationId: 'c-1' } },
            navigation,
          } as unknown as ComponentProps<typeof ConversationScreen>)}
        />
      </StrictMode>,
    );
    await settle();
    // Strict mode runs effects twice on mounting, so more than one load may be open. Each one is
    // taken off the list and answered, whichever of them the screen is still waiting for.
    for (const call of open('/messages')) {
      mockCalls.splice(mockCalls.indexOf(call), 1);
      await act(async () => call.resolve(detail()));
    }
    await scrollList();
    expect(screen.queryByTestId('conversation-spinner')).toBeNull();
    expect(screen.getByText('Mesaj 2')).toBeTruthy();
  });
});

describe('the keyboard', () => {
  // Flattened first, because a style may be a nested array in which a later entry overrides an
  // earlier one.
  const padding = (testID: string) =>
    (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { paddingBottom?: number })
      .paddingBottom;

  // A 300 dp keyboard over the 24 dp gesture bar: the composer keeps its room for the bar, the
  // screen adds the rest, so the composer's controls sit on the keyboard with no step of their own.
  it('lifts the list, banner and composer by what the keyboard covers above the bar', async () => {
    await shown();
    expect(padding('composer')).toBe(24);
    fakeKeyboard.show(300);
    // 300 less the 24 the composer already keeps is 276, and together they make 300 again. Adding
    // the full height here would leave a gap of 24 above the keyboard.
    expect(padding('conversation-screen')).toBe(276);
    expect(padding('composer')).toBe(24);
    fakeKeyboard.hide();
    // With no keyboard the lift is 0 and doesn't fall to minus 24.
    expect(padding('conversation-screen')).toBe(0);
    expect(padding('composer')).toBe(24);
  });
});
