// For the browser preview only: the phone keeps the marker in its documents directory, the preview
// keeps the same text in the page's localStorage under the file's name.
import { MARKER_FILE_NAME } from './installation';

export async function exists(): Promise<boolean> {
  return window.localStorage.getItem(MARKER_FILE_NAME) !== null;
}

export async function readText(): Promise<string> {
  const text = window.localStorage.getItem(MARKER_FILE_NAME);
  if (text === null) throw new Error('Kurulum işareti yok.');
  return text;
}

export async function writeText(text: string): Promise<void> {
  window.localStorage.setItem(MARKER_FILE_NAME, text);
}
