import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

// The one way the app reaches the in-app browser.

/** Opens an address in the in-app browser (a new tab in the preview); fails when it cannot. */
export async function openInBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}

/**
 * Opens what a link in a message points to: a web address in the in-app browser, an e-mail
 * address in the mail app, a phone number in the dialler. Fails when nothing can open it.
 */
export async function openLink(href: string): Promise<void> {
  if (/^https?:/i.test(href)) await openInBrowser(href);
  else await Linking.openURL(href);
}
