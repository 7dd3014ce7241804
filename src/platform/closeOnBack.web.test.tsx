/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { domRoot } from '../testing/domRoot';
import { useCloseOnBack } from './closeOnBack.web';

// `back()` only queues its step; the step lands later with a `popstate`. Every step asked for,
// by the test or by the hook, is counted, and every landing is seen by a listener that comes
// before the hook's own (the hook stops the event from reaching anyone after it).
let stepsAsked = 0;
let stepsLanded = 0;
const historyBack = window.history.back.bind(window.history);
window.history.back = () => {
  stepsAsked += 1;
  historyBack();
};
window.addEventListener('popstate', () => (stepsLanded += 1), { capture: true });

/** Waits until every step back asked for so far has landed; with none pending it returns at once. */
const landed = () =>
  act(async () => {
    while (stepsLanded < stepsAsked) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The navigation's own listener, registered without capture, as the navigation does.
const seenByNavigation: unknown[] = [];
window.addEventListener('popstate', (event) => seenByNavigation.push(event.state));

beforeEach(() => {
  seenByNavigation.length = 0;
  window.history.replaceState({ id: 'conversation' }, '', '/sohbet/c1');
});

// The hook is the preview's, so it is rendered as the preview renders: by React DOM.
function Overlay({ open, close }: { open: boolean; close(): void }) {
  useCloseOnBack(open, close);
  return null;
}

function overlay(initiallyOpen = false) {
  const close = jest.fn();
  const { root } = domRoot(document.createElement('div'));
  const setOpen = (open: boolean) => act(() => root.render(<Overlay open={open} close={close} />));
  setOpen(initiallyOpen);
  return { close, setOpen };
}

describe('useCloseOnBack in the preview', () => {
  it("closes the overlay on the browser's back, unseen by the navigation, at the same address", async () => {
    const { close, setOpen } = overlay();
    const before = window.history.length;
    setOpen(true);
    expect(window.history.length).toBe(before + 1);
    expect(window.location.pathname).toBe('/sohbet/c1');
    expect(window.history.state).toMatchObject({ id: 'conversation' });

    window.history.back();
    await landed();
    expect(close).toHaveBeenCalledTimes(1);
    expect(seenByNavigation).toEqual([]);
    expect(window.history.state).toEqual({ id: 'conversation' });

    // Closed by the back, the overlay takes nothing more out of history.
    setOpen(false);
    await landed();
    expect(window.history.state).toEqual({ id: 'conversation' });
    expect(seenByNavigation).toEqual([]);
  });

  it('takes its entry back out when closed by its own controls, so history does not grow', async () => {
    const { close, setOpen } = overlay();
    const lengths: number[] = [];
    for (let round = 0; round < 3; round++) {
      setOpen(true);
      expect(window.history.state).not.toEqual({ id: 'conversation' });
      setOpen(false);
      await landed();
      expect(window.history.state).toEqual({ id: 'conversation' });
      lengths.push(window.history.length);
    }
    expect(new Set(lengths).size).toBe(1);
    expect(close).not.toHaveBeenCalled();
    expect(seenByNavigation).toEqual([]);

    // Opened at once after its own step back, before that step has landed, it still closes on back.
    setOpen(true);
    setOpen(false);
    setOpen(true);
    await landed();
    expect(window.history.length).toBe(lengths[0]);
    window.history.back();
    await landed();
    expect(close).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ id: 'conversation' });
    expect(seenByNavigation).toEqual([]);
  });

  it("lets the navigation have a back that no overlay's entry stands in the way of", async () => {
    window.history.pushState({ id: 'later' }, '', '/sohbet/c2');
    overlay(false);
    window.history.back();
    await landed();
    expect(seenByNavigation).toEqual([{ id: 'conversation' }]);
  });
});
