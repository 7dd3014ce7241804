/*
 * Renders voice bubbles under their provider and checks what they ask of the server and of the one
 * player they share. Both ends are mocked: address requests wait until a test settles them, and
 * the player writes each request it takes to a log that the tests compare in order. A tap leads to
 * an address request, the answer to a replace and a play, and the player's status then comes back
 * to the bubbles as labels and times. The tests move the player's position and report its status
 * by hand, since nothing here advances with time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AUDIO_FAILED, AudioMedia, PAUSE_LABEL, PLAY_LABEL } from './AudioMedia';
import type { VoicePlayer, VoiceStatus } from './audioPlayer';
import { VoicePlayerProvider } from './VoicePlayerProvider';
import { colors } from '../../ui/colors';

interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock". The array is first touched when a request is made, by which time it
 * exists.
 */
const mockCalls: Call[] = [];
jest.mock('../../server', () => ({
  api: (path: string) =>
    new Promise((resolve, reject) => mockCalls.push({ path, resolve, reject })),
  API_URL: 'https://panel.test',
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
}));

/** A player that keeps a position, logs what it is asked and reports status as a real one does. */
class MockPlayer implements VoicePlayer {
  /**
   * A refused play or pause leaves no entry, because it throws before logging; a replace or seek
   * is logged first and so shows even when it fails.
   */
  log: string[] = [];
  source: string | null = null;
  position = 0;
  released = false;
  refuse = { play: false, pause: false, seek: false };
  private status: VoiceStatus = {
    playing: false,
    didJustFinish: false,
    error: null,
    currentTime: 0,
    duration: 0,
  };
  private listeners = new Set<() => void>();

