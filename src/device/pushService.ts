// Push registration, wired to the platform once. Loaded when a session first needs it, after the
// start-up has opened: a start does not run it before its first screen.
import Constants from 'expo-constants';

import { api, getItem, postPlain, removeItem, session, setItem } from '../server';
import * as notifications from './notifications';
import { createPush, readProjectId } from './push';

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
