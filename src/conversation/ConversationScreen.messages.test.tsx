// The conversation screen's message list: what each row draws and says, the order and day chips,
// older pages, the poll's timing and the announcements of guest messages and the banner.
import {
  mockBubbleDraws,
  msg,
  detail,
  settle,
  open,
  answer,
  shown,
  button,
  composer,
  setUpScreenTests,
} from './testing/screenHarness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { clockTime } from '../ui/format';
import type { ConversationDetail, Message, PendingOutgoing } from './conversationModel';

setUpScreenTests();

describe('the message list', () => {
  it('draws each role, the ticks, and pending replies under the newest message', async () => {
    await shown({
      messages: [
        msg('1', { role: 'SYSTEM', content: 'Sohbet başladı' }),
        msg('2', { content: 'Merhaba' }),
        msg('3', { role: 'ASSISTANT', content: 'Hoş geldiniz' }),
        msg('4', { role: 'AGENT', agentName: 'Ayşe', content: 'a', deliveryStatus: 'SENT' }),
        msg('5', { role: 'AGENT', agentName: '', content: 'b', deliveryStatus: 'READ' }),
        msg('6', { role: 'AGENT', content: 'c', deliveryStatus: 'DELIVERED' }),
        msg('7', { role: 'AGENT', content: 'd', deliveryStatus: null }),
      ],
      pendingOutgoing: [
        { id: 'q', status: 'QUEUED', content: 'yolda', lastError: null, clientMessageId: 'x' },
      ],
    });
    expect(screen.getByText('Sohbet başladı')).toBeTruthy();
    expect(screen.getByText('AI asistan')).toBeTruthy();
    expect(screen.getByText('Ayşe')).toBeTruthy();
    // Looks inside one bubble only. A bubble without a tick gives undefined rather than an error,
    // which is what message 7 with its null status expects. DELIVERED and READ share the double
    // tick.
    const ticks = (id: string) =>
      within(screen.getByTestId(`message-${id}`)).queryByText(/✓/)?.props.children;
    expect(['4', '5', '6', '7'].map(ticks)).toEqual(['  ✓', '  ✓✓', '  ✓✓', undefined]);
    // The expected time comes from the same formatter as the drawn one, so the check doesn't
    // depend on the machine's time zone.
    expect(
      within(screen.getByTestId('message-2')).getByText(clockTime(new Date(msg('2').createdAt))),
    ).toBeTruthy();
    expect(within(screen.getByTestId('pending-q')).getByText('🕐 gönderiliyor…')).toBeTruthy();
  });

  it.each([
    ['window_closed', 'Gönderilemedi: pencere kapandı'],
    ['provider_rejected', 'Meta reddetti — kanal ayarlarını kontrol edin'],
    ['something_else', 'Gönderilemedi — tekrar dene'],
    [null, 'Gönderilemedi — tekrar dene'],
  ])(
    'a failed reply (%s) says "%s" and retries at once under its own id',
    async (lastError, text) => {
      // An unknown error code and a null one both fall back to the general text, so a new code
      // from the server still gives a row that can be retried.
      const failed: PendingOutgoing = {
        id: 'f',
        status: 'FAILED',
        content: 'Odanız hazır',
        lastError,
        clientMessageId: 'old',
      };
      await shown({ pendingOutgoing: [failed] });
      fireEvent.press(screen.getByText(text));
      // The retry keeps "old", where a new message from the composer gets a fresh id. There is no
      // question in between: the request is open right after the press.
      expect(open('/reply')[0].options.body).toEqual({
        message: 'Odanız hazır',
        clientMessageId: 'old',
      });
    },
  );

  it('a poll that appends one message draws only that message', async () => {
    await shown({ messages: [msg('1'), msg('2'), msg('3')] });
    // Sorted because the order in which rows draw doesn't matter. A row drawn twice would still
    // fail, since its id would stand in the list twice.
    expect(mockBubbleDraws.sort()).toEqual(['1', '2', '3']);
    // Emptied in place: the mock goes on pushing into this same array, so a new one would stay
    // empty.
    mockBubbleDraws.length = 0;
    // Lets the round that follows the first load start. Without it there would be no request after
    // message 3 to answer.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The answer holds message 4 alone; the three already shown are kept by the screen. Their rows
    // must get unchanged props, or their ids would turn up among the draws as well.
    await answer('afterId=3', detail({ messages: [msg('4')] }));
    expect(mockBubbleDraws).toEqual(['4']);
  });

  it('loads older messages with the control, which shows a spinner meanwhile', async () => {
    await shown({ hasOlder: true });
    fireEvent.press(screen.getByText('Daha eski mesajları yükle'));
    // The label is gone while the request is open, so a second press can't start another load from
    // it.
    expect(screen.queryByText('Daha eski mesajları yükle')).toBeNull();
    // The request asks for what lies before message 1, the oldest one shown. With hasOlder false
    // in the answer the label stays away for good, not only during the load.
    await answer('beforeId=1', { messages: [msg('0')], hasOlder: false, oldestCursor: null });
    expect(screen.getByText('Mesaj 0')).toBeTruthy();
    expect(screen.queryByText('Daha eski mesajları yükle')).toBeNull();
  });
});

