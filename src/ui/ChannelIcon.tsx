// The glyph of a conversation's channel, labelled with its name.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors } from './colors';
import { channelLabel } from './format';

/**
 * Taken from the component's own props, so a glyph name that Ionicons does not have fails to
 * compile.
 */
type GlyphName = ComponentProps<typeof Ionicons>['name'];

const GLYPHS: ReadonlyMap<string, GlyphName> = new Map<string, GlyphName>([
  ['INSTAGRAM', 'logo-instagram'],
  ['WHATSAPP', 'logo-whatsapp'],
  ['MESSENGER', 'chatbubble-ellipses-outline'],
  ['TELEGRAM', 'paper-plane-outline'],
  ['WEB', 'globe-outline'],
  ['VOICE', 'call-outline'],
]);

export interface ChannelIconProps {
  channel: string;
  size?: number;
  color?: string;
}

/** The glyph of a conversation's channel, labelled with its name; nothing for an unknown one. */
export function ChannelIcon({ channel, size = 15, color = colors.inkSoft }: ChannelIconProps) {
  const glyph = GLYPHS.get(channel);
  if (glyph === undefined) return null;
  return (
    <Ionicons
      name={glyph}
      size={size}
      color={color}
      accessible
      accessibilityRole="image"
      accessibilityLabel={channelLabel(channel)}
    />
  );
}
