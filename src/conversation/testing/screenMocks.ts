// What the conversation screen's tests stand in for: the server, which they answer by hand, the
// navigator's focus, the clipboard, the browser and the voice player; each bubble's drawing is
// counted. It loads none of the screen's modules, so the mocks are in place before they load.
interface Call {
  path: string;
  options: { method?: string; body?: unknown; signal?: AbortSignal };
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

export const mockCalls: Call[] = [];
/** Whether the screen has the navigator's focus, and the sign-in the drafts are kept under. */
export const mockApp = { focused: true, sessionGeneration: 0 };
export const mockBubbleDraws: string[] = [];

jest.mock('../../server', () => ({
  API_URL: 'https://panel.test',
  session: {
    get sessionGeneration() {
      return mockApp.sessionGeneration;
    },
  },
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
  api: (path: string, options: { signal?: AbortSignal } = {}) =>
    new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, options, resolve, reject });
    }),
}));
jest.mock('../../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockApp.focused,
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
jest.mock('../media/audioPlayer', () => ({
  useVoicePlayer: () => ({
    player: { replace() {}, play() {}, pause() {}, seekTo: async () => {} },
    status: { playing: false, didJustFinish: false, error: null },
  }),
}));
// Counts what each message bubble draws, so a test can see which rows a poll drew again.
jest.mock('../Bubble', () => {
  const actual = jest.requireActual('../Bubble');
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

export const mockCopied: string[] = [];
export const mockOpened: string[] = [];
/** The clipboard refuses the next copies; the system shows its own note of a copy. */
export const mockClipboard = { refuses: false, systemConfirms: false };
jest.mock('../../platform/clipboard', () => ({
  copyText: async (text: string) => {
    if (mockClipboard.refuses) throw new Error('The clipboard refused the text.');
    mockCopied.push(text);
  },
  get systemConfirmsCopy() {
    return mockClipboard.systemConfirms;
  },
}));
jest.mock('../../platform/browser', () => ({
  openInBrowser: async (url: string) => {
    mockOpened.push(url);
  },
  openLink: async (href: string) => {
    mockOpened.push(href);
  },
}));
