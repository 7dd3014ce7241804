// The one voice player of a conversation screen, and what each voice message's control reads of it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { useVoicePlayer } from './audioPlayer';
import { signedUrl } from './signedUrl';
import { voiceTimeText } from './voiceTime';

/** What a voice message's control shows. */
export type VoiceState = 'idle' | 'playing' | 'failed';

interface VoiceContextValue {
  /** The voice the player holds (its address is known), or null. */
  currentKey: string | null;
  playing: boolean;
  /** The player's reported error for the voice it holds. */
  playerError: boolean;
  failed: ReadonlySet<string>;
  toggle(conversationId: string, mediaId: string): Promise<void>;
}

const VoiceContext = createContext<VoiceContextValue | null>(null);

/** Where the held voice stands, apart from the rest, so that only its own control follows it. */
interface VoiceTime {
  key: string | null;
  currentTime: number;
  duration: number;
}
const VoiceTimeContext = createContext<VoiceTime>({ key: null, currentTime: 0, duration: 0 });

const voiceKey = (conversationId: string, mediaId: string) => `${conversationId}\n${mediaId}`;

export interface VoicePlayerProviderProps {
  /** The screen's conversation: when it changes, the voice of the earlier one stops. */
  conversationId: string;
  children: ReactNode;
}

/**
 * The one voice player of a conversation screen. Voice messages only show its state and ask it
 * to play or pause, so a voice goes on playing while the list has unmounted its bubble, starting
 * another one stops it, and it ends with the screen, which releases the player.
 */
export function VoicePlayerProvider({ conversationId, children }: VoicePlayerProviderProps) {
  const { player, status } = useVoicePlayer();
  const [currentKey, setCurrentKey] = useState<string | null>(null);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());

  // Read by `toggle` at the moment of the tap, not from the render it was created in.
  const now = useRef({ currentKey, playing: status.playing });
  useLayoutEffect(() => {
    now.current = { currentKey, playing: status.playing };
  });
  const alive = useRef(true);
  /** Bumped by every tap: only the latest tap's address is played. */
  const lastTap = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Paused before the player is released, by a layout cleanup, which runs ahead of the release
  // in the player hook's own cleanup: Android's player drops its listener as it is released, so
  // a voice still playing then never reports its stop and the audio focus is never given back
  // (the agent's music would stay paused).
  useLayoutEffect(
    () => () => {
      try {
        player.pause();
      } catch {
        // Nothing was playing.
      }
    },
    [player],
  );

  // A voice stays paused where it was when the app went behind, until the agent taps it again.
  // The phone's audio module pauses it itself as the app goes behind, and plays it again by
  // itself as the app comes back, before the app hears of either: it is paused once more on the
  // return. The preview's player pauses on nothing, so going behind pauses it here.
  useEffect(() => {
    let behind = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !behind) return;
      behind = state !== 'active';
      try {
        player.pause();
      } catch {
        // Nothing was playing.
      }
    });
    return () => subscription.remove();
  }, [player]);

  // Android reports the end in several status updates in a row; the effect runs on its rising
  // edge only, so the player is rewound once and the next tap plays from the start.
  useEffect(() => {
    if (!status.didJustFinish) return;
    Promise.resolve()
      .then(() => player.seekTo(0))
      .catch(() => {});
  }, [status.didJustFinish, player]);

  const [shownConversation, setShownConversation] = useState(conversationId);
  if (shownConversation !== conversationId) {
    setShownConversation(conversationId);
    setCurrentKey(null);
    setFailed(new Set());
  }
  const playerConversation = useRef(conversationId);
  useEffect(() => {
    if (conversationId === playerConversation.current) return;
    playerConversation.current = conversationId;
    lastTap.current += 1;
    try {
      player.pause();
    } catch {
      // Nothing was playing.
    }
  }, [conversationId, player]);

  const toggle = useCallback(
    async (tappedConversation: string, mediaId: string) => {
      const key = voiceKey(tappedConversation, mediaId);
      const tap = ++lastTap.current;
      try {
        if (now.current.currentKey === key) {
          if (now.current.playing) player.pause();
          else player.play();
          return;
        }
        // Another voice stops at once, not when this one's address arrives.
        const { currentKey: playingKey, playing } = now.current;
        if (playing && playingKey !== null) {
          try {
            player.pause();
          } catch {
            setFailed((before) => new Set(before).add(playingKey));
          }
        }
        // No spinner and no guard: a tap while the address is on its way asks for it again.
        const address = await signedUrl(tappedConversation, mediaId);
        if (!alive.current || tap !== lastTap.current) return;
        player.replace(address);
        setCurrentKey(key);
        now.current = { currentKey: key, playing: false };
        player.play();
      } catch {
        if (alive.current) setFailed((before) => new Set(before).add(key));
      }
    },
    [player],
  );

  const value = useMemo<VoiceContextValue>(
    () => ({
      currentKey,
      playing: status.playing,
      playerError: status.error !== null,
      failed,
      toggle,
    }),
    [currentKey, status.playing, status.error, failed, toggle],
  );
  const time = useMemo<VoiceTime>(
    () => ({ key: currentKey, currentTime: status.currentTime, duration: status.duration }),
    [currentKey, status.currentTime, status.duration],
  );
  return (
    <VoiceContext.Provider value={value}>
      <VoiceTimeContext.Provider value={time}>{children}</VoiceTimeContext.Provider>
    </VoiceContext.Provider>
  );
}

/** The elapsed and whole time of a voice message whose address the player holds, else null. */
export function useVoiceTime(conversationId: string, mediaId: string): string | null {
  const time = useContext(VoiceTimeContext);
  if (time.key !== voiceKey(conversationId, mediaId)) return null;
  return voiceTimeText(time.currentTime, time.duration);
}

/**
 * A voice message's state from the screen's player, and its play and pause action. A failure
 * (the address, or the player refusing) stays for as long as the screen is open; the player's
 * reported error shows while it lasts.
 */
export function useVoiceMessage(
  conversationId: string,
  mediaId: string,
): { state: VoiceState; toggle(): void } {
  const voice = useContext(VoiceContext);
  if (voice === null) throw new Error('A voice message needs a VoicePlayerProvider above it.');
  const key = voiceKey(conversationId, mediaId);
  const mine = voice.currentKey === key;
  let state: VoiceState = 'idle';
  if (voice.failed.has(key) || (mine && voice.playerError)) state = 'failed';
  else if (mine && voice.playing) state = 'playing';
  const { toggle } = voice;
  return { state, toggle: () => void toggle(conversationId, mediaId) };
}
