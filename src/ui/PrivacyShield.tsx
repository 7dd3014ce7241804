// The cover that hides the app's content while the app is not in front.
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

/**
 * Hides the window's content while the app is not the active, foreground app, so the system's
 * app switcher never shows a conversation. Place it as the last child of a window.
 */
export function PrivacyShield() {
  // Starts uncovered on purpose: only a change of the lifecycle state covers it.
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      setCovered(state !== 'active');
    });
    // react-native-web hands back no subscription where the page has no document.
    return () => subscription?.remove();
  }, []);

  if (!covered) return null;
  return (
    <View
      testID="privacy-shield"
      accessibilityLabel="Gizlilik perdesi"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.cover]}
    >
      <Text style={styles.title}>Brevanta</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    // Android orders siblings by elevation before zIndex, so both keep the cover on top.
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 34, fontWeight: 'bold' },
});
