// The panel's base URL, from the build's configuration or the built-in origin.
import Constants from 'expo-constants';

// The panel a build talks to when none was configured at build time.
const DEFAULT_API_URL = 'https://panel.brevanta.app';

const configured: unknown = Constants.expoConfig?.extra?.apiUrl;

/** The panel's base URL; any configured text, the empty one included, is taken unchanged. */
export const API_URL: string = typeof configured === 'string' ? configured : DEFAULT_API_URL;
