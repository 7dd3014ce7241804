// The two-button confirmation, on the platform's alert.
import { Alert } from 'react-native';

/**
 * Asks with the platform's alert: "Vazgeç" (cancel) first, then the confirm button, destructive
 * or ordinary. Returns at once; `onConfirm` runs once, only when the confirm button is pressed.
 */
export function confirmDialog(
  title: string,
  message: string,
  confirmText: string,
  destructive: boolean,
  onConfirm: () => void,
): void {
  let confirmed = false;
  Alert.alert(title, message, [
    { text: 'Vazgeç', style: 'cancel' },
    {
      text: confirmText,
      style: destructive ? 'destructive' : 'default',
      onPress: () => {
        if (confirmed) return;
        confirmed = true;
        onConfirm();
      },
    },
  ]);
}
