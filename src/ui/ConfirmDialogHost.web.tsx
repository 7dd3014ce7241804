// For the browser preview only: the confirmation that the phone asks with its platform alert,
// drawn as the app's own dialog. The modal keeps the keyboard's focus inside it; Escape and the
// dimmed area are "Vazgeç", as the phone's back action and a tap outside its alert are.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { currentConfirm, subscribeConfirm } from './confirmDialog.web';

export function ConfirmDialogHost() {
  const request = useSyncExternalStore(subscribeConfirm, currentConfirm);
  const cancel = useRef<View>(null);
  // The safe choice has the focus first, so Enter alone never confirms.
  useEffect(() => {
    if (request) (cancel.current as unknown as HTMLElement | null)?.focus?.();
  }, [request]);
  if (!request) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => request.answer(false)}
      aria-label={request.title}
    >
      <View style={styles.window}>
        {/* The dimmed area is a pointer's way out; the keyboard has the button. A plain view,
            as any focusable one (a pressable, even out of the tab order) is where the modal's
            focus trap puts the focus when it goes round. */}
        <View
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          // @ts-expect-error react-native-web passes a click on to the element
          onClick={() => request.answer(false)}
          testID="confirm-backdrop"
        />
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {request.message !== '' ? (
            // A long message in large text, or a short window, scrolls between the title and the
            // buttons, which stay in sight.
            <ScrollView style={styles.messageBox}>
              <Text style={styles.message}>{request.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              ref={cancel}
              accessibilityRole="button"
              onPress={() => request.answer(false)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Vazgeç</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => request.answer(true)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, request.destructive && styles.destructive]}>
                {request.confirmText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { flex: 1, backgroundColor: 'rgba(32, 40, 62, 0.45)' },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  message: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.inkSoft },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 12,
  },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  destructive: { color: colors.danger },
});
