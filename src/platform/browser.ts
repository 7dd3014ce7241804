import { openBrowserAsync } from 'expo-web-browser';

// The one way the app reaches the in-app browser.

/** Opens an address in the in-app browser (a new tab in the preview); fails when it cannot. */
export async function openInBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}
