/*
 * Renders the channel icon for the six listed channels and for one unlisted channel, and checks
 * the glyph, label, size and colour that come out. Drawn icons are found by their accessibility
 * label, so a wrong label fails the lookup before anything else is compared.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { ChannelIcon } from './ChannelIcon';
import { colors } from './colors';

/**
 * An icon is drawn as one text character of the icon font, so the expected text is the character
 * at the code point that the glyph map gives for the name.
 */
const glyphOf = (name: keyof typeof Ionicons.glyphMap) =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);

describe('ChannelIcon', () => {
  // Until its font is in, an icon draws an empty placeholder; load it once up front.
  beforeAll(async () => {
    await Ionicons.loadFont();
  });

  it('draws at 15 in inkSoft unless told otherwise', () => {
    render(<ChannelIcon channel="INSTAGRAM" />);
    expect(screen.getByLabelText('Instagram')).toHaveStyle({ fontSize: 15, color: colors.inkSoft });
  });

  it('takes the size and colour it is given', () => {
    render(<ChannelIcon channel="VOICE" size={13} color={colors.accent} />);
    expect(screen.getByLabelText('Telefon')).toHaveStyle({ fontSize: 13, color: colors.accent });
  });

  it.each([
    ['INSTAGRAM', 'Instagram', 'logo-instagram'],
    ['WHATSAPP', 'WhatsApp', 'logo-whatsapp'],
    ['MESSENGER', 'Messenger', 'chatbubble-ellipses-outline'],
    ['TELEGRAM', 'Telegram', 'paper-plane-outline'],
    ['WEB', 'Web', 'globe-outline'],
    ['VOICE', 'Telefon', 'call-outline'],
  ] as const)('labels %s as %s and draws %s', (channel, label, glyph) => {
    render(<ChannelIcon channel={channel} />);
    expect(screen.getByLabelText(label)).toHaveTextContent(glyphOf(glyph));
  });

  it('draws nothing and carries no label for an unlisted channel', () => {
    render(<ChannelIcon channel="SMS" />);
    // Null output says more than a missing label would: no empty box is left in the layout either.
    expect(screen.toJSON()).toBeNull();
  });
});
