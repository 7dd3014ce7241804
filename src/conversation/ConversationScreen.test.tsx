import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, AppState, type AlertButton } from 'react-native';

import type { ConversationDetail, Message, PendingOutgoing } from './conversationModel';
import { ConversationScreen } from './ConversationScreen';
import { conversationDetail } from './testing/detail';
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
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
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
  const titles = () => navigation.setOptions.mock.calls.map((c) => c[0].title);
  const rerender = (next: typeof params) => {
    params = next;
    view.rerender(<ConversationScreen {...props()} />);
  };
  return { titles, rerender };
}

async function shown(fields: Partial<ConversationDetail> = {}) {
  const view = showScreen();
  await settle();
  await answer('/messages', detail(fields));
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const composer = (placeholder = 'Mesaj yazın') => screen.getByPlaceholderText(placeholder);

beforeEach(() => {
  mockSessionGeneration += 1; // each test its own session: no drafts from the last one
  mockCalls.length = 0;
  mockBubbleDraws.length = 0;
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
      expect(screen.getByText('Resepsiyon · Deniz Otel')).toBeTruthy();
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
  it('sends the trimmed text, locks while sending, and empties on success', async () => {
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
    expect(composer().props.editable).toBe(false);
    expect(button('Hazır yanıt')).toBeDisabled();
    await answer('/reply', {});
    await answer('/messages', detail());
    expect(composer().props.value).toBe('');
    expect(composer().props.editable).toBe(true);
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
    expect(open('/reply')).toHaveLength(0);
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
