// A voice message's play and pause control over the screen's one voice player.
import { StyleSheet, Text, View } from 'react-native';

import type { MediaProps } from './mediaRef';
import { CONTROL_HIT_SLOP, mediaStyles } from './mediaStyles';
import { useVoiceMessage, useVoiceTime } from './VoicePlayerProvider';
import { colors } from '../../ui/colors';
import { TouchTarget } from '../../ui/TouchTarget';

export const PLAY_LABEL = '\u25B6\uFE0F Sesli mesajı oynat';
export const PAUSE_LABEL = '\u23F8 Duraklat';
export const AUDIO_FAILED = '\u{1F399}\uFE0F Ses oynatılamadı';

/**
 * A voice message: one play and pause control over the screen's voice player, whose state it
 * shows, so the bubble can leave the list's window while its voice goes on playing.
 */
export function AudioMedia({ media, conversationId }: MediaProps) {
  const { state, toggle } = useVoiceMessage(conversationId, media.id);
  const time = useVoiceTime(conversationId, media.id);
  if (state === 'failed') {
    return <Text style={mediaStyles.failure}>{AUDIO_FAILED}</Text>;
  }
  return (
    <TouchTarget
      testID="media-audio-control"
      accessibilityRole="button"
      onPress={toggle}
      slop={CONTROL_HIT_SLOP}
      style={mediaStyles.control}
      pressedStyle={mediaStyles.controlPressed}
    >
      <View style={styles.row}>
        <Text style={mediaStyles.controlLabel}>
          {state === 'playing' ? PAUSE_LABEL : PLAY_LABEL}
        </Text>
        {time !== null ? <Text style={[mediaStyles.controlLabel, styles.time]}>{time}</Text> : null}
      </View>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  // Figures of one width, so the control does not twitch as the seconds go by.
  time: { fontWeight: '400', color: colors.ink, fontVariant: ['tabular-nums'] },
});
