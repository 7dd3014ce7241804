// The phone's connection as the app reads it: whether it is known to be offline, and its changes.
import NetInfo from '@react-native-community/netinfo';

// The phone's own reachability check would send requests of its own; only the connection flag
// is read, so it is turned off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Whether a network state says the phone has no connection. Only a flag of false counts, and not
 * with the type "unknown": the platform reports that before its first native update and on
 * transports it cannot name, and a null flag means it does not know yet.
 */
export function isKnownOffline(state: { isConnected: boolean | null; type: string }): boolean {
  return state.isConnected === false && state.type !== 'unknown';
}

/** Calls `listener` with false while the phone has no connection, true once it has one again. */
export function subscribeConnection(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(!isKnownOffline(state)));
}
