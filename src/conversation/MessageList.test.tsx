/*
 * Drives the message list through synthetic scroll events and rerenders, then looks for the button
 * that leads down to new messages. A scroll event sets whether the list counts as at its end; a
 * rerender with one more message then decides, a frame later, whether the button appears. So each
 * test scrolls first and lets the message arrive second. Fake timers make that frame pass on
 * demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from './conversationModel';
import { listEntries } from './conversationView';
import { MessageList } from './MessageList';

jest.mock('./media', () => ({ MediaContent: () => null }));

const guest = (n: number): Message =>
  ({
    id: String(n),
    role: 'GUEST',
    content: `Mesaj ${n}`,
    createdAt: new Date(Date.UTC(2025, 2, 5, 9, n)).toISOString(),
  }) as Message;
const messages = (count: number) => Array.from({ length: count }, (_, i) => guest(i + 1));

/**
 * With these sizes the furthest offset is 5000 - 900 = 4100. The list counts as at the newest
 * within a tenth of its height, 90, so from offset 4010 on.
 */
const HEIGHT = 900;
const CONTENT = 5000;
/** A scroll of the agent's finger to `y`, the list being 900 high over 5000 of content. */
async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('conversation-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: CONTENT },
        layoutMeasurement: { width: 400, height: HEIGHT },
      },
    });
    await jest.advanceTimersByTimeAsync(20);
  });
}

const control = () => screen.queryByRole('button', { name: 'Yeni mesajlar' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the way down to new messages', () => {
  function shownReadingUp() {
    const props = {
      conversationId: 'c-1',
      onRetry: () => {},
      onMessageMenu: () => {},
      onCopy: () => {},
      refreshing: false,
      onRefresh: () => {},
      header: null,
    };
    const view = render(<MessageList {...props} entries={listEntries(messages(30), [])} />);
    const arrive = async (count: number) => {
      view.rerender(<MessageList {...props} entries={listEntries(messages(count), [])} />);
      // The control comes in the frame after the one that lays the new message out.
      await act(() => jest.advanceTimersByTimeAsync(20));
    };
    return { arrive };
  }

  it('shows while the agent reads further up and a guest message arrives, and goes when they scroll down to it by hand', async () => {
    const { arrive } = shownReadingUp();
    // The list starts out counted as at its end, so without this scroll the new message would
    // bring no control. At offset 1000 the distance left is 3100, far above 90.
    await scrollTo(1000);
    await arrive(31);
    expect(control()).toBeTruthy();
    // Still above the newest: the control stays.
    await scrollTo(CONTENT - HEIGHT - 400);
    expect(control()).toBeTruthy();
    await scrollTo(CONTENT - HEIGHT);
    expect(control()).toBeNull();
  });

  it('a press takes the agent down and the control goes', async () => {
    const { arrive } = shownReadingUp();
    await scrollTo(1000);
    await arrive(31);
    await act(async () => {
      // No scroll event follows the press here, so the control has to go by the press itself.
      fireEvent.press(control()!);
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(control()).toBeNull();
  });

  it('at the newest, a new message shows no control', async () => {
    const { arrive } = shownReadingUp();
    await scrollTo(CONTENT - HEIGHT);
    await arrive(31);
    expect(control()).toBeNull();
  });
});
