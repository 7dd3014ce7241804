// What the inbox screen's tests stand in for: the server, which they answer by hand, the code
// loaded after the first screen, the network state and the navigator. It loads none of the
// screen's modules, so the mocks are in place before they load.
interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

export const mockCalls: Call[] = [];
export const mockNavigation = { navigate: jest.fn() };
/** Whether the inbox has the navigator's focus. */
export const mockApp = { focused: true };

jest.mock('../../server', () => ({
  api: (path: string, options?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, resolve, reject });
    }),
}));
// The code loaded after the first screen, down to what this screen loads from it.
jest.mock('../../app/later', () => ({
  PropertySheet: jest.requireActual('../PropertySheet').PropertySheet,
}));
jest.mock('../../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => mockApp.focused,
}));
