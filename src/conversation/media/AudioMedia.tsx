import { useEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useVoicePlayer } from './audioPlayer';
import type { MediaProps } from './mediaRef';
import { CONTROL_HIT_SLOP, mediaStyles } from './mediaStyles';
import { signedUrl } from './signedUrl';

export const PLAY_LABEL = '\u25B6\uFE0F Sesli mesajı oynat';
export const PAUSE_LABEL = '\u23F8 Duraklat';
export const AUDIO_FAILED = '\u{1F399}\uFE0F Ses oynatılamadı';

/** A voice message: one play and pause control over a player of its own. */
export function AudioMedia({ media, conversationId }: MediaProps) {
  // Another attachment gets a player and an address of its own, never the previous one's.
  return (
    <VoiceMessage
      key={`${conversationId}\n${media.id}`}
      conversationId={conversationId}
      mediaId={media.id}
    />
  );
}

function VoiceMessage({ conversationId, mediaId }: { conversationId: string; mediaId: string }) {
  const { player, status } = useVoicePlayer();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The player is released with the element, so an address that arrives later must not reach it.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Android reports the end in several status updates in a row; the effect runs on its rising
  // edge only, so the player is rewound once.
  useEffect(() => {
    if (!status.didJustFinish) return;
    Promise.resolve()
      .then(() => player.seekTo(0))
      .catch(() => {});
  }, [status.didJustFinish, player]);

  const playing = url !== null && status.playing;

  const toggle = async () => {
    try {
      if (url === null) {
        // No spinner and no guard: a tap while the address is on its way asks for it again.
        const address = await signedUrl(conversationId, mediaId);
        if (!shown.current) return;
        player.replace(address);
        setUrl(address);
        player.play();
      } else if (playing) {
        player.pause();
      } else {
        player.play();
      }
    } catch {
      if (shown.current) setFailed(true);
    }
  };

  if (failed || status.error !== null) {
    return <Text style={mediaStyles.failure}>{AUDIO_FAILED}</Text>;
  }
  return (
    <Pressable
      testID="media-audio-control"
      accessibilityRole="button"
      onPress={toggle}
      hitSlop={CONTROL_HIT_SLOP}
      style={({ pressed }) => [mediaStyles.control, pressed && mediaStyles.controlPressed]}
    >
      <Text style={mediaStyles.controlLabel}>{playing ? PAUSE_LABEL : PLAY_LABEL}</Text>
    </Pressable>
  );
}
