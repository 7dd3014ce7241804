// What Android makes of the options the in-app browser is opened with, read in the browser
// module's native launcher: without a new task the page joins the app's task (kept there, under
// the app's card); through the proxy activity it gets a task of its own that Recents always
// lists; launched directly into a new task it is listed only when asked, and otherwise also
// keeps no history.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync, type WebBrowserOpenOptions } from 'expo-web-browser';

import { LinkedText } from '../conversation/LinkedText';
import { MediaContent } from '../conversation/media/MediaContent';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));
jest.mock('../conversation/media/audioPlayer', () => ({ useVoicePlayer: () => null }));
jest.mock('../server', () => ({
  api: async () => ({ path: '/media/d1?sig=abc' }),
  API_URL: 'https://panel.test',
  endpoints: jest.requireActual('../server/endpoints').endpoints,
}));

function androidTask(options: WebBrowserOpenOptions = {}): string {
  const { createTask = true, useProxyActivity = true, showInRecents = false } = options;
  if (!createTask) return "in the app's task, kept in its history";
  if (useProxyActivity) return 'a task of its own, listed in Recents';
  return showInRecents
    ? 'a task of its own, listed in Recents'
    : 'a task of its own, left out of Recents, without history';
}

const opened = () =>
  jest.mocked(openBrowserAsync).mock.calls.map(([url, o]) => [url, androidTask(o)]);

beforeEach(() => jest.mocked(openBrowserAsync).mockClear());

describe('the in-app browser', () => {
  it("opens a guest's document and a message's link where nothing of them stays behind", async () => {
    render(
      <MediaContent
        media={{ id: 'd1', kind: 'document', fileName: 'fatura.pdf' }}
        conversationId="c1"
      />,
    );
    await act(async () => fireEvent.press(screen.getByText('📄 fatura.pdf')));
    render(<LinkedText text="Menü: https://otel.example/menu" style={null} />);
    await act(async () => fireEvent.press(screen.getByText('https://otel.example/menu')));
    expect(opened()).toEqual([
      [
        'https://panel.test/media/d1?sig=abc',
        'a task of its own, left out of Recents, without history',
      ],
      ['https://otel.example/menu', 'a task of its own, left out of Recents, without history'],
    ]);
  });
});
