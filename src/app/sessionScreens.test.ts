import { endSessionScreens, startSessionScreens } from './sessionScreens';

const mockPreload = jest.fn(() => Promise.resolve());
jest.mock('./conversationRoute', () => ({
  preloadConversation: () => mockPreload(),
  forgetConversationImages: async () => {},
}));

// The session's inbox model, as far as the start watches it: whether its first page is in.
const mockModel = {
  loaded: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void) {
    mockModel.listeners.add(listener);
    return () => mockModel.listeners.delete(listener);
  },
  getSnapshot: () => ({ loaded: mockModel.loaded }),
  emit(loaded: boolean) {
    mockModel.loaded = loaded;
    mockModel.listeners.forEach((listener) => listener());
  },
};
jest.mock('../inbox/inboxStart', () => ({
  prepareInbox: () => {},
  releaseInbox: () => {},
  preparedInboxModel: () => mockModel,
}));

/** Lets the frame being built be painted: the next animation frame, then a task after it. */
const painted = () => jest.advanceTimersByTimeAsync(50);

beforeEach(() => {
  jest.useFakeTimers();
  mockPreload.mockClear();
  mockModel.loaded = false;
  mockModel.listeners.clear();
});
afterEach(() => {
  endSessionScreens();
  jest.useRealTimers();
});

describe("the conversation's code at the start of a session", () => {
  it('loads once, only after the frame that draws the first rows has been painted', async () => {
    startSessionScreens();
    await painted();
    expect(mockPreload).not.toHaveBeenCalled();
    mockModel.emit(false); // properties, a search text: no rows yet
    await painted();
    expect(mockPreload).not.toHaveBeenCalled();

    mockModel.emit(true);
    // The rows are drawn in the frame being built now; the load waits until it is on the screen.
    expect(mockPreload).not.toHaveBeenCalled();
    await painted();
    expect(mockPreload).toHaveBeenCalledTimes(1);

    mockModel.emit(true);
    await painted();
    expect(mockPreload).toHaveBeenCalledTimes(1);
  });

  it('does not load for a session that ended before its first rows', async () => {
    startSessionScreens();
    endSessionScreens();
    mockModel.emit(true);
    await painted();
    expect(mockPreload).not.toHaveBeenCalled();
  });
});
