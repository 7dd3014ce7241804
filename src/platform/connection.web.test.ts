/**
 * @jest-environment jsdom
 */
import { subscribeConnection } from './connection.web';
import { fetchNetworkState } from '../poll/networkState.web';

let onLine = true;
// The getter reads `onLine` afresh on each access, so a test switches the browser's flag by plain
// assignment; dispatching an event does not change it.
Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });

describe('the preview network state', () => {
  it('a page opened while the browser is offline says so at once, and the poll skips its round', async () => {
    onLine = false;
    const seen: boolean[] = [];
    const stop = subscribeConnection((online) => seen.push(online));
    // The listener is called during the subscription itself, so no event or wait is needed here.
    expect(seen).toEqual([false]);
    expect(await fetchNetworkState()).toEqual({ isConnected: false });
    stop();
  });

  it("follows the browser's events until it is unsubscribed", async () => {
    onLine = true;
    const seen: boolean[] = [];
    const stop = subscribeConnection((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // True comes from subscribing, false and true from the two events; the `offline` sent after
    // `stop()` adds nothing.
    expect(seen).toEqual([true, false, true]);
    expect(await fetchNetworkState()).toEqual({ isConnected: true });
  });
});
