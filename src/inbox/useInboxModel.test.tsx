import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { INBOX_ERROR_TEXT } from './inboxModel';
import { useInboxModel } from './useInboxModel';

interface Call {
  path: string;
  signal?: AbortSignal;
  resolve(answer: unknown): void;
}

const mockCalls: Call[] = [];

jest.mock('../server', () => ({
  api: (path: string, options?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, signal: options?.signal, resolve });
    }),
}));
jest.mock('../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));

const listCalls = () => mockCalls.filter((c) => c.path.includes('/conversations?'));
const hotelCalls = () => mockCalls.filter((c) => c.path.endsWith('/hotels'));

beforeEach(() => {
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
  const inFlight = listCalls()[1];

  rerender({ focused: false });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(inFlight.signal?.aborted).toBe(true);
  expect(result.current.model).toBe(model);
  expect(result.current.state.errorText).toBe(INBOX_ERROR_TEXT);
  expect(result.current.state.rows).toHaveLength(1);
  expect(hotelCalls()).toHaveLength(1);

  unmount();
  expect(model.getSnapshot().rows).toHaveLength(1);
  model.setSearchText('late');
  expect(model.getSnapshot().searchText).toBe('');
});
