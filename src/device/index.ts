// Installation identity and push registration, wired to the platform once.
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';

import { api, getItem, postPlain, removeItem, session, setItem } from '../server';
import { createInstallation } from './installation';
import * as markerFile from './markerFile';
import * as notifications from './notifications';
import { createPush, readProjectId } from './push';

export const { ensureInstallation, readMarker, writeMarker } = createInstallation({
  storage: { getItem, removeItem },
  files: markerFile,
  randomUUID,
  now: Date.now,
  log: { info: (line) => console.info(line) },
});

export const { registerPush, unregisterPush, forgetPushOnServer } = createPush({
  storage: { getItem, setItem, removeItem },
  api,
  postPlain,
  notifications,
  isDevice: notifications.isDevice,
  projectId: readProjectId(Constants.expoConfig, Constants.easConfig),
  log: { warn: (line) => console.warn(line) },
  sessionGeneration: () => session.sessionGeneration,
});

export type { InstallationMarker } from './installation';