  /**
   * Arrow fields, because subscribe and getStatus are handed over detached from the player and
   * would otherwise lose their `this`.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * React compares the snapshots by identity, so the same object must come back until something
   * changes; report and set put a new one in place.
   */
  getStatus = () => this.status;
  /**
   * For status that comes from outside a tap, so it brings its own act. The private set leaves
   * that out, as it runs inside calls the component or the test already makes within one.
   */
  report(patch: Partial<VoiceStatus>) {
    this.status = { ...this.status, ...patch };
    act(() => this.listeners.forEach((listener) => listener()));
  }
  private set(patch: Partial<VoiceStatus>) {
    this.status = { ...this.status, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  replace(source: string) {
    // Logged before the released check, so even an attempt on a released player would be seen.
    this.log.push(`replace ${source}`);
    if (this.released) throw new Error('released');
    this.source = source;
    this.position = 0;
    // A new source stops whatever played before.
    this.set({ playing: false, didJustFinish: false, error: null });
  }
  play() {
    if (this.released) throw new Error('released');
    if (this.refuse.play) throw new Error('refused');
    // The position is part of the entry, which is how tests tell a resume from a fresh start.
    this.log.push(`play ${this.source} at ${this.position}`);
    this.set({ playing: true, didJustFinish: false });
  }
  pause() {
    if (this.refuse.pause) throw new Error('refused');
    this.log.push(`pause at ${this.position}`);
    this.set({ playing: false });
  }
  /**
   * Being async, a refusal arrives as a rejected promise and not as a throw, and the position
   * stays where it was.
   */
  async seekTo(seconds: number) {
    this.log.push(`seek ${seconds}`);
    if (this.refuse.seek) throw new Error('refused');
    this.position = seconds;
  }
  /** Plays to the end, reporting it twice as Android does. */
  finish() {
    // Stays at 12 until a seek succeeds, so a later play "at 0" proves that the rewind took place.
    this.position = 12;
    this.report({ playing: false, didJustFinish: true });
    this.report({ playing: false, didJustFinish: true });
  }
}

const mockPlayers: MockPlayer[] = [];
jest.mock('./audioPlayer', () => {
  const { useEffect, useState, useSyncExternalStore } = jest.requireActual('react');
  return {
    // Like expo-audio's hook: one player for the life of the component, released with it.
    useVoicePlayer: () => {
      // The initialiser runs once per mount, so rerenders keep the same player, and the length of
      // mockPlayers tells how many were made.
      const [player] = useState(() => {
        const created = new MockPlayer();
        mockPlayers.push(created);
        return created;
      });
      // The player never changes for a mounted component, so this cleanup runs only at unmount.
      useEffect(
        () => () => {
          player.log.push('release');
          player.released = true;
        },
        [player],
      );
      return { player, status: useSyncExternalStore(player.subscribe, player.getStatus) };
    },
  };
});

/**
 * Waits for a timer and not just a promise, so chained promise steps finish first, and their state
 * changes land inside act.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Throws when there is no control at all. A voice that shows the failure text has none, so the
 * ones after it move down an index.
 */
const controls = () => screen.getAllByTestId('media-audio-control');
/**
 * The label is the first text in the control; the elapsed time, when shown, comes after it.
 */
const labelOf = (control: ReturnType<typeof controls>[number]) =>
  within(control).getAllByText(/./)[0].props.children;
const labels = () => controls().map(labelOf);
/**
 * Written out by hand and not taken from the endpoints, so a change of the real path fails the
 * tests.
 */
const voicePath = (conversationId: string, mediaId: string) =>
  `/panel-api/mobile/v1/conversations/${conversationId}/media/${mediaId}`;

async function answerLast(path: string) {
  await act(async () => mockCalls.at(-1)!.resolve({ path }));
  await settle();
}

function Screen({ ids, conversationId = 'c1' }: { ids: string[]; conversationId?: string }) {
  return (
    <VoicePlayerProvider conversationId={conversationId}>
      {ids.map((id) => (
        <AudioMedia key={id} media={{ id, kind: 'audio' }} conversationId={conversationId} />
      ))}
    </VoicePlayerProvider>
  );
}

/**
 * The player is read after the render that creates it. Showing other ids rerenders the same
 * provider, so bubbles come and go while the player stays.
 */
function showVoices(...ids: string[]) {
  const view = render(<Screen ids={ids} />);
  return {
    ...view,
    player: mockPlayers.at(-1)!,
    show: (next: string[], conversationId?: string) =>
      view.rerender(<Screen ids={next} conversationId={conversationId} />),
  };
}

/**
 * Without a path the tap answers nothing: either it needs no address, as with a pause, or the test
 * wants the request left open.
 */
async function tap(index: number, path?: string) {
  fireEvent.press(controls()[index]);
  if (path !== undefined) await answerLast(path);
}

beforeEach(() => {
  // Emptied in place, because the mock factories hold on to these very arrays.
  mockCalls.length = 0;
  mockPlayers.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('AudioMedia over the screen voice player', () => {
  it('asks for no address before the first tap, then asks once and plays at once', async () => {
    const { player } = showVoices('v1');
    // Gives a request made on mounting time to show up, so that the zero below means something.
    await settle();
    expect(mockCalls).toHaveLength(0);
    expect(labels()).toEqual([PLAY_LABEL]);
    expect(within(controls()[0]).getByText(/./)).toHaveStyle({
      color: colors.ink,
      fontWeight: '600',
    });

    await tap(0, '/media/c1/v1?sig=1');
    expect(mockCalls.map((c) => c.path)).toEqual([voicePath('c1', 'v1')]);
    expect(player.log).toEqual([
      'replace https://panel.test/media/c1/v1?sig=1',
      'play https://panel.test/media/c1/v1?sig=1 at 0',
    ]);
    expect(labels()).toEqual([PAUSE_LABEL]);
  });

  it('pauses, then resumes where it paused, without a new address', async () => {
    const { player } = showVoices('v1');
    await tap(0, '/v1');
    player.position = 4;
    await tap(0);
    expect(labels()).toEqual([PLAY_LABEL]);
    await tap(0);
    expect(labels()).toEqual([PAUSE_LABEL]);
    // The first entry, the replace, is cut off; that no second one follows shows the resume used
    // the loaded source.
    expect(player.log.slice(1)).toEqual([
      'play https://panel.test/v1 at 0',
      'pause at 4',
      'play https://panel.test/v1 at 4',
    ]);
    expect(mockCalls).toHaveLength(1);
  });

  it('plays one voice at a time: starting another stops the first at once', async () => {
    const { player } = showVoices('v1', 'v2');
    await tap(0, '/v1');
    await tap(1);
    // The first stops with the tap, before the second's address has arrived.
    expect(labels()).toEqual([PLAY_LABEL, PLAY_LABEL]);
    await answerLast('/v2');
    expect(labels()).toEqual([PLAY_LABEL, PAUSE_LABEL]);
    expect(mockPlayers).toHaveLength(1);
    expect(player.log).toEqual([
      'replace https://panel.test/v1',
      'play https://panel.test/v1 at 0',
      'pause at 0',
      'replace https://panel.test/v2',
      'play https://panel.test/v2 at 0',
    ]);
  });

  it('plays only the voice tapped last when addresses arrive out of order', async () => {
    const { player } = showVoices('v1', 'v2');
    await tap(0);
    await tap(1);
    // The second voice's address comes first and plays. The first voice's address arrives after
    // another tap has taken over, so it must not replace what is playing.
    await act(async () => mockCalls[1].resolve({ path: '/v2' }));
    await act(async () => mockCalls[0].resolve({ path: '/v1' }));
    await settle();
    expect(labels()).toEqual([PLAY_LABEL, PAUSE_LABEL]);
    expect(player.log.filter((entry) => entry.startsWith('replace'))).toEqual([
      'replace https://panel.test/v2',
    ]);
  });

  it('keeps playing while the bubble is out of the list, and shows it when it comes back', async () => {
    const { player, show } = showVoices('v1', 'v2');
    await tap(0, '/v1');
    show(['v2']);
    expect(player.log.at(-1)).toBe('play https://panel.test/v1 at 0');
    expect(player.getStatus().playing).toBe(true);
    show(['v1', 'v2']);
    expect(labels()).toEqual([PAUSE_LABEL, PLAY_LABEL]);
    // Its pause still pauses the voice that went on playing.
    await tap(0);
    expect(player.log.at(-1)).toBe('pause at 0');
    expect(mockCalls).toHaveLength(1);
  });

  it('releases the player with the screen, and an address arriving later reaches none', async () => {
    const { player, unmount } = showVoices('v1');
    await tap(0);
    unmount();
    expect(player.released).toBe(true);
    await answerLast('/v1');
    // The pause is asked for even though nothing had started; what matters is that no replace or
    // play follows the release.
    expect(player.log).toEqual(['pause at 0', 'release']);
  });

  // The phone's player drops its listeners as it is released, so only a pause made before the
  // release reports the stop that hands the audio focus back.
  it('pauses a playing voice before the player is released with the screen', async () => {
    const { player, unmount } = showVoices('v1');
    await tap(0, '/v1');
    player.position = 3;
    unmount();
    expect(player.log).toEqual([
      'replace https://panel.test/v1',
      'play https://panel.test/v1 at 0',
      'pause at 3',
      'release',
    ]);
  });

  it('stops the voice of the earlier conversation when the screen shows another', async () => {
    const { player, show } = showVoices('v1');
    await tap(0, '/v1');
    // The voice id is the same in both conversations, so the id alone must not make it count as
    // the one playing: the next tap has to fetch its address anew.
    show(['v1'], 'c2');
    expect(player.log.at(-1)).toBe('pause at 0');
    expect(labels()).toEqual([PLAY_LABEL]);
    await tap(0, '/c2v1');
    expect(mockCalls.at(-1)!.path).toBe(voicePath('c2', 'v1'));
    expect(player.log.at(-1)).toBe('play https://panel.test/c2v1 at 0');
  });

  // The phone's audio module, as it works with the app in front only: going behind pauses what
  // plays, and coming back plays again what it paused, both before the app's own listeners hear
  // of the change.
  it('stays paused where it was after the app went behind and came back', async () => {
    const appStates = new Set<(state: AppStateStatus) => void>();
    // Set up before the render, so the listeners the components add land in this set and can be
    // called by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appStates.add(listener);
      return { remove: () => appStates.delete(listener) };
    });
    const { player } = showVoices('v1');
    let pausedBehind = false;
    const change = (state: AppStateStatus) =>
      act(() => {
        // The player is moved before the listeners are told. On return it is therefore already
        // playing again when the app hears of it, and the app has to stop it.
        if (state === 'active' && pausedBehind) player.play();
        else if (state !== 'active' && player.getStatus().playing) {
          pausedBehind = true;
          player.pause();
        }
        if (state === 'active') pausedBehind = false;
        appStates.forEach((listener) => listener(state));
      });
    await tap(0, '/v1');
    player.position = 5;
    change('background');
    change('active');
    expect(labels()).toEqual([PLAY_LABEL]);
    expect(player.getStatus().playing).toBe(false);
    expect(player.log.filter((entry) => entry.startsWith('seek'))).toEqual([]);
    // The next tap goes on from there.
    await tap(0);
    expect(player.log.at(-1)).toBe('play https://panel.test/v1 at 5');
    expect(labels()).toEqual([PAUSE_LABEL]);

    // A voice paused before the app went behind stays paused too.
    await tap(0);
    change('background');
    change('active');
    expect(labels()).toEqual([PLAY_LABEL]);
  });

  it('rewinds once at the end, shows the play label and plays from the start on the next tap', async () => {
    const { player } = showVoices('v1');
    await tap(0, '/v1');
    player.finish();
    await settle();
    expect(labels()).toEqual([PLAY_LABEL]);
    // The end was reported twice, yet the voice may be rewound only once.
    expect(player.log.filter((entry) => entry.startsWith('seek'))).toEqual(['seek 0']);

    await tap(0);
    expect(player.log.at(-1)).toBe('play https://panel.test/v1 at 0');
    expect(labels()).toEqual([PAUSE_LABEL]);
  });

  it('ignores a failed rewind at the end', async () => {
    const { player } = showVoices('v1');
    await tap(0, '/v1');
    // The seek at the end will reject; the voice has played through by then, so this must not turn
    // it into a failure.
    player.refuse.seek = true;
    player.finish();
    await settle();
    expect(labels()).toEqual([PLAY_LABEL]);
    expect(screen.queryByText(AUDIO_FAILED)).toBeNull();
  });

  it.each([
    ['the address request fails', 'address'],
    ['the player refuses to start', 'play'],
    ['the player refuses to pause', 'pause'],
  ] as const)('turns that voice into the failure text for good when %s', async (_name, failing) => {
    const { player, show } = showVoices('v1', 'v2');
    if (failing === 'play') player.refuse.play = true;
    if (failing === 'pause') player.refuse.pause = true;
    // No path is given, as the request is settled below, by a rejection or an address depending on
    // the case.
    await tap(0);
    await act(async () => {
      if (failing === 'address') mockCalls[0].reject(new Error('offline'));
      else mockCalls[0].resolve({ path: '/v' });
    });
    await settle();
    // The pause case needs a second tap: the first one starts the voice normally, and only this
    // one meets the refusal.
    if (failing === 'pause') await tap(0);
    await settle();

    expect(screen.getByText(AUDIO_FAILED)).toHaveStyle({
      color: colors.inkSoft,
      backgroundColor: colors.neutralSoft,
    });
    // One label is left, that of the second voice; the failed one no longer has a control.
    expect(labels()).toEqual([PLAY_LABEL]);
    // A failure is not a reported error, so nothing brings the control back, not even the list
    // drawing the bubble anew.
    player.report({ playing: false });
    show(['v2']);
    show(['v1', 'v2']);
    expect(screen.getByText(AUDIO_FAILED)).toBeOnTheScreen();
    expect(controls()).toHaveLength(1);
  });

  it('shows the failure text on the voice the player holds while it reports an error', async () => {
    const { player } = showVoices('v1', 'v2');
    await tap(0, '/v1');
    player.report({ playing: false, error: 'Playback error (code 4)' });
    expect(screen.getByText(AUDIO_FAILED)).toBeOnTheScreen();
    expect(labels()).toEqual([PLAY_LABEL]);
    // Unlike a failed tap, an error the player reports lasts only as long as its status carries
    // it, so clearing it brings the control back.
    player.report({ error: null });
    expect(labels()).toEqual([PLAY_LABEL, PLAY_LABEL]);
  });

  it('shows the elapsed and whole time of the voice the player holds, as it plays', async () => {
    const { player } = showVoices('v1', 'v2');
    const times = () =>
      screen.queryAllByText(/^\d+:\d\d \/ \d+:\d\d$/).map((t) => t.props.children);
    // Before its address is known a voice shows no time, even when the player knows one.
    player.report({ currentTime: 3, duration: 20 });
    expect(times()).toEqual([]);
    await tap(1, '/v2');
    player.report({ currentTime: 0, duration: 46.6 });
    // 46.6 seconds read as 0:47, so the whole time is rounded and not cut off. Only the second
    // voice shows a time, as it is the one the player holds.
    expect(times()).toEqual(['0:00 / 0:47']);
    player.report({ currentTime: 12.4 });
    expect(within(controls()[1]).getByText(PAUSE_LABEL)).toBeTruthy();
    expect(within(controls()[1]).getByText('0:12 / 0:47')).toBeTruthy();
    // The label keeps its words.
    expect(labelOf(controls()[0])).toBe(PLAY_LABEL);
  });

  it('asks for a provider above it', () => {
    // React writes errors thrown while rendering to the console; the expected one is kept out of
    // the test output.
    const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() =>
        render(<AudioMedia media={{ id: 'v1', kind: 'audio' }} conversationId="c1" />),
      ).toThrow('A voice message needs a VoicePlayerProvider above it.');
    } finally {
      silence.mockRestore();
    }
  });
});
