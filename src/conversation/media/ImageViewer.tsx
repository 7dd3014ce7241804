// The full-screen layer that shows one picture whole, and the ways it closes.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrivacyShield } from '../../ui/PrivacyShield';

export interface ImageViewerProps {
  visible: boolean;
  onClose(): void;
  /** The whole picture, drawn to fit. */
  children: ReactNode;
}

/**
 * The full-screen layer over the app that shows one picture whole. A tap anywhere, the system's
 * back action and the visible "Kapat" at the top close it.
 */
export function ImageViewer({ visible, onClose, children }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="Fotoğraf"
    >
      <Pressable
        testID="media-image-viewer"
        accessibilityRole="button"
        accessibilityLabel="Fotoğrafı kapat"
        onPress={onClose}
        style={styles.viewer}
      >
        {children}
      </Pressable>
      {/* The window is drawn edge to edge: the control keeps clear of the status bar. */}
      <Pressable
        testID="media-image-viewer-close"
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [
          styles.close,
          { top: insets.top + 8, right: insets.right + 8 },
          pressed && styles.closePressed,
        ]}
      >
        <Text style={styles.closeText}>Kapat</Text>
      </Pressable>
      <PrivacyShield />
    </Modal>
  );
}

const styles = StyleSheet.create({
  viewer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  close: {
    position: 'absolute',
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  closePressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  closeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
