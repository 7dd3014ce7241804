// For the browser preview only: the network library's web form checks reachability by asking the
// page's origin once a minute, even while the page is hidden, which would put requests of its own
// beside the app's on the panel. The browser's own flag answers at once and asks nothing.
import type { NetworkState } from './scheduler';

export function fetchNetworkState(): Promise<NetworkState> {
  return Promise.resolve({ isConnected: navigator.onLine });
}
