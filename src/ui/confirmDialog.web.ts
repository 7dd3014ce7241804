// For the browser preview only: react-native-web's Alert does nothing, so the preview asks with
// the browser's own confirmation box, which has no room for button texts or styles.

/** Same contract as the phone's: returns at once, runs `onConfirm` when the agent accepts. */
export function confirmDialog(
  title: string,
  message: string,
  _confirmText: string,
  _destructive: boolean,
  onConfirm: () => void,
): void {
  // Deferred so that, as on the phone, the caller finishes before the choice is made.
  setTimeout(() => {
    if (window.confirm(`${title}\n\n${message}`)) onConfirm();
  }, 0);
}
