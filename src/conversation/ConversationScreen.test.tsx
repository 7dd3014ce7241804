import { StrictMode, type ComponentProps, type ReactElement } from 'react';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, AppState, StyleSheet, type AlertButton } from 'react-native';

import type { ConversationDetail, Message, PendingOutgoing } from './conversationModel';
import { ConversationScreen } from './ConversationScreen';
import { conversationDetail } from './testing/detail';
import { FlashList } from '@shopify/flash-list';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';
import { clockTime } from '../ui/format';

interface Call {
  path: string;
  options: { method?: string; body?: unknown; signal?: AbortSignal };
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

const mockCalls: Call[] = [];
let mockFocused = true;
let mockSessionGeneration = 0;
const mockBubbleDraws: string[] = [];

jest.mock('../server', () => ({
  API_URL: 'https://panel.test',
  session: {
    get sessionGeneration() {
      return mockSessionGeneration;
    },
  },
  endpoints: jest.requireActual('../server/endpoints').endpoints,
  api: (path: string, options: { signal?: AbortSignal } = {}) =>
    new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, options, resolve, reject });
    }),
}));
jest.mock('../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));
jest.mock('expo-crypto', () => {
  let n = 0;
  return { randomUUID: () => `uuid-${++n}` };
});
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  // A phone with a gesture bar: the composer keeps clear of it.
  useSafeAreaInsets: () => ({ top: 24, right: 0, bottom: 24, left: 0 }),
}));
// expo-audio's native module does not load under jest; no message here plays anything.
jest.mock('./media/audioPlayer', () => ({
  useVoicePlayer: () => ({
    player: { replace() {}, play() {}, pause() {}, seekTo: async () => {} },
    status: { playing: false, didJustFinish: false, error: null },
  }),
}));
// Counts what each message bubble draws, so a test can see which rows a poll drew again.
jest.mock('./Bubble', () => {
  const actual = jest.requireActual('./Bubble');
  const real = actual.Bubble;
  const counted =
    (inner: (props: { message: { id: string } }) => unknown) =>
    (props: { message: { id: string } }) => {
      mockBubbleDraws.push(props.message.id);
      return inner(props);
    };
  // Keeps the real component's memo, if it has one, and counts the drawing underneath it.
  const isMemo = real.$$typeof === Symbol.for('react.memo');
  return { ...actual, Bubble: isMemo ? { ...real, type: counted(real.type) } : counted(real) };
});

const mockCopied: string[] = [];
const mockOpened: string[] = [];
/** The clipboard refuses the next copies; the system shows its own note of a copy. */
const mockClipboard = { refuses: false, systemConfirms: false };
jest.mock('../platform/clipboard', () => ({
  copyText: async (text: string) => {
    if (mockClipboard.refuses) throw new Error('The clipboard refused the text.');
    mockCopied.push(text);
  },
  get systemConfirmsCopy() {
    return mockClipboard.systemConfirms;
  },
}));
jest.mock('../platform/browser', () => ({
  openInBrowser: async (url: string) => {
    mockOpened.push(url);
  },
  openLink: async (href: string) => {
    mockOpened.push(href);
  },
}));

const msg = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  createdAt: `2024-05-01T10:${id.padStart(2, '0')}:00.000Z`,
  role: 'USER',
  content: `Mesaj ${id}`,
  ...fields,
});

const detail = (fields: Partial<ConversationDetail> = {}) =>
  conversationDetail(fields.messages ?? [msg('1'), msg('2')], fields);

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const open = (part: string) => mockCalls.filter((c) => c.path.includes(part));

async function answer(part: string, value: unknown, fail = false) {
  const call = open(part).at(-1);
  if (!call) throw new Error(`no request to ${part}`);
  mockCalls.splice(mockCalls.indexOf(call), 1);
  await act(async () => {
    if (fail) call.reject(value);
    else call.resolve(value);
    await jest.advanceTimersByTimeAsync(0);
  });
  return call;
}

function showScreen(
  params: { conversationId: string; title?: string } = { conversationId: 'c-1', title: 'Ayşe K.' },
) {
  const navigation = { setOptions: jest.fn() };
  const props = (): ComponentProps<typeof ConversationScreen> =>
    ({ route: { key: 'r', name: 'Conversation', params }, navigation }) as never;
  const view = render(<ConversationScreen {...props()} />);
  /** What the header's right side draws now: null when it holds nothing. */
  const headerRight = () => {
    const last = navigation.setOptions.mock.calls.filter((c) => 'headerRight' in c[0]).at(-1);
    return (last?.[0].headerRight?.() ?? null) as ReactElement | null;
  };
  const titles = () =>
    navigation.setOptions.mock.calls.filter((c) => 'title' in c[0]).map((c) => c[0].title);
  const rerender = (next: typeof params) => {
    params = next;
    view.rerender(<ConversationScreen {...props()} />);
  };
  return { titles, rerender, headerRight };
}

