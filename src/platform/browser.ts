// The one way the app reaches the in-app browser.
import { openBrowserAsync, type WebBrowserOpenOptions } from 'expo-web-browser';
import { Linking } from 'react-native';

/**
 * A guest's document (a signed address) or a link must not outlive the agent's look at it: the
 * phone is passed between agents. By default the page opens through a proxy activity in a task
 * of its own, which Recents lists with a live thumbnail that the app's Recents setting does not
 * cover, and which survives a sign-out. Launched directly, the page's task is left out of
 * Recents and keeps no history, so once the agent leaves the page it is gone.
 */
const BROWSER_OPTIONS: WebBrowserOpenOptions = {
  createTask: true,
  useProxyActivity: false,
  showInRecents: false,
};

/** Opens an address in the in-app browser (a new tab in the preview); fails when it cannot. */
export async function openInBrowser(url: string): Promise<void> {
  await openBrowserAsync(url, BROWSER_OPTIONS);
}

/**
 * Opens what a link in a message points to: a web address in the in-app browser, an e-mail
 * address in the mail app, a phone number in the dialler. Fails when nothing can open it.
 */
export async function openLink(href: string): Promise<void> {
  if (/^https?:/i.test(href)) await openInBrowser(href);
  else await Linking.openURL(href);
}
