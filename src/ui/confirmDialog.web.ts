// For the browser preview only: react-native-web's Alert does nothing, and the browser's own box
// has no room for the buttons' texts or looks, so the preview draws the app's own dialog
// (`ConfirmDialogHost`, mounted once at the root) for what is asked here.

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmText: string;
  destructive: boolean;
  /** Closes the dialog; runs the confirm action when `confirmed`, once at most. */
  answer(confirmed: boolean): void;
}

let asked: readonly ConfirmRequest[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/** The question shown now, the first of those asked; null when none is open. */
export const currentConfirm = (): ConfirmRequest | null => asked[0] ?? null;

export function subscribeConfirm(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Same contract as the phone's: returns at once, runs `onConfirm` when the agent confirms. */
export function confirmDialog(
  title: string,
  message: string,
  confirmText: string,
  destructive: boolean,
  onConfirm: () => void,
): void {
  const request: ConfirmRequest = {
    title,
    message,
    confirmText,
    destructive,
    answer(confirmed) {
      if (!asked.includes(request)) return;
      asked = asked.filter((r) => r !== request);
      changed();
      if (confirmed) onConfirm();
    },
  };
  asked = [...asked, request];
  changed();
}