/**
 * The list opens at its newest entry and draws the rest once it learns where it stands: a scroll
 * event, which the test renderer never sends of its own.
 */
async function scrollList(y = 0) {
  const list = screen.queryByTestId('conversation-messages');
  if (!list) return;
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function shown(fields: Partial<ConversationDetail> = {}) {
  const view = showScreen();
  await settle();
  await answer('/messages', detail(fields));
  await scrollList();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const composer = (placeholder = 'Mesaj yazın') => screen.getByPlaceholderText(placeholder);

beforeEach(() => {
  mockSessionGeneration += 1; // each test its own session: no drafts from the last one
  mockCalls.length = 0;
  mockBubbleDraws.length = 0;
  mockCopied.length = 0;
  mockOpened.length = 0;
  Object.assign(mockClipboard, { refuses: false, systemConfirms: false });
  mockFocused = true;
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.useFakeTimers({ now: Date.parse('2024-05-10T12:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  it('shows the spinner and the composer before the meta, then the name in the header', async () => {
    const view = showScreen();
    await settle();
    expect(screen.getByTestId('conversation-spinner')).toBeTruthy();
    expect(composer()).toBeTruthy();
    expect(screen.queryByText('Kapat')).toBeNull();
    expect(view.titles()).toEqual(['Ayşe K.']);
    await answer('/messages', detail());
    expect(screen.queryByTestId('conversation-spinner')).toBeNull();
    expect(view.titles()).toEqual(['Ayşe K.', 'Ayşe Kaya']);
  });

  it('opened from a notification shows "Sohbet" and keeps it for a guest without a name', async () => {
    const view = showScreen({ conversationId: 'c-1' });
    await settle();
    await answer('/messages', detail({ customerName: null }));
    expect(view.titles()).toEqual(['Sohbet']);
  });

  it('starts over for a new id: bars, list and text go, the spinner returns', async () => {
    const view = await shown({ assignedToMe: false, assignedUserId: 'u-2' });
    fireEvent.changeText(composer(), 'Taslak');
    expect(screen.getByText('Sohbet başka bir temsilcide.')).toBeTruthy();
    view.rerender({ conversationId: 'c-2' });
    await settle();
    expect(screen.queryByText('Sohbet başka bir temsilcide.')).toBeNull();
    expect(screen.queryByText('Mesaj 1')).toBeNull();
    expect(screen.getByTestId('conversation-spinner')).toBeTruthy();
    expect(composer().props.value).toBe('');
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
      await shown({ status, assignedUserId: null, ...fields });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Resepsiyon · Deniz Otel')).toBeTruthy();
      for (const name of ["AI'a devret", 'Kapat']) {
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
    act(() => (buttons as AlertButton[]).find((b) => b.text === 'Kapat')!.onPress?.());
    await answer('/close', new TypeError('offline'), true);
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
        await jest.advanceTimersByTimeAsync(20);
      });
    const bar = () => within(screen.getByTestId('action-bar'));
    // 320 × 330 with the keyboard up: 77 for the whole bar would leave the list 122.
    await layout('action-bar', 77);
    await layout('conversation-message-area', 122);
    expect(bar().getByText('Temsilcide · sizde')).toBeTruthy();
    expect(bar().queryByText('Kapat')).toBeNull();
    expect(bar().queryByText("AI'a devret")).toBeNull();
    const folded = headerRight()!;

    // The folded bar gives its height to the list; the window grows again (the keyboard goes).
    await layout('action-bar', 21);
    await layout('conversation-message-area', 178);
    expect(bar().queryByText('Kapat')).toBeNull();
    // A room of 240 (split screen, a smaller keyboard): too short for the whole bar, though the
    // folded one would leave enough. Measured by the whole bar's height, it stays folded instead
    // of unfolding and folding again in turn.
    await layout('conversation-message-area', 219);
    await layout('action-bar', 21);
    expect(bar().queryByText('Kapat')).toBeNull();
    expect(headerRight()).not.toBeNull();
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
    const ticks = (id: string) =>
      within(screen.getByTestId(`message-${id}`)).queryByText(/✓/)?.props.children;
    expect(['4', '5', '6', '7'].map(ticks)).toEqual(['  ✓', '  ✓✓', '  ✓✓', undefined]);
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
      const failed: PendingOutgoing = {
        id: 'f',
        status: 'FAILED',
        content: 'Odanız hazır',
        lastError,
        clientMessageId: 'old',
      };
      await shown({ pendingOutgoing: [failed] });
      fireEvent.press(screen.getByText(text));
      expect(open('/reply')[0].options.body).toEqual({
        message: 'Odanız hazır',
        clientMessageId: 'old',
      });
    },
  );

  it('a poll that appends one message draws only that message', async () => {
    await shown({ messages: [msg('1'), msg('2'), msg('3')] });
    expect(mockBubbleDraws.sort()).toEqual(['1', '2', '3']);
    mockBubbleDraws.length = 0;
    await act(() => jest.advanceTimersByTimeAsync(0));
    await answer('afterId=3', detail({ messages: [msg('4')] }));
    expect(mockBubbleDraws).toEqual(['4']);
  });

  it('loads older messages with the control, which shows a spinner meanwhile', async () => {
    await shown({ hasOlder: true });
    fireEvent.press(screen.getByText('Daha eski mesajları yükle'));
    expect(screen.queryByText('Daha eski mesajları yükle')).toBeNull();
    await answer('beforeId=1', { messages: [msg('0')], hasOlder: false, oldestCursor: null });
    expect(screen.getByText('Mesaj 0')).toBeTruthy();
    expect(screen.queryByText('Daha eski mesajları yükle')).toBeNull();
  });
});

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

describe("a message's text", () => {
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
      Object.assign(mockClipboard, { refuses, systemConfirms });
      await shown({ messages: [msg('1', { content: GUEST })] });
      fireEvent(screen.getByTestId('message-1'), 'longPress');
      const menu = screen.getByTestId('message-menu');
      fireEvent.press(within(menu).getByRole('button', { name: 'Kopyala' }));
      await settle();
      expect(mockCopied).toEqual(copied);
      expect(screen.queryByTestId('message-menu')).toBeNull();
      const notes = () =>
        screen.queryAllByText(/^Kopyala(ndı|namadı)$/).map((t) => t.props.children);
      expect(notes()).toEqual(note === null ? [] : [note]);
      // Long enough to read; gone after two seconds.
      await act(() => jest.advanceTimersByTimeAsync(1900));
      expect(notes()).toEqual(note === null ? [] : [note]);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(notes()).toEqual([]);
    },
  );

  it('gives the screen reader the copy and each link as actions of the message', async () => {
    await shown({ messages: [msg('1', { content: GUEST })] });
    const bubble = screen.getByTestId('message-1');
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
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // The link's own press, as the finger on it gives it, not the bubble's around it.
    await user.longPress(screen.getByRole('link', { name: link }));
    await settle();
    expect(within(screen.getByTestId('message-menu')).getByText(text)).toBeTruthy();
    expect(mockOpened).toEqual([]);
  });

  it('opens a link that is tapped, and offers nothing on a message without text', async () => {
    await shown({
      messages: [msg('1', { content: 'Arayın: 0532 123 45 67' }), msg('2', { content: ' \n' })],
    });
    fireEvent.press(screen.getByRole('link', { name: '0532 123 45 67' }));
    await settle();
    expect(mockOpened).toEqual(['tel:+905321234567']);
    expect(screen.getByTestId('message-2').props.accessibilityActions).toBeUndefined();
    fireEvent(screen.getByTestId('message-2'), 'longPress');
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });
});

