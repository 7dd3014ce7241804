// How the inbox screen draws its list: what a poll answer draws again, row times that move on,
// the rows of the first frame, and paging at the end of the list.
import {
  mockApp,
  NOW,
  conversation,
  pendingList,
  answerList,
  showInbox,
  rowButton,
  InboxScreen,
  setUpInboxScreenTests,
} from './testing/inboxScreenHarness';
import * as format from '../ui/format';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { AuthProvider } from '../app/AuthProvider';

setUpInboxScreenTests();

describe('a poll answer', () => {
  it('redraws only the row that changed in a long list', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => conversation(String(i)));
    // Each row draws its avatar once per render, so the initials calls count row renders.
    const initials = jest.spyOn(format, 'initialsOf');
    const rowRenders = () =>
      initials.mock.calls.map(([name]) => name).filter((name) => name.startsWith('Misafir'));
    await showInbox({ rows });
    expect(rowButton('Misafir 4')).toBeTruthy();
    const drawn = new Set(rowRenders());
    initials.mockClear();

    await act(() => jest.advanceTimersByTimeAsync(8400));
    expect(pendingList()).toHaveLength(2);
    // Fresh objects for every row, as a real answer brings; only row 3 differs.
    await answerList(rows.map((r) => (r.id === '3' ? { ...r, unreadCount: 5 } : { ...r })));

    expect(rowButton('Misafir 3, 5 okunmamış mesaj')).toBeTruthy();
    // The list may draw rows further down for the first time; of those drawn, only row 3 again.
    expect(rowRenders().filter((name) => drawn.has(name))).toEqual(['Misafir 3']);
  });

  it('draws the rows again for an answered round, not for a keystroke in the search', async () => {
    // The list works out every drawn row's time when it draws its rows again.
    const times = jest.spyOn(format, 'formatListTime');
    await showInbox({ rows: [conversation('1'), conversation('2')] });
    await act(() => jest.advanceTimersByTimeAsync(20));
    times.mockClear();

    fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'A');
    fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'Al');
    expect(times).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(400));
    await answerList([conversation('1'), conversation('2')]);
    expect(times.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('row times', () => {
  /** A local time on 10 May 2024, whatever the zone the test runs in. */
  const at = (hours: number, minutes: number) =>
    new Date(2024, 4, 10, hours, minutes).toISOString();
  const timeOf = (label: string) =>
    within(rowButton(label)).getByText(/^(şimdi|\d+ dk|\d\d[:.]\d\d|Dün)$/);

  it('are worked out afresh for rows of later pages when a round answers only the first page', async () => {
    jest.setSystemTime(new Date(2024, 4, 10, 23, 59, 55));
    const firstPage = Array.from({ length: 50 }, (_, i) =>
      conversation(String(i), { lastMessageAt: at(23, 50) }),
    );
    await showInbox({ rows: firstPage });
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
    await act(async () => {
      pendingList()
        .find((c) => c.path.includes('beforeId='))!
        .resolve([conversation('later', { lastMessageAt: at(14, 5) })]);
      await jest.advanceTimersByTimeAsync(0);
    });
    // The row of the later page is drawn once the agent has scrolled down to it.
    await act(async () => {
      fireEvent.scroll(screen.UNSAFE_getByType(FlashList).findByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: 4400 },
          contentSize: { width: 400, height: 5100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(timeOf('Misafir later').props.children).toBe('14:05');

    // Past midnight a round answers the first page alone, its rows as they were.
    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList(firstPage.map((r) => ({ ...r })));
    expect(timeOf('Misafir later').props.children).toBe('Dün');
  });

  it('move on while the guest is quiet, with each answered round: "şimdi", then "2 dk"', async () => {
    const quiet = conversation('1', { lastMessageAt: new Date(NOW - 30_000).toISOString() });
    await showInbox({ rows: [quiet] });
    expect(timeOf('Misafir 1').props.children).toBe('şimdi');
    jest.setSystemTime(NOW + 100_000);
    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList([{ ...quiet }]);
    expect(timeOf('Misafir 1').props.children).toBe('2 dk');
  });
});

it('leaves the rows past the screen out of the frame that first shows rows, and adds them after', async () => {
  // The test renderer's window is 900 high and every row 100 (jest.setup.js): ten rows reach into
  // it, the last one cut by its edge.
  await showInbox();
  // Frames painted before any row hold nothing back, so they do not end the wait.
  await act(() => jest.advanceTimersByTimeAsync(100));
  await answerList(Array.from({ length: 30 }, (_, i) => conversation(String(i))));
  const drawn = () => screen.queryAllByRole('button', { name: /^Misafir \d+$/ }).length;
  expect(drawn()).toBe(10);
  // One frame later the rows within 250 past the edge (the phone's distance) are there as well.
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(drawn()).toBeGreaterThanOrEqual(12);
});

it.each([
  [true, 1],
  [false, 0],
])('pages at the end of the list only while in front (focused %s)', async (focused, pages) => {
  // A covered inbox is laid out again by the screen above it, which is no scroll of the agent's.
  const deps = await showInbox({
    rows: Array.from({ length: 50 }, (_, i) => conversation(String(i))),
  });
  mockApp.focused = focused;
  screen.rerender(
    <AuthProvider deps={deps}>
      <InboxScreen />
    </AuthProvider>,
  );
  act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
  expect(pendingList().filter((c) => c.path.includes('beforeId='))).toHaveLength(pages);
});
