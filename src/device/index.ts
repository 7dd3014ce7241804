// Installation identity, wired to the platform once. The start-up needs only the marker; the UUID
// source that a first launch needs comes with the code loaded after the first screen.
import { loadLater } from '../app/laterCode';
import { getItem, removeItem } from '../server';
import { createInstallation } from './installation';
import * as markerFile from './markerFile';

export const { ensureInstallation, readMarker, writeMarker } = createInstallation({
  storage: { getItem, removeItem },
  files: markerFile,
  randomUUID: () => loadLater().then((later) => later.randomUUID()),
  now: Date.now,
  log: { info: (line) => console.info(line) },
});

export type { InstallationMarker } from './installation';
