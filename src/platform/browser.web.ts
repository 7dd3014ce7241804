// For the browser preview only: the in-app browser is a new tab, as the phone's module opens it on
// the web, without that module's sign-in popups; mail and phone links go to the browser's handlers.
import { Linking } from 'react-native';

/** Opens an address in a new tab of the preview, which gets no hold on the app's page. */
export async function openInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/** Opens what a link in a message points to: a web address in a new tab, others by the browser. */
export async function openLink(href: string): Promise<void> {
  if (/^https?:/i.test(href)) await openInBrowser(href);
  else await Linking.openURL(href);
}
