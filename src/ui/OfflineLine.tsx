// The line that says a screen is offline, and when a screen should show it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { LiveRegion } from './LiveRegion';
import { subscribeConnection } from '../platform/connection';

export const OFFLINE_TEXT = 'Bağlantı yok; yeni mesajlar bağlantı gelince görünecek.';

type Connection = 'online' | 'offline' | 'back';

function connectionStep(state: Connection, event: 'online' | 'offline' | 'answered'): Connection {
  if (event === 'offline') return 'offline';
  if (event === 'online') return state === 'offline' ? 'back' : state;
  return state === 'back' ? 'online' : state;
}

/**
 * Whether the screen should say it is offline: while the phone has no connection, and once it is
 * back until the screen's next round has answered, since until then nothing new has arrived.
 * `answered` counts the screen's answered rounds; it starts again from 0 when the screen starts
 * over on another conversation, and that drop is no answer.
 */
export function useOfflineNotice(answered: number): boolean {
  // A state updater rather than a reducer: React skips drawing the screen again when an updater
  // leaves the state as it was (the first "online", every answer while online); a reducer's
  // dispatch does not.
  const [state, setState] = useState<Connection>('online');
  useEffect(
    () =>
      subscribeConnection((online) =>
        setState((now) => connectionStep(now, online ? 'online' : 'offline')),
      ),
    [],
  );
  const seen = useRef(answered);
  useEffect(() => {
    const more = answered > seen.current;
    seen.current = answered;
    if (more) setState((now) => connectionStep(now, 'answered'));
  }, [answered]);
  return state !== 'online';
}

/** The thin line under a screen's header while it cannot be kept fresh, in a region that stays. */
export function OfflineLine({ shown }: { shown: boolean }) {
  return (
    <LiveRegion testID="offline-region">
      {shown ? (
        <Text style={styles.line} testID="offline-line">
          {OFFLINE_TEXT}
        </Text>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    fontSize: 13,
    textAlign: 'center',
    color: colors.neutralInk,
    backgroundColor: colors.neutralSoft,
  },
});
