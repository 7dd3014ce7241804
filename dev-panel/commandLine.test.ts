// The panel from the command line: its settings from the environment, and stopping it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { panelSettings } from './settings';

describe('settings from the environment', () => {
  it.each([
    [{}, { host: '127.0.0.1', port: 8787, maxSessions: undefined, maxDevices: undefined }],
    [
      { PANEL_MAX_SESSIONS: '25', PANEL_MAX_DEVICES: '40', PANEL_PORT: '0' },
      { maxSessions: 25, maxDevices: 40, port: 0 },
    ],
    [
      { PANEL_LIVE: '1', PANEL_DEV_CONTROLS: '1', PANEL_TOKEN_TTL_SEC: '60' },
      { live: true, devControls: true, accessTokenTtlSec: 60 },
    ],
  ])('reads %j', (env, options) => {
    expect(panelSettings({ PANEL_STATIC_DIR: '', ...env })).toMatchObject(options);
  });

  it.each([
    ['PANEL_MAX_SESSIONS', '0'],
    ['PANEL_MAX_DEVICES', 'on'],
    ['PANEL_MAX_DEVICES', '1.5'],
    ['PANEL_PORT', '-1'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // A string given to toThrow matches as a substring, so the variable's own name has to be in
    // the message. Zero is refused here for PANEL_MAX_SESSIONS, while the cases above accept it
    // for PANEL_PORT.
    expect(() => panelSettings({ [name]: value })).toThrow(`${name} must be a whole number`);
  });
});

describe('npm run panel', () => {
  jest.setTimeout(60_000);

  it.each([
    ['npm, which started it', 'npm'],
    ['the process it prints', 'panel'],
  ])('stops on a SIGTERM to %s, and frees its port', async (_label, target) => {
    // Port 0 lets the system pick a free port, so the printed address is the test's way to find
    // the panel.
    const npm = spawn('npm', ['run', '--silent', 'panel'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, PANEL_PORT: '0', PANEL_STATIC_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before any signal is sent, so an early exit cannot be missed.
    const exited = new Promise((resolve) => npm.on('exit', resolve));
    let out = '';
    // Output may arrive split anywhere, so the chunks are joined and searched again until both
    // address and pid are found.
    const printed = await new Promise<{ url: string; pid: number }>((resolve, reject) => {
      npm.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const url = /listening on (\S+)/.exec(out);
        const pid = /Stop: +Ctrl\+C, or kill (\d+)/.exec(out);
        if (url && pid) resolve({ url: url[1], pid: Number(pid[1]) });
      });
      // Once the promise has resolved, this rejection does nothing, so the expected exit later is
      // harmless.
      npm.on('exit', () => reject(new Error(`the panel ended first:\n${out}`)));
    });
    try {
      expect((await fetch(`${printed.url}/gizlilik`)).status).toBe(200);
      process.kill(target === 'npm' ? npm.pid! : printed.pid, 'SIGTERM');
      await exited;
      await expect(fetch(`${printed.url}/gizlilik`)).rejects.toThrow();
      // Signal 0 delivers nothing and only checks that the process exists; it throws once the pid
      // is gone.
      expect(() => process.kill(printed.pid, 0)).toThrow();
    } finally {
      // If an assertion failed, the panel may still be running and would outlive the test.
      try {
        process.kill(printed.pid, 'SIGKILL');
      } catch {
        // Gone, as it should be.
      }
    }
  });
});
