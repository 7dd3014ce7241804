import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AUDIO_FAILED, AudioMedia, PAUSE_LABEL, PLAY_LABEL } from './AudioMedia';
import type { VoicePlayer, VoiceStatus } from './audioPlayer';
import { colors } from '../../ui/colors';

interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}
const mockCalls: Call[] = [];
jest.mock('../../server', () => ({
  api: (path: string) =>
    new Promise((resolve, reject) => mockCalls.push({ path, resolve, reject })),
  API_URL: 'https://panel.test',
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
}));

/** A player that keeps a position, logs what it is asked and reports status as a real one does. */
class MockPlayer implements VoicePlayer {
  log: string[] = [];
  source: string | null = null;
  position = 0;
  refuse = { play: false, pause: false, seek: false };
  private status: VoiceStatus = { playing: false, didJustFinish: false, error: null };
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getStatus = () => this.status;
  report(patch: Partial<VoiceStatus>) {
    this.status = { ...this.status, ...patch };
    act(() => this.listeners.forEach((listener) => listener()));
  }

  replace(source: string) {
    this.log.push(`replace ${source}`);
    this.source = source;
    this.position = 0;
  }
  play() {
    if (this.refuse.play) throw new Error('refused');
    this.log.push(`play at ${this.position}`);
    this.status = { ...this.status, playing: true, didJustFinish: false };
    this.listeners.forEach((listener) => listener());
  }
  pause() {
    if (this.refuse.pause) throw new Error('refused');
    this.log.push(`pause at ${this.position}`);
    this.status = { ...this.status, playing: false };
    this.listeners.forEach((listener) => listener());
  }
  async seekTo(seconds: number) {
    this.log.push(`seek ${seconds}`);
    if (this.refuse.seek) throw new Error('refused');
    this.position = seconds;
  }
  /** Plays to the end, reporting it twice as Android does. */
  finish() {
    this.position = 12;
    this.report({ playing: false, didJustFinish: true });
    this.report({ playing: false, didJustFinish: true });
  }
}

const mockPlayers: MockPlayer[] = [];
jest.mock('./audioPlayer', () => {
  const { useState, useSyncExternalStore } = jest.requireActual('react');
  return {
    useVoicePlayer: () => {
      const [player] = useState(() => {
        const created = new MockPlayer();
        mockPlayers.push(created);
        return created;
      });
      return { player, status: useSyncExternalStore(player.subscribe, player.getStatus) };
    },
  };
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const control = () => screen.getByTestId('media-audio-control');
const labelText = () => within(control()).getByText(/./);
const label = () => labelText().props.children;

async function tapAndAnswer(path = '/voice.wav?sig=1') {
  fireEvent.press(control());
  await act(async () => mockCalls.at(-1)!.resolve({ path }));
  await settle();
}

function showVoice(id = 'v1') {
  const view = render(<AudioMedia media={{ id, kind: 'audio' }} conversationId="c1" />);
  return { ...view, player: mockPlayers.at(-1)! };
}

beforeEach(() => {
  mockCalls.length = 0;
  mockPlayers.length = 0;
});

describe('AudioMedia', () => {
  it('asks for no address before the first tap, then asks once and plays at once', async () => {
    const { player } = showVoice();
    await settle();
    expect(mockCalls).toHaveLength(0);
    expect(label()).toBe(PLAY_LABEL);
    expect(labelText()).toHaveStyle({ color: colors.ink, fontWeight: '600' });

    await tapAndAnswer('/media/c1/v1?sig=1');
    expect(mockCalls.map((c) => c.path)).toEqual([
      '/panel-api/mobile/v1/conversations/c1/media/v1',
    ]);
    expect(player.log).toEqual(['replace https://panel.test/media/c1/v1?sig=1', 'play at 0']);
    expect(label()).toBe(PAUSE_LABEL);
  });

  it('pauses, then resumes where it paused, without a new address', async () => {
    const { player } = showVoice();
    await tapAndAnswer();
    player.position = 4;
    fireEvent.press(control());
    expect(label()).toBe(PLAY_LABEL);
    fireEvent.press(control());
    expect(label()).toBe(PAUSE_LABEL);
    expect(player.log.slice(1)).toEqual(['play at 0', 'pause at 4', 'play at 4']);
    expect(mockCalls).toHaveLength(1);
  });

  it('rewinds once at the end, shows the play label and plays from the start on the next tap', async () => {
    const { player } = showVoice();
    await tapAndAnswer();
    player.finish();
    await settle();
    expect(label()).toBe(PLAY_LABEL);
    expect(player.log.filter((entry) => entry.startsWith('seek'))).toEqual(['seek 0']);

    fireEvent.press(control());
    expect(player.log.at(-1)).toBe('play at 0');
    expect(label()).toBe(PAUSE_LABEL);
  });

  it('ignores a failed rewind at the end', async () => {
    const { player } = showVoice();
    await tapAndAnswer();
    player.refuse.seek = true;
    player.finish();
    await settle();
    expect(label()).toBe(PLAY_LABEL);
    expect(screen.queryByText(AUDIO_FAILED)).toBeNull();
  });

  it.each([
    ['the address request fails', 'address'],
    ['the player refuses to start', 'play'],
    ['the player refuses to pause', 'pause'],
  ] as const)('turns into the failure text for good when %s', async (_name, failing) => {
    const { player } = showVoice();
    if (failing === 'play') player.refuse.play = true;
    if (failing === 'pause') player.refuse.pause = true;
    fireEvent.press(control());
    await act(async () => {
      if (failing === 'address') mockCalls[0].reject(new Error('offline'));
      else mockCalls[0].resolve({ path: '/v' });
    });
    await settle();
    if (failing === 'pause') fireEvent.press(control());
    await settle();

    expect(screen.getByText(AUDIO_FAILED)).toHaveStyle({ color: colors.inkSoft });
    expect(screen.queryByTestId('media-audio-control')).toBeNull();
    // A failure is not a reported error, so nothing brings the control back.
    player.report({ playing: false });
    expect(screen.queryByTestId('media-audio-control')).toBeNull();
  });

  it('shows the failure text while the player reports an error', async () => {
    const { player } = showVoice();
    await tapAndAnswer();
    player.report({ playing: false, error: 'Playback error (code 4)' });
    expect(screen.getByText(AUDIO_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('media-audio-control')).toBeNull();
    player.report({ error: null });
    expect(label()).toBe(PLAY_LABEL);
  });

  it('gives an address that arrives after the element left to no player', async () => {
    const { player, unmount } = showVoice();
    fireEvent.press(control());
    unmount();
    await act(async () => mockCalls[0].resolve({ path: '/v' }));
    await settle();
    expect(player.log).toEqual([]);
  });

  it('starts afresh, with a player of its own, for another attachment', async () => {
    const { player, rerender } = showVoice('v1');
    await tapAndAnswer();
    rerender(<AudioMedia media={{ id: 'v2', kind: 'audio' }} conversationId="c1" />);
    expect(mockPlayers).toHaveLength(2);
    expect(label()).toBe(PLAY_LABEL);
    await tapAndAnswer('/v2');
    expect(mockCalls.at(-1)!.path).toBe('/panel-api/mobile/v1/conversations/c1/media/v2');
    expect(mockPlayers[1].log).toEqual(['replace https://panel.test/v2', 'play at 0']);
    expect(player.log).toHaveLength(2);
  });
});
