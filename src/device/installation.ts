// The installation's device id, kept in a marker file, and the wipe of a previous installation's
// secure-storage leftovers.
import type { SecureStorage } from '../server/types';

export const MARKER_FILE_NAME = 'brevanta-install.json';

/** What the marker file holds; `createdAt` is written for people looking at the file, never read. */
export interface InstallationMarker {
  deviceId: string;
  createdAt: string;
}

/** Whole-text operations on the one marker file in the app's documents directory. */
export interface MarkerFileOps {
  exists(): Promise<boolean>;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface InstallationDeps {
  storage: Pick<SecureStorage, 'getItem' | 'removeItem'>;
  files: MarkerFileOps;
  /** A fresh random UUID; only a first launch asks for one. */
  randomUUID: () => string | Promise<string>;
  /** Milliseconds since the epoch, as `Date.now` gives them. */
  now: () => number;
  log: { info(line: string): void };
}

export interface Installation {
  ensureInstallation(): Promise<string>;
  readMarker(): Promise<InstallationMarker | null>;
  writeMarker(marker: InstallationMarker): Promise<void>;
}

// Every key that a session or a push registration leaves in secure storage. A key that the session
// store or the push registration starts to write must be added here too, or a reinstall keeps it.
const WIPE_KEYS = [
  'bv.token',
  'bv.refreshToken',
  'bv.user',
  'bv.pushToken',
  'bv.pushCleanupSecret',
] as const;

const WIPE_LOG_LINE = '[Kurulum] Önceki kurulumun SecureStore kalıntıları temizlendi.';

export function createInstallation(deps: InstallationDeps): Installation {
  const { storage, files, randomUUID, now, log } = deps;

  async function readMarker(): Promise<InstallationMarker | null> {
    try {
      if (!(await files.exists())) return null;
      const parsed: unknown = JSON.parse(await files.readText());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
      const { deviceId } = parsed as { deviceId?: unknown };
      if (typeof deviceId !== 'string' || deviceId === '') return null;
      return parsed as InstallationMarker;
    } catch {
      // A marker that cannot be read counts as no marker: the installation starts afresh.
      return null;
    }
  }

  async function writeMarker(marker: InstallationMarker): Promise<void> {
    // Spelled out so that the file always has `deviceId` first, whatever the record's key order.
    const text = JSON.stringify({ deviceId: marker.deviceId, createdAt: marker.createdAt });
    await files.writeText(text);
  }

  async function hasLeftoverSession(): Promise<boolean> {
    if ((await storage.getItem('bv.refreshToken')) !== null) return true;
    return (await storage.getItem('bv.token')) !== null;
  }

  async function ensureInstallation(): Promise<string> {
    const existing = await readMarker();
    if (existing) return existing.deviceId;

    // No marker yet, so any session in secure storage belongs to an earlier installation (secure
    // storage can outlive an uninstall, the documents directory cannot).
    if (await hasLeftoverSession()) {
      for (const key of WIPE_KEYS) {
        try {
          await storage.removeItem(key);
        } catch {
          // A key that cannot be removed must not stop the others from going.
        }
      }
      log.info(WIPE_LOG_LINE);
    }

    const marker: InstallationMarker = {
      deviceId: await randomUUID(),
      createdAt: new Date(now()).toISOString(),
    };
    await writeMarker(marker);
    return marker.deviceId;
  }

  return { ensureInstallation, readMarker, writeMarker };
}
