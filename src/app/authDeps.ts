// The auth state's operations, wired to the app's one session and device services. Push
// registration comes with the code loaded after the first screen: a start-up only sets it off.
import type { AuthDeps } from './authState';
import { ensureInstallation } from '../device';
import * as server from '../server';

const later = () => import('./later');

export const authDeps: AuthDeps = {
  ensureInstallation,
  initSession: server.initSession,
  refreshSession: server.refreshSession,
  getStoredUser: server.getStoredUser,
  clearSession: server.clearSession,
  onSessionExpired: server.onSessionExpired,
  login: server.login,
  logoutServer: server.logoutServer,
  // Neither fails to its caller; nor does a failed load of their code (only the preview fetches it).
  registerPush: () =>
    later().then(
      (code) => code.registerPush(),
      () => {},
    ),
  unregisterPush: () => later().then((code) => code.unregisterPush()),
  forgetPushOnServer: () =>
    later().then(
      (code) => code.forgetPushOnServer(),
      () => {},
    ),
};