describe('focus', () => {
  it('stops polling when the screen loses focus', async () => {
    const view = await shown();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await answer('afterId=2', detail({ messages: [] }));
    await act(() => jest.advanceTimersByTimeAsync(4000 * 1.2));
    expect(open('afterId=2')).toHaveLength(1);
    await answer('afterId=2', detail({ messages: [] }));
    mockFocused = false;
    view.rerender({ conversationId: 'c-1', title: 'Ayşe K.' });
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(open('/messages')).toHaveLength(0);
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
    expect(order()).toEqual(['d:1', 'm:1', 'm:2', 'm:3', 'p:7', 'p:8']);
    for (const id of ['message-1', 'message-2', 'message-3', 'pending-7', 'pending-8']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    const all = screen.root.findAll(() => true);
    const older = screen.getByText('Daha eski mesajları yükle');
    expect(all.indexOf(older)).toBeLessThan(all.indexOf(screen.getByTestId('message-1')));
  });

  it('a pending reply whose id is a message id, or looks like a key, is its own row', async () => {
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
    await shown({
      messages: [
        msg('1', { createdAt: older }),
        msg('2', { createdAt: '2024-05-10T08:00:00.000Z' }),
        msg('3', { createdAt: '2024-05-10T09:00:00.000Z' }),
      ],
    });
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getAllByText('Bugün')).toHaveLength(1);
  });

  it.each([
    [{ channelName: '', hotel: 'Deniz Otel' }, 'Deniz Otel'],
    [{ channelName: 'Resepsiyon', hotel: undefined }, 'Resepsiyon'],
    [{ channelName: null, hotel: undefined }, ''],
  ])('a channel line from %j reads "%s", with no lone dot or "undefined"', async (fields, line) => {
    await shown(fields as Partial<ConversationDetail>);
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
    const time = (id: string) => clockTime(new Date(msg(id).createdAt));
    expect(screen.getByLabelText(`Misafir, Havlu alabilir miyim?, ${time('1')}`)).toBeTruthy();
    expect(screen.getByLabelText(`Temsilci Ayşe, Hemen, ${time('2')}, okundu`)).toBeTruthy();
    expect(screen.getByLabelText(`AI asistan, Tabii, ${time('3')}`)).toBeTruthy();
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
    await shown({ allowedActions: { freeformReplyAllowed: false, reason } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('polls every 4000 ms exactly when the jitter is nil', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await shown();
    await act(() => jest.advanceTimersByTimeAsync(0)); // the round right after the first load
    await answer('afterId=2', detail({ messages: [] }));
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(open('afterId=2')).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(open('afterId=2')).toHaveLength(1);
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
    expect(screen.getByTestId('quick-reply-sheet')).toBeTruthy();
  });

  it('a hand-back confirmed after the screen moved goes to the tapped conversation, encoded', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const view = showScreen({ conversationId: 'c/1 ş' });
    await settle();
    await answer('/messages', detail());
    fireEvent.press(button("AI'a devret"));
    view.rerender({ conversationId: 'c-2' });
    await settle();
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    act(() => buttons.find((b) => b.text === 'Devret')!.onPress!());
    expect(open('/release').map((c) => c.path)).toEqual([
      '/panel-api/mobile/v1/conversations/c%2F1%20%C5%9F/release',
    ]);
  });

  it('keeps the draft of each conversation, and forgets them all at sign-out', async () => {
    const first = showScreen({ conversationId: 'c-1' });
    await settle();
    fireEvent.changeText(composer(), 'Birinci misafire');
    first.rerender({ conversationId: 'c-2' });
    await settle();
    expect(composer().props.value).toBe('');
    first.rerender({ conversationId: 'c-1' });
    await settle();
    expect(composer().props.value).toBe('Birinci misafire');
    screen.unmount();
    showScreen({ conversationId: 'c-1' }); // back to the inbox and in again
    await settle();
    expect(composer().props.value).toBe('Birinci misafire');
    screen.unmount();
    mockSessionGeneration += 1;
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
  const padding = (testID: string) =>
    (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { paddingBottom?: number })
      .paddingBottom;

  // A 300 dp keyboard over the 24 dp gesture bar: the composer keeps its room for the bar, the
  // screen adds the rest, so the composer's controls sit on the keyboard with no step of their own.
  it('lifts the list, banner and composer by what the keyboard covers above the bar', async () => {
    await shown();
    expect(padding('composer')).toBe(24);
    fakeKeyboard.show(300);
    expect(padding('conversation-screen')).toBe(276);
    expect(padding('composer')).toBe(24);
    fakeKeyboard.hide();
    expect(padding('conversation-screen')).toBe(0);
    expect(padding('composer')).toBe(24);
  });
});

describe('announcements', () => {
  const announcer = () => screen.getByTestId('guest-announcer');
  const announced = () => announcer().props.children;
  /** A poll round that brings these messages after the newest one shown. */
  async function round(afterId: string, messages: Message[]) {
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
    await round('3', [msg('4', { content: 'Teşekkürler' })]);
    expect(announced()).toBe('Misafirden yeni mesaj: Teşekkürler');
  });

  it('empties itself after speaking, and reads a repeated text again', async () => {
    await shown();
    const region = announcer();
    await round('2', [msg('3', { content: 'Merhaba' })]);
    expect(announced()).toBe('Misafirden yeni mesaj: Merhaba');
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
    expect(within(region).queryByTestId('conversation-banner')).toBeNull();
    fireEvent.changeText(composer(), 'x');
    fireEvent.press(button('Gönder'));
    await answer('/reply', new TypeError('offline'), true);
    const banner = within(screen.getByTestId('banner-region')).getByTestId('conversation-banner');
    expect(banner.props.accessibilityLabel).toBe('Mesaj gönderilemedi; bağlantınızı kontrol edin.');
    expect(screen.getByTestId('banner-region')).toBe(region);
    fireEvent.press(banner);
    expect(screen.getByTestId('banner-region')).toBe(region);
    expect(within(region).queryByTestId('conversation-banner')).toBeNull();
  });
});
