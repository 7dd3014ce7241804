// The installation marker, directly in the app's private documents directory.
import { File, Paths } from 'expo-file-system';

import { MARKER_FILE_NAME } from './installation';

function markerFile(): File {
  return new File(Paths.document, MARKER_FILE_NAME);
}

export async function exists(): Promise<boolean> {
  return markerFile().exists;
}

export function readText(): Promise<string> {
  return markerFile().text();
}

export async function writeText(text: string): Promise<void> {
  // Creates the file when it is missing and replaces its whole content otherwise.
  markerFile().write(text);
}
