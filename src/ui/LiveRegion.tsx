// A polite live region that stays mounted while what it holds comes and goes.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A polite live region that stays mounted while what it holds comes and goes. The phone's screen
 * reader announces a view that appears only through a live region around it, and one that mounts
 * together with its text may go unheard.
 */
export function LiveRegion({
  testID,
  style,
  pointerEvents,
  children,
}: {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto';
  children: ReactNode;
}) {
  return (
    // Never folded into its parent: the region must exist as a view even while empty.
    <View
      accessibilityLiveRegion="polite"
      collapsable={false}
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
    >
      {children}
    </View>
  );
}
