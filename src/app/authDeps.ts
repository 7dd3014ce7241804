// The auth state's operations, wired to the app's one session and device services. Push
// registration is loaded when first set off, in a small file of its own (a start-up sets it off
// before the first rows, which the rest of the code loaded later must not delay).
import type { AuthDeps } from './authState';
import { ensureInstallation } from '../device';
import * as server from '../server';

const push = () => import('../device/pushService');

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
    push().then(
      (code) => code.registerPush(),
      () => {},
    ),
  unregisterPush: () => push().then((code) => code.unregisterPush()),
  forgetPushOnServer: () =>
    push().then(
      (code) => code.forgetPushOnServer(),
      () => {},
    ),
};
