// A message's text with its web addresses, e-mail addresses and phone numbers tappable.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { linkParts, type TextPart } from './messageLinks';
import { openLink } from '../platform/browser';

export interface LinkedTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** A long press on a link is the bubble's long press, not a tap on the link. */
  onLongPress?(): void;
}

const isLink = (part: TextPart): part is Extract<TextPart, { href: string }> => 'href' in part;

/** Opens a link; a link that nothing on the phone can open simply does nothing. */
const open = (href: string) => void openLink(href).catch(() => {});

/**
 * A message's text with its web addresses, e-mail addresses and phone numbers tappable, in the
 * text's own colour, underlined.
 */
export const LinkedText = memo(function LinkedText({ text, style, onLongPress }: LinkedTextProps) {
  const parts = useMemo(() => linkParts(text), [text]);
  if (!parts.some(isLink)) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {parts.map((part, i) =>
        isLink(part) ? (
          <Text
            key={i}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => open(part.href)}
            onLongPress={onLongPress}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', fontWeight: '600' },
});
