// What push registration writes to the console: the warning lines alone, never a token or secret.
import { PREFIX, setup } from './testing/pushHarness';

describe('logging', () => {
  const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const;

  it('writes nothing but the warning line, and never a token or a secret', async () => {
    const spies = METHODS.map((method) => jest.spyOn(console, method).mockImplementation(() => {}));
    try {
      const t = setup({ log: console });
      const reveals = [
        'ExponentPushToken[one]',
        'ExponentPushToken[dev-2]',
        'secret-1',
        'secret-2',
      ];

      t.apiAnswer.mockRejectedValueOnce(new Error('Sunucu yanıt vermedi'));
      await t.registerPush(); // fails: the one warning
      t.apiAnswer.mockResolvedValueOnce({ token: 'ExponentPushToken[one]' });
      await t.registerPush(); // answer without a secret: a second warning
      await t.registerPush(); // succeeds
      await t.push.rotate('dev-2'); // re-registers
      t.apiAnswer.mockRejectedValueOnce(new Error('offline'));
      await t.push.rotate('dev-3'); // fails silently
      t.fetchAnswer.mockResolvedValueOnce({ status: 500 });
      await t.forgetPushOnServer();
      t.apiAnswer.mockRejectedValueOnce(new Error('Oturum süresi doldu.'));
      await t.unregisterPush(); // deregister fails, forget succeeds

      const written = spies.flatMap((spy, i) =>
        spy.mock.calls.map((args) => [METHODS[i], ...args]),
      );
      expect(written).toEqual([
        ['warn', `${PREFIX} Sunucu yanıt vermedi`],
        ['warn', `${PREFIX} Kayıt yanıtında cleanupSecret yok.`],
      ]);
      const text = JSON.stringify(written);
      for (const value of reveals) expect(text).not.toContain(value);
      expect(t.mem.data.size).toBe(0);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
