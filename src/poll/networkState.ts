import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './scheduler';

// The only way the app asks the phone for its network state. `isConnected` is null until the
// platform knows, so callers treat only `false` as offline.
export function fetchNetworkState(): Promise<NetworkState> {
  return NetInfo.fetch();
}
