// The conversation screen's composer: sending, failures, placeholders, the closed-window panel,
// its growth, and quick replies put into it.
import {
  detail,
  open,
  answer,
  shown,
  button,
  composer,
  setUpScreenTests,
} from './testing/screenHarness';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

setUpScreenTests();

describe('the composer', () => {
  it('sends the trimmed text once, stays editable while sending, and keeps what was typed meanwhile', async () => {
    await shown();
    const send = button('Gönder');
    expect(send).toBeDisabled();
    fireEvent.changeText(composer(), '  \n ');
    expect(button('Gönder')).toBeDisabled();
    fireEvent.changeText(composer(), '  Odanız hazır  ');
    fireEvent.press(button('Gönder'));
    expect(open('/reply')[0].options.body).toEqual({
      message: 'Odanız hazır',
      clientMessageId: 'uuid-1',
    });
    // A disabled field would drop its focus and the keyboard on the phone.
    expect(composer().props.editable).not.toBe(false);
    expect(button('Hazır yanıt')).toBeDisabled();
    fireEvent.changeText(composer(), '  Odanız hazır  \nKahvaltı 7.00 de');
    fireEvent.press(button('Gönder'));
    expect(open('/reply')).toHaveLength(1);
    await answer('/reply', {});
    await answer('/messages', detail());
    expect(composer().props.value).toBe('Kahvaltı 7.00 de');
  });

  it('keeps the text and shows the banner when a reply fails', async () => {
    await shown();
    fireEvent.changeText(composer(), 'Odanız hazır');
    fireEvent.press(button('Gönder'));
    await answer('/reply', new TypeError('offline'), true);
    expect(screen.getByText('Mesaj gönderilemedi; bağlantınızı kontrol edin.')).toBeTruthy();
    expect(composer().props.value).toBe('Odanız hazır');
  });

  it('offers the AI placeholder on an AI conversation', async () => {
    await shown({ status: 'AI_ACTIVE', assignedUserId: null });
    expect(composer('Yanıt yazarsanız sohbeti devralırsınız')).toBeTruthy();
  });

  it.each([
    ['window_closed', '24 saat penceresi kapalı'],
    ['no_customer_message', '24 saat penceresi kapalı'],
    ['no_active_account', 'Kanal hesabı aktif değil'],
    ['voice_only', 'Bu kanaldan yanıt gönderilemiyor'],
  ])('gives way to the closed-window panel for %s', async (reason, title) => {
    await shown({ allowedActions: { freeformReplyAllowed: false, reason } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Mesaj yazın')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Gönder' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hazır yanıt' })).toBeNull();
  });

  it('is offered when the meta carries no allowed actions', async () => {
    await shown({ allowedActions: null });
    expect(composer()).toBeTruthy();
  });

  it('grows to five lines at every text size, and stops where the messages would drop under 120', async () => {
    await shown();
    const layout = (testID: string, height: number) =>
      act(() =>
        fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        }),
      );
    const maxHeight = () => StyleSheet.flatten(composer().props.style).maxHeight;
    // Five lines of 20 and the field's padding of 10 above and below.
    expect(maxHeight()).toBe(120);
    // Text at twice the size: a line measures 40, and five of them still fit.
    layout('composer-line', 40);
    expect(maxHeight()).toBe(220);
    // A short window: the field is 48 high and the messages above it 200, so it may take 80 more.
    layout('composer-input', 48);
    layout('conversation-message-area', 200);
    expect(maxHeight()).toBe(128);
    // Grown to that, the messages keep their 120, and the limit stays where it was.
    layout('composer-input', 128);
    layout('conversation-message-area', 120);
    expect(maxHeight()).toBe(128);
    // Less room than one line leaves the field its least height, not less.
    layout('conversation-message-area', 60);
    layout('composer-input', 48);
    expect(maxHeight()).toBe(48);
  });
});

describe('quick replies', () => {
  it.each([
    ['an empty composer', '', 'Havlu hemen gelir.'],
    ['one with words', 'Merhaba', 'Merhaba\nHavlu hemen gelir.'],
  ])('a pick goes into %s and nothing is sent', async (_, typed, expected) => {
    await shown();
    fireEvent.changeText(composer(), typed);
    fireEvent.press(button('Hazır yanıt'));
    await answer('/quick-replies', [
      { id: 'q1', title: 'Havlu', body: 'Havlu hemen gelir.', hotel: null },
    ]);
    fireEvent.press(screen.getByText('Havlu hemen gelir.'));
    expect(composer().props.value).toBe(expected);
    // The cursor stands after the inserted text, not before it where Android leaves it.
    expect(composer().props.selection).toEqual({ start: expected.length, end: expected.length });
    expect(open('/reply')).toHaveLength(0);

    // Once the agent moves the cursor or types, the field keeps the cursor where it is put.
    fireEvent(composer(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    expect(composer().props.selection).toBeUndefined();
    fireEvent.changeText(composer(), `${expected} tamam`);
    expect(composer().props.selection).toBeUndefined();
  });

  it("offers the conversation's own property's replies first", async () => {
    await shown({ hotel: 'Deniz Otel' });
    fireEvent.press(button('Hazır yanıt'));
    await answer('/quick-replies', [
      { id: 'q1', title: 'IBAN', body: 'Dağ Evi hesabı', hotel: 'Dağ Evi' },
      { id: 'q2', title: 'IBAN', body: 'Deniz Otel hesabı', hotel: 'Deniz Otel' },
    ]);
    const bodies = screen.getAllByText(/hesabı$|^Diğer tesisler$/).map((t) => t.props.children);
    expect(bodies).toEqual(['Deniz Otel hesabı', 'Diğer tesisler', 'Dağ Evi hesabı']);
  });
});