describe('what only the screen shows', () => {
  // What the list is given to lay out top to bottom; its cells may sit in any order in the tree.
  const order = () =>
    (screen.UNSAFE_getByType(FlashList).props.data as { key: string }[]).map((e) => e.key);

  it('reads top to bottom: older control, messages oldest first, then pending replies in order', async () => {
    await shown({
      hasOlder: true,
      messages: [msg('1'), msg('2'), msg('3')],
      pendingOutgoing: [
        { id: '7', status: 'QUEUED', content: 'ilk', lastError: null, clientMessageId: 'a' },
        { id: '8', status: 'FAILED', content: 'ikinci', lastError: null, clientMessageId: 'b' },
      ],
    });
    // A day chip has a key of its own, made from the id of the first message under it. The three
    // messages share one day, so one chip heads them all. The older control is not part of this
    // data, which is why its place is checked separately below.
    expect(order()).toEqual(['d:1', 'm:1', 'm:2', 'm:3', 'p:7', 'p:8']);
    // The data says what the list was given, not what it drew, so each row is looked up in the
    // tree as well.
    for (const id of ['message-1', 'message-2', 'message-3', 'pending-7', 'pending-8']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // A test that accepts every node returns the whole tree in depth-first order, parents before
    // children, so a lower index means earlier in the tree.
    const all = screen.root.findAll(() => true);
    const older = screen.getByText('Daha eski mesajları yükle');
    expect(all.indexOf(older)).toBeLessThan(all.indexOf(screen.getByTestId('message-1')));
  });

  it('a pending reply whose id is a message id, or looks like a key, is its own row', async () => {
    // The ids are picked to collide. Bare ids would give message 7 and pending 7 the same key, and
    // a pending key of the form "p-7" would equal the id of the first message. Its time is
    // borrowed from message 6, so it sorts before 7 on the same day.
    await shown({
      messages: [msg('p-7', { createdAt: msg('6').createdAt }), msg('7')],
      pendingOutgoing: [
        { id: '7', status: 'QUEUED', content: 'yolda', lastError: null, clientMessageId: 'a' },
      ],
    });
    expect(order()).toEqual(['d:p-7', 'm:p-7', 'm:7', 'p:7']);
    expect(screen.getByTestId('message-7')).toBeTruthy();
    expect(screen.getByTestId('pending-7')).toBeTruthy();
  });

  it('rebuilds the list when only the pending replies change', async () => {
    await shown();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The round brings no message at all, only a queued reply. A list rebuilt just when the
    // messages change would never show it.
    const queued = { id: 'q', status: 'QUEUED', content: 'yolda', lastError: null };
    await answer(
      'afterId=2',
      detail({ messages: [], pendingOutgoing: [{ ...queued, clientMessageId: 'x' }] }),
    );
    expect(screen.getByText('yolda')).toBeTruthy();
  });

  it.each([
    ['the day before', '2024-05-09T12:00:00.000Z', 'Dün'],
    ['earlier this year', '2024-03-05T12:00:00.000Z', '05.03'],
    ['another year', '2023-03-05T12:00:00.000Z', '05.03.2023'],
  ])('a chip heads each local day: %s', async (_, older, chip) => {
    // Messages 2 and 3 fall on the clock's current day, 10 May 2024, and the older one is measured
    // against it: 9 May is yesterday, 5 March drops the year, and 5 March 2023 keeps it.
    await shown({
      messages: [
        msg('1', { createdAt: older }),
        msg('2', { createdAt: '2024-05-10T08:00:00.000Z' }),
        msg('3', { createdAt: '2024-05-10T09:00:00.000Z' }),
      ],
    });
    expect(screen.getByText(chip)).toBeTruthy();
    // Two messages of the same day share one chip; a chip for each message would make this two.
    expect(screen.getAllByText('Bugün')).toHaveLength(1);
  });

  it.each([
    [{ channelName: '', hotel: 'Deniz Otel' }, 'Deniz Otel'],
    [{ channelName: 'Resepsiyon', hotel: undefined }, 'Resepsiyon'],
    [{ channelName: null, hotel: undefined }, ''],
  ])('a channel line from %j reads "%s", with no lone dot or "undefined"', async (fields, line) => {
    await shown(fields as Partial<ConversationDetail>);
    // Catches a separator with nothing before or after it, as joining an empty channel name to the
    // hotel would leave. With both parts missing there is no line to look for, so this is the only
    // check of that case.
    expect(screen.queryByText(/undefined|^ · | · $/)).toBeNull();
    if (line) expect(screen.getByLabelText(line)).toBeTruthy();
  });

  it('an agent reply without a name draws no tag line; READ ticks are drawn apart', async () => {
    await shown({
      messages: [
        msg('1', { role: 'AGENT', agentName: '', content: 'a', deliveryStatus: 'READ' }),
        msg('2', { role: 'AGENT', agentName: 'Ayşe', content: 'b', deliveryStatus: 'SENT' }),
        msg('3', { role: 'AGENT', agentName: 'Ayşe', content: 'c', deliveryStatus: '' }),
      ],
    });
    const bubble = (id: string) => within(screen.getByTestId(`message-${id}`));
    expect(
      bubble('1')
        .queryAllByText(/.+/)
        .map((t) => t.props.children),
    ).not.toContain('');
    expect(bubble('1').queryByText('Ayşe')).toBeNull();
    const style = (id: string) =>
      StyleSheet.flatten(bubble(id).getByText(/✓/).props.style) as { color?: string };
    // The exact colour is fixed for READ alone; SENT only has to differ from it. An empty delivery
    // status draws no tick, the same as null.
    expect(style('1').color).toBe('#8FE8FF');
    expect(style('2').color).not.toBe('#8FE8FF');
    expect(bubble('3').queryByText(/✓/)).toBeNull();
  });

  it('each bubble is one element read in Turkish: who, attachment, text, time, delivery', async () => {
    await shown({
      messages: [
        msg('1', { content: 'Havlu alabilir miyim?' }),
        msg('2', { role: 'AGENT', agentName: 'Ayşe', content: 'Hemen', deliveryStatus: 'READ' }),
        msg('3', { role: 'ASSISTANT', content: 'Tabii' }),
      ],
      pendingOutgoing: [
        {
          id: 'f',
          status: 'FAILED',
          content: 'Odanız',
          lastError: 'window_closed',
          clientMessageId: 'x',
        },
      ],
    });
    // Built from the same message factory as the rows, so the expected label carries the time the
    // bubble was given.
    const time = (id: string) => clockTime(new Date(msg(id).createdAt));
    expect(screen.getByLabelText(`Misafir, Havlu alabilir miyim?, ${time('1')}`)).toBeTruthy();
    expect(screen.getByLabelText(`Temsilci Ayşe, Hemen, ${time('2')}, okundu`)).toBeTruthy();
    expect(screen.getByLabelText(`AI asistan, Tabii, ${time('3')}`)).toBeTruthy();
    // A failed reply is exposed as a button because pressing it retries. Its name ends with the
    // failure and has no time in it, unlike those of the sent messages above.
    expect(
      screen.getByRole('button', { name: 'Yanıtınız, Odanız, Gönderilemedi: pencere kapandı' }),
    ).toBeTruthy();
  });

  it.each([
    [
      'window_closed',
      '24 saat penceresi kapalı',
      'Müşteri son 24 saatte yazmadığı için kanal kuralları gereği mesaj gönderilemiyor. Müşteri yeni bir mesaj yazarsa pencere yeniden açılır.',
    ],
    [
      'no_customer_message',
      '24 saat penceresi kapalı',
      'Müşteri son 24 saatte yazmadığı için kanal kuralları gereği mesaj gönderilemiyor. Müşteri yeni bir mesaj yazarsa pencere yeniden açılır.',
    ],
    [
      'no_active_account',
      'Kanal hesabı aktif değil',
      'Bu sohbetin bağlı olduğu kanal hesabı pasif; panel üzerinden kanal bağlantısını kontrol edin.',
    ],
    [
      'voice_only',
      'Bu kanaldan yanıt gönderilemiyor',
      'Bu kanal mobil uygulamadan yanıtlamayı desteklemiyor.',
    ],
  ])('the closed-window panel for %s says its title and its text', async (reason, title, text) => {
    // The first two reasons share one title and one text, so a guest who never wrote is told the
    // same as one whose window ran out.
    await shown({ allowedActions: { freeformReplyAllowed: false, reason } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('polls every 4000 ms exactly when the jitter is nil', async () => {
    // Set before the screen opens, so that the first wait is already computed with it. 0.5 is the
    // middle of the random range, where the jitter adds and takes away nothing.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await shown();
    await act(() => jest.advanceTimersByTimeAsync(0)); // the round right after the first load
    await answer('afterId=2', detail({ messages: [] }));
    await act(() => jest.advanceTimersByTimeAsync(3999));
    // One millisecond short of the interval nothing may be open yet; the next step reaches 4000
    // and finds exactly one request.
    expect(open('afterId=2')).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(open('afterId=2')).toHaveLength(1);
  });
});

describe('announcements', () => {
  const announcer = () => screen.getByTestId('guest-announcer');
  const announced = () => announcer().props.children;
  /** A poll round that brings these messages after the newest one shown. */
  async function round(afterId: string, messages: Message[]) {
    // 4000 plus a fifth is the longest wait the jitter can give, so a round is due by now whatever
    // the random number was.
    await act(() => jest.advanceTimersByTimeAsync(4800));
    await answer(`afterId=${afterId}`, detail({ messages }));
    await settle();
  }

  it('reads out a guest message that arrives, but not what the first load or the agent brings', async () => {
    await shown();
    expect(announced()).toBe('');
    expect(announcer().props.accessibilityLiveRegion).toBe('polite');
    await round('2', [msg('3', { role: 'AGENT', content: 'Buyrun' })]);
    expect(announced()).toBe('');
    // The agent's message was not read out but still became the newest one, so this round asks for
    // what follows 3.
    await round('3', [msg('4', { content: 'Teşekkürler' })]);
    expect(announced()).toBe('Misafirden yeni mesaj: Teşekkürler');
  });

  it('empties itself after speaking, and reads a repeated text again', async () => {
    await shown();
    const region = announcer();
    await round('2', [msg('3', { content: 'Merhaba' })]);
    expect(announced()).toBe('Misafirden yeni mesaj: Merhaba');
    // Putting the same text into a live region again would be no change, and so nothing to read.
    // Emptied in between, the second "Merhaba" is a change like the first.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(announced()).toBe('');

    await round('3', [msg('4', { content: 'Merhaba' })]);
    expect(announced()).toBe('Misafirden yeni mesaj: Merhaba');

    // The region is the same view throughout: a live region that mounts anew may go unheard.
    expect(announcer()).toBe(region);
  });

  it('the banner shows in a polite live region that is there before it and stays after it', async () => {
    await shown();
    const region = screen.getByTestId('banner-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    // The region has to exist empty before the banner comes, since a screen reader speaks changes
    // inside a region it already knows.
    expect(within(region).queryByTestId('conversation-banner')).toBeNull();
    fireEvent.changeText(composer(), 'x');
    fireEvent.press(button('Gönder'));
    await answer('/reply', new TypeError('offline'), true);
    const banner = within(screen.getByTestId('banner-region')).getByTestId('conversation-banner');
    expect(banner.props.accessibilityLabel).toBe('Mesaj gönderilemedi; bağlantınızı kontrol edin.');
    // Compared by identity: a region mounted anew with the same test id would fail here. It is
    // checked again after the tap that dismisses the banner.
    expect(screen.getByTestId('banner-region')).toBe(region);
    fireEvent.press(banner);
    expect(screen.getByTestId('banner-region')).toBe(region);
    expect(within(region).queryByTestId('conversation-banner')).toBeNull();
  });
});
