// The preview only: the browser's list has no pull to refresh, and React Native's stand-in for
// it draws nothing. This one takes a finger pulled down from the top of the list, as the phone
// does: the list follows the finger with an arrow above it, turned once the pull is far enough,
// and letting go there refreshes. While the refresh runs, its spinner has a room of its own
// above the list, which moves down for it, so the spinner hides no row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Children, cloneElement, isValidElement, useRef, useState, type ReactNode } from 'react';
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
/** How far the list moves per px the finger does: the pull is felt heavy, as on the phone. */
const DRAG = 0.6;
/** The farthest the list moves with the finger, in px. */
const MOST = 96;
/** The room the running refresh's spinner takes above the list, in px. */
const ROOM = 48;

export function PullRefresh({ refreshing, onRefresh, children, style }: PullRefreshProps) {
  const holder = useRef<View>(null);
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const pullTo = (to: number) => {
    distance.current = to;
    setPulled(to);
  };
  const scrolledToTop = () => {
    const scroller = (holder.current as unknown as HTMLElement | null)?.firstElementChild;
    return !scroller || scroller.scrollTop <= 0;
  };
  const y = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? null;
  // The pull is drawn from the finger's distance, which is 0 whenever no pull is on.
  const drop = refreshing ? ROOM : Math.min(MOST, pulled * DRAG);
  // The scroll view is this view's one child and stays its first element; it moves, not resizes.
  const list = Children.only(children);
  const moved =
    isValidElement<{ style?: StyleProp<ViewStyle> }>(list) && drop > 0
      ? cloneElement(list, {
          style: [list.props.style, { transform: [{ translateY: drop }] }],
        })
      : list;
  return (
    <View
      ref={holder}
      style={[style, styles.holder]}
      onTouchStart={(event) => {
        start.current = scrolledToTop() ? y(event) : null;
        pullTo(0);
      }}
      onTouchMove={(event) => {
        const now = y(event);
        if (start.current === null || now === null) return;
        pullTo(Math.max(0, now - start.current));
      }}
      onTouchEnd={() => {
        const far = start.current !== null && distance.current >= PULL;
        start.current = null;
        pullTo(0);
        if (far && !refreshing) onRefresh();
      }}
    >
      {moved}
      {drop > 0 ? (
        <View pointerEvents="none" style={[styles.room, { height: drop }]}>
          {refreshing ? (
            <View style={styles.badge} testID="pull-refresh-spinner">
              <ActivityIndicator color={colors.accent} />
            </View>
          ) : (
            <View
              style={[styles.badge, { opacity: Math.min(1, pulled / PULL) }]}
              testID="pull-refresh-pull"
              aria-valuenow={Math.min(100, Math.round((pulled / PULL) * 100))}
            >
              {/* Turned up once letting go would refresh. */}
              <Ionicons
                name={pulled >= PULL ? 'arrow-up' : 'arrow-down'}
                size={20}
                color={pulled >= PULL ? colors.accent : colors.inkSoft}
              />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The list moved down for the pull goes under the bars below it, not over them.
  holder: { overflow: 'hidden' },
  room: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
});
