/*
 * Works out contrast ratios and holds them to 4.5 : 1, the WCAG AA minimum for text of normal
 * size. The two bars are rendered and their colours read from the drawn styles, while the status
 * pill's colours come straight from `statusPillLook`. The last test checks the ratio function
 * itself on known pairs, since the other results rest on it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { contrastRatio } from './testing/contrast';
import { ClaimBar, ClosedWindowPanel } from '../conversation/ConversationBars';
import { statusPillLook } from '../inbox/inboxView';

/**
 * A style may be a nested array; flattening merges it into one object in which later values win.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as { color?: string; backgroundColor?: string };

describe('text contrast, worked out from the colours drawn', () => {
  it('the closed-window title and text and the claim bar reach 4.5 : 1 on their ground', () => {
    render(<ClosedWindowPanel reason="window_closed" bottomInset={0} />);
    const ground = styleOf(screen.getByTestId('closed-window-panel')).backgroundColor!;
    for (const text of ['24 saat penceresi kapalı', /^Müşteri son 24 saatte/]) {
      const ratio = contrastRatio(styleOf(screen.getByText(text)).color!, ground);
      // Comparing objects that carry the text makes a failure name the text that fell short.
      expect({ text: String(text), ok: ratio >= 4.5 }).toEqual({ text: String(text), ok: true });
    }
    screen.unmount();

    render(<ClaimBar />);
    const claim = screen.getByText('Sohbet başka bir temsilcide.');
    const claimGround = styleOf(screen.getByTestId('claim-bar')).backgroundColor!;
    expect(contrastRatio(styleOf(claim).color!, claimGround)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['AI_ACTIVE', null, false, false],
    ['LIVE_AGENT', null, true, false],
    ['LIVE_AGENT', null, false, true],
    ['CLOSED', '✅ Rezervasyon yapıldı', false, false],
  ])('the status pill of %s reaches 4.5 : 1', (status, tag, mine, busy) => {
    const look = statusPillLook(status, tag, mine, busy)!;
    expect(contrastRatio(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('knows the ratios of known pairs', () => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible; equal colours
    // give 1, the lowest.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // The pair the closed-window title was drawn in before.
    expect(contrastRatio(colors.caution, colors.cautionSoft)).toBeCloseTo(3.78, 2);
  });
});
