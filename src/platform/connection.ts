import NetInfo from '@react-native-community/netinfo';

// The phone's own reachability check would send requests of its own; only the connection flag
// is read, so it is turned off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `listener` with false while the phone has no connection, true once it has one again. */
export function subscribeConnection(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
