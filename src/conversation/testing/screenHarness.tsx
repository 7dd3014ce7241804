// The conversation screen on a panel the test answers by hand: the helpers that open the screen,
// answer its requests and set up each test, with the stand-ins they share.
import type { ComponentProps, ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

// First: the screen's modules below must load with the stand-ins already in place.
import {
  mockApp,
  mockBubbleDraws,
  mockCalls,
  mockClipboard,
  mockCopied,
  mockOpened,
} from './screenMocks';
import type { ConversationDetail, Message } from '../conversationModel';
import { ConversationScreen } from '../ConversationScreen';
import { conversationDetail } from './detail';

export { ConversationScreen };
export { mockApp, mockBubbleDraws, mockCalls, mockClipboard, mockCopied, mockOpened };

export const msg = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  createdAt: `2024-05-01T10:${id.padStart(2, '0')}:00.000Z`,
  role: 'USER',
  content: `Mesaj ${id}`,
  ...fields,
});

export const detail = (fields: Partial<ConversationDetail> = {}) =>
  conversationDetail(fields.messages ?? [msg('1'), msg('2')], fields);

export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
export const open = (part: string) => mockCalls.filter((c) => c.path.includes(part));

export async function answer(part: string, value: unknown, fail = false) {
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

export function showScreen(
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
export async function scrollList(y = 0) {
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

export async function shown(fields: Partial<ConversationDetail> = {}) {
  const view = showScreen();
  await settle();
  await answer('/messages', detail(fields));
  await scrollList();
  return view;
}

export const button = (name: string) => screen.getByRole('button', { name });
export const composer = (placeholder = 'Mesaj yazın') => screen.getByPlaceholderText(placeholder);

/** Each test its own panel, clipboard, focus, session and fake clock, at 12:00 on 10 May 2024. */
export function setUpScreenTests() {
  beforeEach(() => {
    mockApp.sessionGeneration += 1; // each test its own session: no drafts from the last one
    mockCalls.length = 0;
    mockBubbleDraws.length = 0;
    mockCopied.length = 0;
    mockOpened.length = 0;
    Object.assign(mockClipboard, { refuses: false, systemConfirms: false });
    mockApp.focused = true;
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.useFakeTimers({ now: Date.parse('2024-05-10T12:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
