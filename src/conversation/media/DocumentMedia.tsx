import { Pressable, Text } from 'react-native';

import { openInBrowser } from '../../platform/browser';
import { documentLabel, type MediaProps } from './mediaRef';
import { CONTROL_HIT_SLOP, mediaStyles } from './mediaStyles';
import { signedUrl } from './signedUrl';

/** A document that opens in the in-app browser, with a fresh address on every tap. */
export function DocumentMedia({ media, conversationId }: MediaProps) {
  const open = () => {
    // Nothing is shown when either step fails; the next tap simply tries again.
    signedUrl(conversationId, media.id)
      .then(openInBrowser)
      .catch(() => {});
  };
  return (
    <Pressable
      testID="media-document-control"
      accessibilityRole="button"
      onPress={open}
      hitSlop={CONTROL_HIT_SLOP}
      style={({ pressed }) => [mediaStyles.control, pressed && mediaStyles.controlPressed]}
    >
      <Text style={mediaStyles.controlLabel}>{documentLabel(media.fileName)}</Text>
    </Pressable>
  );
}
