import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Bubble } from './Bubble';
import type { Message } from './conversationModel';

// A reply without an attachment draws no media; the players and images stay out of this test.
jest.mock('./media', () => ({ MediaContent: () => null }));

const reply = (deliveryStatus: unknown): Message =>
  ({
    id: 'm1',
    role: 'AGENT',
    agentName: 'Ayşe',
    content: 'Havlular odanıza geliyor.',
    createdAt: '2025-03-05T09:00:00Z',
    deliveryStatus,
  }) as Message;

/** The ticks after the reply's time, with the style they are drawn in; null when there are none. */
function ticksDrawn(deliveryStatus: unknown) {
  render(<Bubble message={reply(deliveryStatus)} conversationId="c1" />);
  const ticks = screen.queryByText(/✓/);
  if (!ticks) return null;
  const { color, fontWeight } = StyleSheet.flatten(ticks.props.style) as {
    color?: string;
    fontWeight?: string;
  };
  return { text: ticks.props.children as string, read: color === '#8FE8FF', color, fontWeight };
}

describe("an agent reply's delivery ticks", () => {
  // Only READ may look read: an agent who takes a delivered reply for a read one waits for nothing.
  it.each([
    ['SENT', '  ✓', false],
    ['DELIVERED', '  ✓✓', false],
    ['READ', '  ✓✓', true],
    ['FAILED_TO_SAY', '  ✓✓', false],
  ])('%s: %j, drawn as read: %s', (status, text, read) => {
    expect(ticksDrawn(status)).toMatchObject({ text, read });
  });

  it('READ is bold light blue; the others share one plain colour', () => {
    expect(ticksDrawn('READ')).toMatchObject({ color: '#8FE8FF', fontWeight: '700' });
    const plain = ['SENT', 'DELIVERED', 'FAILED_TO_SAY'].map((s) => ticksDrawn(s));
    expect(new Set(plain.map((t) => t?.color)).size).toBe(1);
    for (const t of plain) expect(t?.fontWeight).not.toBe('700');
  });

  it.each([[''], [null], [undefined]])('none for a state of %p', (status) => {
    expect(ticksDrawn(status)).toBeNull();
  });
});
