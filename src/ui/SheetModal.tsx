// A bottom sheet's window over a dimmed backdrop.
import type { ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { sheetStyles } from './sheet';

/**
 * A bottom sheet's window: a modal over a dimmed backdrop that closes it when tapped, as the
 * system back action does. The sheet itself is the caller's.
 */
export function SheetModal({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={sheetStyles.window}>
        <Pressable
          style={sheetStyles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onClose}
        />
        {children}
      </View>
    </Modal>
  );
}
