/*
 * Rerenders the announcer with growing message lists under fake timers and records each text its
 * live region holds. The history is compared as a whole, because a screen reader reacts to changes
 * of text: an emptying between two equal texts matters as much as the texts. Time moves only
 * through the helpers, which record after each step.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Message } from './conversationModel';
import { NewGuestMessageAnnouncer } from './NewGuestMessageAnnouncer';

const msg = (id: string, content: string, role = 'USER'): Message => ({
  id,
  createdAt: '2024-05-01T10:00:00.000Z',
  role,
  content,
});

/** Every text the live region held, in order, each change once. */
function showAnnouncer(first: Message[]) {
  const held: string[] = [];
  const record = () => {
    const now = String(screen.getByTestId('guest-announcer').props.children);
    if (held.at(-1) !== now) held.push(now);
  };
  // Not loading from the first render, so the first messages count as seen and the history starts
  // with an empty text.
  const view = render(<NewGuestMessageAnnouncer messages={first} loading={false} />);
  record();
  const show = async (messages: Message[]) => {
    view.rerender(<NewGuestMessageAnnouncer messages={messages} loading={false} />);
    // Recorded before any timer runs, to catch the region emptied during the render. The text
    // itself comes with the zero-delay timer below; one record after that would miss the gap
    // between two equal announcements.
    record();
    await act(() => jest.advanceTimersByTimeAsync(0));
    record();
  };
  const wait = async (ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    record();
  };
  return { held, show, wait };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the announcer of new guest messages', () => {
  it('says a guest message once, then empties itself: a swipe later finds no stale text', async () => {
    const a = showAnnouncer([msg('1', 'İlk')]);
    await a.show([msg('1', 'İlk'), msg('2', 'Havuz açık mı?')]);
    // The hold of 3000 ms runs from the arrival: at 2900 the text still stands, and the next 100
    // empty it.
    await a.wait(2900);
    expect(a.held).toEqual(['', 'Misafirden yeni mesaj: Havuz açık mı?']);
    await a.wait(100);
    expect(a.held).toEqual(['', 'Misafirden yeni mesaj: Havuz açık mı?', '']);
  });

  it('says the same text again for a second message, also while the first still shows', async () => {
    const a = showAnnouncer([msg('1', 'İlk')]);
    await a.show([msg('1', 'İlk'), msg('2', 'Teşekkürler')]);
    // The first emptying is due 2000 ms after the second message arrives. Were it not cancelled,
    // the text would be gone by the check 2900 ms after that arrival.
    await a.wait(1000);
    await a.show([msg('1', 'İlk'), msg('2', 'Teşekkürler'), msg('3', 'Teşekkürler')]);
    // Emptied between the two, so the region's text changes and is read out again.
    expect(a.held).toEqual([
      '',
      'Misafirden yeni mesaj: Teşekkürler',
      '',
      'Misafirden yeni mesaj: Teşekkürler',
    ]);
    // The second announcement stays its full time: the first one's emptying was called off.
    await a.wait(2900);
    expect(a.held.at(-1)).toBe('Misafirden yeni mesaj: Teşekkürler');
    await a.wait(100);
    expect(a.held.at(-1)).toBe('');
  });

  it.each([
    ['an agent reply', msg('2', 'Buyrun', 'AGENT')],
    ['an AI answer', msg('2', 'Size yardımcı olayım', 'ASSISTANT')],
    ['a system notice', msg('2', 'Sohbet devredildi', 'SYSTEM')],
  ])('says nothing for %s', async (_, next) => {
    const a = showAnnouncer([msg('1', 'İlk')]);
    await a.show([msg('1', 'İlk'), next]);
    // The full hold, so an announcement shown late would be in the history too.
    await a.wait(3000);
    expect(a.held).toEqual(['']);
  });
});
