// The platform's pull to refresh for a list.
import { RefreshControl } from 'react-native';

import { colors } from '../ui/colors';

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
}

/** The platform's pull to refresh for a list, with its own spinner in the app's colour. */
export function PullRefresh({ refreshing, onRefresh, ...fromList }: PullRefreshProps) {
  return (
    <RefreshControl
      {...fromList}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  );
}
