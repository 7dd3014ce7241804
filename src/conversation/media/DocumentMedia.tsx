// A document attachment that opens in the in-app browser.
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { openInBrowser } from '../../platform/browser';
import { documentLabel, type MediaProps } from './mediaRef';
import { CONTROL_HIT_SLOP, mediaStyles } from './mediaStyles';
import { signedUrl } from './signedUrl';
import { TouchTarget } from '../../ui/TouchTarget';

/** A document that opens in the in-app browser, with a fresh address on every tap. */
export function DocumentMedia({ media, conversationId }: MediaProps) {
  // An address that arrives after the element (and so its screen) has gone opens nothing: the
  // agent has left the conversation, and a browser opening over whatever is shown now would
  // come out of nowhere.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = () => {
    // Nothing is shown when either step fails; the next tap simply tries again.
    signedUrl(conversationId, media.id)
      .then((url) => (shown.current ? openInBrowser(url) : undefined))
      .catch(() => {});
  };
  return (
    <TouchTarget
      testID="media-document-control"
      accessibilityRole="button"
      onPress={open}
      slop={CONTROL_HIT_SLOP}
      style={mediaStyles.control}
      pressedStyle={mediaStyles.controlPressed}
    >
      <Text style={mediaStyles.controlLabel}>{documentLabel(media.fileName)}</Text>
    </TouchTarget>
  );
}
