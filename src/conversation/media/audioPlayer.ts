// The audio binding: the player that voice messages use and the audio mode that plays in silent
// mode.
import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { Platform } from 'react-native';

// Voice messages play in silent mode too. Asked once, when the conversation's code loads (just
// after the inbox's first rows), so the first screen carries no audio code; not waited for, and
// a failure is moot.
Promise.resolve()
  .then(() => setAudioModeAsync({ playsInSilentMode: true }))
  .catch(() => {});

/** The few player operations a voice message uses; expo-audio's player has them all. */
export interface VoicePlayer {
  replace(source: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}

export interface VoiceStatus {
  playing: boolean;
  didJustFinish: boolean;
  /** The player's playback error, or null while there is none. */
  error: string | null;
  /** Where playback stands and how long the source is, in seconds; 0 while not known. */
  currentTime: number;
  duration: number;
}

/**
 * One player without a source, released with the component that holds it (the screen's voice
 * player), and its reported status. The same module serves the phone and the preview:
 * expo-audio plays through an audio element on the web.
 */
export function useVoicePlayer(): { player: VoicePlayer; status: VoiceStatus } {
  const player = useAudioPlayer(null);
  const status = useAudioPlayerStatus(player);
  // On the web the reported status says "not playing" for the first half second of playback,
  // while the player's own flag follows play, pause and the end at once.
  const playing = Platform.OS === 'web' ? player.playing : status.playing;
  return {
    player,
    status: {
      playing,
      didJustFinish: status.didJustFinish,
      error: status.error ?? null,
      currentTime: status.currentTime ?? 0,
      duration: status.duration ?? 0,
    },
  };
}
