// The only way the app asks the phone for its network state, read by the same rule as the
// connection events: only a connection the platform knows to be missing is offline.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './scheduler';
import { isKnownOffline } from '../platform/connection';

export async function fetchNetworkState(): Promise<NetworkState> {
  return { isConnected: !isKnownOffline(await NetInfo.fetch()) };
}
