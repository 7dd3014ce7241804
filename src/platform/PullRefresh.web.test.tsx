/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { domRoot } from '../testing/domRoot';
import { PullRefresh } from './PullRefresh.web';

// The pull is the preview's, so it is drawn as the preview draws it: by React Native's web
// components in React DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
const { ScrollView, Text } = jest.requireActual('react-native-web');

/** A list with the pull as its refresh control, scrolled `scrollTop` px down its rows. */
function list(refreshing: boolean, scrollTop = 0) {
  const onRefresh = jest.fn();
  const { root, container } = domRoot();
  act(() =>
    root.render(
      <ScrollView refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}>
        <Text>Ayşe Yılmaz</Text>
      </ScrollView>,
    ),
  );
  const holder = container.firstElementChild as HTMLElement;
  const scroller = holder.firstElementChild as HTMLElement;
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: scrollTop });
  const touch = (type: string, pageY?: number) => {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: pageY === undefined ? [] : [{ pageY }] });
    act(() => void scroller.dispatchEvent(event));
  };
  /** A finger put down at `from` and moved through each of `moves`, then lifted. */
  const pull = (from: number, ...moves: number[]) => {
    touch('touchstart', from);
    for (const y of moves) touch('touchmove', y);
    touch('touchend');
  };
  const spinner = () => container.querySelector('[data-testid="pull-refresh-spinner"]');
  /** How far the list is drawn moved down, in px. */
  const drop = () => Number(/translateY\(([\d.]+)px\)/.exec(scroller.style.transform)?.[1] ?? 0);
  const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) !== null;
  return { onRefresh, pull, touch, spinner, drop, shown, holder };
}

describe('the pull to refresh of the preview', () => {
  it.each([
    ['pulled down far enough from the top', 0, [100, 140, 180, 220], 1],
    ['pulled down too little', 0, [100, 150], 0],
    ['pushed up from the top', 0, [300, 200, 100], 0],
    ['pulled down far from the middle of the list', 400, [100, 200, 300], 0],
    ['pulled down just below the top', 1, [100, 300], 0],
  ])('a finger %s', (_, scrollTop, [from, ...moves], refreshes) => {
    const { onRefresh, pull } = list(false, scrollTop);
    pull(from, ...moves);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a refresh under way shows its spinner and takes no second pull; the next pull is its own', () => {
    const running = list(true);
    expect(running.spinner()).not.toBeNull();
    running.pull(0, 200);
    expect(running.onRefresh).not.toHaveBeenCalled();

    const idle = list(false);
    expect(idle.spinner()).toBeNull();
    idle.pull(0, 200);
    idle.pull(0, 200);
    expect(idle.onRefresh).toHaveBeenCalledTimes(2);
  });

  it('draws the pull as the finger goes: the list follows it with an arrow above, and comes back', () => {
    const { onRefresh, touch, drop, shown } = list(false);
    touch('touchstart', 100);
    expect([drop(), shown('pull-refresh-pull')]).toEqual([0, false]);
    touch('touchmove', 130);
    const short = drop();
    expect(short).toBeGreaterThan(0);
    expect(shown('pull-refresh-pull')).toBe(true);
    touch('touchmove', 220);
    expect(drop()).toBeGreaterThan(short);
    // Back up above the threshold before letting go: nothing is refreshed.
    touch('touchmove', 140);
    touch('touchend');
    expect(onRefresh).not.toHaveBeenCalled();
    expect([drop(), shown('pull-refresh-pull')]).toEqual([0, false]);
  });

  it("a running refresh moves the list down by its spinner's room, so the spinner covers no row", () => {
    const { drop, holder, spinner } = list(true);
    const room = spinner()!.parentElement as HTMLElement;
    expect(room.parentElement).toBe(holder);
    expect(drop()).toBeGreaterThan(0);
    expect(drop()).toBe(parseFloat(getComputedStyle(room).height));
  });
});
