// Installation identity, wired to the platform once.
import { randomUUID } from '../platform/uuid';
import { getItem, removeItem } from '../server';
import { createInstallation } from './installation';
import * as markerFile from './markerFile';

/**
 * Built once, when the module first loads. Storage is handed over with reading and removing only,
 * so the installation code cannot write to secure storage.
 */
export const { ensureInstallation, readMarker, writeMarker } = createInstallation({
  storage: { getItem, removeItem },
  files: markerFile,
  randomUUID,
  now: Date.now,
  log: { info: (line) => console.info(line) },
});

export type { InstallationMarker } from './installation';
