/*
 * Drives the offline notice with connection events and counts of answered rounds, and checks when
 * its line is on screen. `Screen` feeds the hook's result to the line; `shown` renders it and
 * returns handles to send an event, change the count and look for the text. The mocked connection
 * module keeps the listener that the hook registers on mount, so events can be sent only after
 * rendering.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OfflineLine, useOfflineNotice } from './OfflineLine';

// The platform's connection events, given by the test.
let mockListener: ((online: boolean) => void) | null = null;
// Jest lifts this call above the imports and lets its factory use an outer variable only because
// the name starts with `mock`.
jest.mock('../platform/connection', () => ({
  subscribeConnection: (listener: (online: boolean) => void) => {
    mockListener = listener;
    return () => (mockListener = null);
  },
}));

const LINE = 'Bağlantı yok; yeni mesajlar bağlantı gelince görünecek.';

function Screen({ answered }: { answered: number }) {
  return <OfflineLine shown={useOfflineNotice(answered)} />;
}

function shown(answered = 0) {
  const view = render(<Screen answered={answered} />);
  return {
    connection: (online: boolean) => act(() => mockListener!(online)),
    answer: (count: number) => view.rerender(<Screen answered={count} />),
    line: () => screen.queryByText(LINE),
  };
}

describe('the offline line', () => {
  it('shows while there is no connection, and stays once it is back until a round has answered', () => {
    // The state runs online, offline, back, online: the 4 is used up while offline, so it takes
    // the 5 to clear the line.
    const s = shown(3);
    expect(s.line()).toBeNull();
    s.connection(false);
    expect(s.line()).toBeTruthy();
    s.answer(4); // a round that answered while offline says nothing of what came since
    expect(s.line()).toBeTruthy();
    s.connection(true);
    expect(s.line()).toBeTruthy();
    s.connection(true); // the platform tells again: still nothing has answered
    expect(s.line()).toBeTruthy();
    s.answer(5);
    expect(s.line()).toBeNull();
  });

  it('shows from the start when the first news is that there is no connection', () => {
    const s = shown();
    s.connection(false);
    expect(s.line()).toBeTruthy();
  });

  it('stays when the screen starts over on another conversation: its count going back is no answer', () => {
    const s = shown(7);
    s.connection(false);
    s.connection(true);
    // Going from 7 to 0 is no answer, but 0 becomes the count to beat, so the 1 that follows
    // clears the line.
    s.answer(0);
    expect(s.line()).toBeTruthy();
    s.answer(1);
    expect(s.line()).toBeNull();
  });

  it('answers alone, while connected, draw no line', () => {
    const s = shown();
    s.connection(true);
    s.answer(1);
    s.answer(2);
    expect(s.line()).toBeNull();
  });
});
