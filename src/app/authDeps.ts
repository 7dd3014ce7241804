// The auth state's operations, wired to the app's one session and device services.
import type { AuthDeps } from './authState';
import * as device from '../device';
import * as server from '../server';

export const authDeps: AuthDeps = {
  ensureInstallation: device.ensureInstallation,
  initSession: server.initSession,
  refreshSession: server.refreshSession,
  getStoredUser: server.getStoredUser,
  clearSession: server.clearSession,
  onSessionExpired: server.onSessionExpired,
  login: server.login,
  logoutServer: server.logoutServer,
  registerPush: device.registerPush,
  unregisterPush: device.unregisterPush,
  forgetPushOnServer: device.forgetPushOnServer,
};
