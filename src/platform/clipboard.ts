// The one way the app reaches the clipboard.
import { setStringAsync } from 'expo-clipboard';
import { Platform } from 'react-native';

/** Puts a text on the clipboard; fails when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  // The browser's fallback copy answers false, rather than failing, where it is refused.
  if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text.');
}

/**
 * Whether the system itself shows that something was copied: Android does from version 13 on,
 * and a confirmation of the app's own beside it would say it twice.
 */
export const systemConfirmsCopy = Platform.OS === 'android' && Number(Platform.Version) >= 33;
