/*
 * Runs the inbox hook against a stubbed server on a fake clock, checking when requests go out and
 * which answers reach the rows. A request waits in a shared list until the test answers it or its
 * signal aborts, so a test decides when an answer comes. Advancing the clock inside act also lets
 * promises settle and React apply the new state. The list is emptied before each test, while a
 * prepared session lives in inboxStart's module state, so the tests that prepare one release it
 * themselves.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { INBOX_ERROR_TEXT } from './inboxModel';
import { preparedInboxModel, prepareInbox, releaseInbox } from './inboxStart';
import { useInboxModel } from './useInboxModel';

interface Call {
  path: string;
  signal?: AbortSignal;
  resolve(answer: unknown): void;
}

/**
 * The name has to begin with "mock": jest lifts the mock factories above the imports and refuses
 * outside variables named otherwise. The array is first touched when api is called, by which time
 * it exists.
 */
const mockCalls: Call[] = [];

jest.mock('../server', () => ({
  api: (path: string, options?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      // Rejects on abort as a cancelled fetch does; without this a cancelled round would stay
      // pending and its failure would never reach the model. An abort after the answer changes
      // nothing, since a promise settles once.
      options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, signal: options?.signal, resolve });
    }),
}));
jest.mock('../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));

/**
 * Filters afresh at each call, so listCalls()[1] is the second list request whatever other
 * requests went out in between.
 */
const listCalls = () => mockCalls.filter((c) => c.path.includes('/conversations?'));
const hotelCalls = () => mockCalls.filter((c) => c.path.endsWith('/hotels'));

beforeEach(() => {
  // Emptied in place, because the stub keeps pushing to this same array.
  mockCalls.length = 0;
  // The jest stand-in for AppState holds no state text; the app is in front here.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('polls while focused, keeps one model, and records the cancelled round when focus goes', async () => {
  const { result, rerender, unmount } = renderHook(
    ({ focused }: { focused: boolean }) => useInboxModel(focused),
    { initialProps: { focused: true } },
  );
  // Advancing by 0 ms runs what is already due and lets pending promises settle.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const model = result.current.model;
  expect(hotelCalls()).toHaveLength(1);
  expect(listCalls()).toHaveLength(1);

  await act(async () => {
    listCalls()[0].resolve([{ id: 'c1', needsAttention: true, unreadCount: 1 }]);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(result.current.state).toMatchObject({ attentionCount: 1, errorText: null });
  expect(result.current.state.rows.map((r) => r.id)).toEqual(['c1']);

  await act(() => jest.advanceTimersByTimeAsync(8400));
  expect(listCalls()).toHaveLength(2);
  // Left unanswered on purpose, so that losing focus has a round to cancel.
  const inFlight = listCalls()[1];

  rerender({ focused: false });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(inFlight.signal?.aborted).toBe(true);
  expect(result.current.model).toBe(model);
  // The abort rejects the request, and the model records that as an error while the rows it
  // already had stay.
  expect(result.current.state.errorText).toBe(INBOX_ERROR_TEXT);
  expect(result.current.state.rows).toHaveLength(1);
  expect(hotelCalls()).toHaveLength(1);

  unmount();
  expect(model.getSnapshot().rows).toHaveLength(1);
  // After the unmount the model still gives its last rows, but late input no longer changes it.
  model.setSearchText('late');
  expect(model.getSnapshot().searchText).toBe('');
});

it('asks for the list of a new filter at once, then every interval from there', async () => {
  const { result } = renderHook(() => useInboxModel(true));
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(async () => {
    listCalls()[0].resolve([]);
    await jest.advanceTimersByTimeAsync(3000);
  });
  const model = result.current.model;
  // A burst of typing: one request, 400 ms after the last key, not at the next round.
  for (const text of ['A', 'Ay', 'Ayş', 'Ayşe']) {
    act(() => model.setSearchText(text));
    // The keys come 150 ms apart, each restarting the 400 ms wait. The loop ends 150 ms after the
    // last key, so the 250 ms that follow complete the wait.
    await act(() => jest.advanceTimersByTimeAsync(150));
  }
  expect(listCalls()).toHaveLength(1);
  await act(() => jest.advanceTimersByTimeAsync(250));
  // Comparing the whole list of paths also proves that no request went out for "A", "Ay" or "Ayş".
  expect(listCalls().map((c) => c.path)).toEqual([
    '/panel-api/mobile/v1/conversations?limit=50',
    '/panel-api/mobile/v1/conversations?limit=50&q=Ay%C5%9Fe',
  ]);
  await act(async () => {
    listCalls()[1].resolve([{ id: 'c1', needsAttention: false, unreadCount: 0 }]);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(result.current.state.rows.map((r) => r.id)).toEqual(['c1']);

  // The round due before the search is gone; the next one follows a whole interval after it.
  await act(() => jest.advanceTimersByTimeAsync(5500));
  // 3000 + 600 + 250 + 5500 = 9350 ms have passed since the first answer, more than the 8400 ms
  // after which the next round is seen elsewhere, so a timer left from before the search would
  // show here as a third call.
  expect(listCalls()).toHaveLength(2);
  await act(() => jest.advanceTimersByTimeAsync(2900));
  expect(listCalls()).toHaveLength(3);

  // A tap on a tab while that round is out: its answer is dropped, the new list asked next.
  act(() => model.setStatusFilter('CLOSED'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(listCalls()).toHaveLength(3);
  await act(async () => {
    listCalls()[2].resolve([{ id: 'old', needsAttention: false, unreadCount: 0 }]);
    await jest.advanceTimersByTimeAsync(0);
  });
  // The row "old" answers the request made before the tap, so it must not appear under the new
  // filter; the rows stay empty while the new request is out.
  expect(listCalls().at(-1)!.path).toContain('status=CLOSED');
  expect(result.current.state.rows).toEqual([]);
});

it('a pull to refresh is the round at once, spinning until it answers; the rounds follow it', async () => {
  const { result } = renderHook(() => useInboxModel(true));
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(async () => {
    listCalls()[0].resolve([]);
    await jest.advanceTimersByTimeAsync(3000);
  });
  // void keeps act from waiting for the refresh, which cannot finish until the test answers its
  // request further down.
  act(() => void result.current.model.pullRefresh());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(listCalls()).toHaveLength(2);
  expect(result.current.state.refreshing).toBe(true);
  await act(async () => {
    listCalls()[1].resolve([{ id: 'c1', needsAttention: false, unreadCount: 0 }]);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(result.current.state).toMatchObject({ refreshing: false, rows: [{ id: 'c1' }] });
  // The round that was due 4 s after the first is gone: the next comes an interval after the pull.
  await act(() => jest.advanceTimersByTimeAsync(5500));
  // By now 3000 + 5500 = 8500 ms have passed since the first answer, so the earlier timer would
  // already have fired if it were still set.
  expect(listCalls()).toHaveLength(2);
  await act(() => jest.advanceTimersByTimeAsync(2900));
  expect(listCalls()).toHaveLength(3);
});

it('takes over the model and the poll the session prepared, without asking twice', async () => {
  prepareInbox();
  const prepared = preparedInboxModel();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(hotelCalls()).toHaveLength(1);
  expect(listCalls()).toHaveLength(1);

  const { result, unmount } = renderHook(() => useInboxModel(true));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(result.current.model).toBe(prepared);
  // The counts stay at one each: the hook uses the requests already out, and the answer given
  // below to the prepared poll's request reaches the hook's state.
  expect(hotelCalls()).toHaveLength(1);
  expect(listCalls()).toHaveLength(1);
  await act(async () => {
    listCalls()[0].resolve([{ id: 'c1', needsAttention: false, unreadCount: 0 }]);
    await jest.advanceTimersByTimeAsync(8400);
  });
  expect(result.current.state.rows.map((r) => r.id)).toEqual(['c1']);
  expect(listCalls()).toHaveLength(2);

  unmount();
  // A poll handed over is no longer in the session's record, so releaseInbox has none to stop here
  // and only disposes the model.
  releaseInbox();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(listCalls()).toHaveLength(2);
  expect(listCalls()[1].signal?.aborted).toBe(true);
});

it('stops the prepared poll when the screen comes up without focus', async () => {
  prepareInbox();
  await act(() => jest.advanceTimersByTimeAsync(0));
  renderHook(() => useInboxModel(false));
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(listCalls()).toHaveLength(1);
  // The request went out before the screen existed, so it is the screen coming up unfocused that
  // must cancel it.
  expect(listCalls()[0].signal?.aborted).toBe(true);
  // Clears the module state, or a hook rendered later could pick up this model.
  releaseInbox();
});
