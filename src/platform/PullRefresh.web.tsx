// The preview only: the browser's list has no pull to refresh, and React Native's stand-in for
// it draws nothing. This one takes a finger pulled down from the top of the list, as the phone
// does, and shows a spinner over the list's top while the refresh runs.
import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../ui/colors';

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** Given by the scroll view, which puts itself inside this one. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** How far a finger pulls down from the top before letting go refreshes, in px. */
const PULL = 64;

export function PullRefresh({ refreshing, onRefresh, children, style }: PullRefreshProps) {
  const holder = useRef<View>(null);
  const start = useRef<number | null>(null);
  const scrolledToTop = () => {
    const scroller = (holder.current as unknown as HTMLElement | null)?.firstElementChild;
    return !scroller || scroller.scrollTop <= 0;
  };
  const y = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? null;
  return (
    <View
      ref={holder}
      style={style}
      onTouchStart={(event) => {
        start.current = scrolledToTop() ? y(event) : null;
      }}
      onTouchMove={(event) => {
        const now = y(event);
        if (start.current === null || now === null || now - start.current < PULL) return;
        start.current = null;
        if (!refreshing) onRefresh();
      }}
      onTouchEnd={() => {
        start.current = null;
      }}
    >
      {children}
      {refreshing ? (
        <View pointerEvents="none" style={styles.spinner} testID="pull-refresh-spinner">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    padding: 8,
    borderRadius: 20,
    backgroundColor: colors.surface,
  },
});
