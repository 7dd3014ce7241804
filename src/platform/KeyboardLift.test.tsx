import { render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, TextInput } from 'react-native';

import { useKeyboardFrame } from './keyboard';
import { KeyboardLift } from './KeyboardLift';
import { fakeKeyboard } from './testing/fakeKeyboard';

const NAV_BAR = 48;

function Lifted({ inModal = false }: { inModal?: boolean }) {
  const lift = (
    <KeyboardLift testID="lift" bottomInset={NAV_BAR} style={{ flex: 1 }}>
      <TextInput accessibilityLabel="Mesaj yazın" />
    </KeyboardLift>
  );
  return inModal ? (
    <Modal visible transparent>
      {lift}
    </Modal>
  ) : (
    lift
  );
}

const padding = () =>
  (StyleSheet.flatten(screen.getByTestId('lift').props.style) as { paddingBottom?: number })
    .paddingBottom ?? 0;

// Each case leaves the keyboard hidden, as the next one expects to find it.
afterEach(() => fakeKeyboard.hide());

// Heights are what Android gives for the window itself, from the bottom edge of that window; the
// lift adds what reaches above the navigation bar's room that the content keeps anyway.
describe('KeyboardLift', () => {
  it.each<{ name: string; inModal?: boolean; before?(): void; act(): void; lift: number }>([
    {
      name: 'shows: lifted from the start of the showing',
      act: () => fakeKeyboard.startShowing(300),
      lift: 252,
    },
    {
      name: 'hides: still lifted while the keyboard slides away, down once it has gone',
      before: () => fakeKeyboard.show(300),
      act: () => fakeKeyboard.startHiding(),
      lift: 252,
    },
    {
      name: 'hidden: down once it has gone',
      before: () => fakeKeyboard.show(300),
      act: () => fakeKeyboard.hide(),
      lift: 0,
    },
    {
      name: 'changes height while open (emoji panel)',
      before: () => fakeKeyboard.show(300),
      act: () => fakeKeyboard.resize(390),
      lift: 342,
    },
    {
      name: 'shrinks while open (a floating keyboard that no longer reaches the navigation bar)',
      before: () => fakeKeyboard.show(300),
      act: () => fakeKeyboard.resize(20),
      lift: 0,
    },
    {
      // In the upper window of a split screen the keyboard overlaps the window by less than its
      // own height; the display's coordinates never enter.
      name: 'covers a split-screen window only in part',
      act: () => fakeKeyboard.show(130),
      lift: 82,
    },
    { name: 'in a modal window', inModal: true, act: () => fakeKeyboard.show(300), lift: 252 },
  ])('$name', ({ inModal, before, act, lift }) => {
    render(<Lifted inModal={inModal} />);
    before?.();
    act();
    expect(padding()).toBe(lift);
  });

  // A stale first value would draw the content under the keyboard for one frame, then jump; one
  // kept after the keyboard has gone would draw a blank band of the old keyboard's height.
  it.each([
    {
      inModal: false,
      keyboard: 'open',
      before: () => fakeKeyboard.show(300),
      first: 300,
      lift: 252,
    },
    {
      inModal: true,
      keyboard: 'open',
      before: () => fakeKeyboard.show(300),
      first: 300,
      lift: 252,
    },
    {
      inModal: false,
      keyboard: 'gone',
      before: () => (fakeKeyboard.show(300), fakeKeyboard.hide()),
      first: 0,
      lift: 0,
    },
    {
      inModal: true,
      keyboard: 'gone',
      before: () => (fakeKeyboard.show(300), fakeKeyboard.hide()),
      first: 0,
      lift: 0,
    },
  ])(
    'mounting with the keyboard $keyboard draws its first frame as the keyboard is (modal: $inModal)',
    ({ inModal, before, first, lift }) => {
      before();
      const drawn: number[] = [];
      function Probe() {
        drawn.push(useKeyboardFrame().height);
        return null;
      }
      render(
        <>
          <Probe />
          <Lifted inModal={inModal} />
        </>,
      );
      expect(drawn[0]).toBe(first);
      expect(padding()).toBe(lift);
    },
  );
});
