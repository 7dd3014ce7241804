/*
 * Exercises the installation identity against an in-memory secure storage and a fake marker file,
 * with a fixed clock and counted ids so that written text can be compared exactly. The cases
 * follow one decision: a usable marker gives its id back at once, and otherwise the stored session
 * keys decide whether leftovers are wiped before a new marker is written. The storage's operation
 * log shows the order of reads and removals, not just the end state.
 */
import { createInstallation, type MarkerFileOps } from './installation';
import { memoryStorage } from '../testing/fakes';

const WIPE_LINE = '[Kurulum] Önceki kurulumun SecureStore kalıntıları temizlendi.';
/**
 * In the order the removals are expected; the tests compare the operation log with this list, so
 * reordering it fails them.
 */
const ALL_KEYS = ['bv.token', 'bv.refreshToken', 'bv.user', 'bv.pushToken', 'bv.pushCleanupSecret'];
/**
 * Months count from 0 here, so 2 is March: the marker's `createdAt` becomes
 * "2024-03-05T06:07:08.009Z".
 */
const NOW = Date.UTC(2024, 2, 5, 6, 7, 8, 9);

/**
 * A null `text` stands for no file. The flags are looked at on each call, so a test can make an
 * operation fail and later let it succeed on the same installation.
 */
function markerFile(initial: string | null = null) {
  const file = { text: initial, failExists: false, failRead: false, failWrite: false };
  const ops: MarkerFileOps = {
    async exists() {
      if (file.failExists) throw new Error('stat failed');
      return file.text !== null;
    },
    async readText() {
      if (file.failRead || file.text === null) throw new Error('read failed');
      return file.text;
    },
    async writeText(text) {
      // Throws before the assignment, so a failed write leaves the earlier content in place.
      if (file.failWrite) throw new Error('disk full');
      file.text = text;
    },
  };
  return { file, ops };
}

function setup(opts: { marker?: string | null; stored?: Record<string, string> } = {}) {
  const mem = memoryStorage(opts.stored);
  const disk = markerFile(opts.marker ?? null);
  const info: string[] = [];
  let n = 0;
  const installation = createInstallation({
    storage: mem,
    files: disk.ops,
    // The first digit group counts the ids drawn, which lets a test tell a first attempt's id from
    // a retry's.
    randomUUID: () => `0000000${++n}-aaaa-4bbb-8ccc-dddddddddddd`,
    now: () => NOW,
    log: { info: (line) => info.push(line) },
  });
  return { ...installation, mem, disk, info };
}

const SESSION = { 'bv.token': 'acc', 'bv.refreshToken': 'ref', 'bv.user': '{"name":"Ayşe"}' };
const PUSH = { 'bv.pushToken': 'ptok', 'bv.pushCleanupSecret': 'psec' };

describe('ensureInstallation', () => {
  it('returns the id of a usable marker without reading or changing secure storage', async () => {
    const marker = '{"deviceId":"kept-id","createdAt":"2020-01-01T00:00:00.000Z"}';
    const t = setup({ marker, stored: { ...SESSION, ...PUSH } });

    expect(await t.ensureInstallation()).toBe('kept-id');
    expect(await t.ensureInstallation()).toBe('kept-id');

    // An empty log proves that storage was not even read; the unchanged data alone would not show
    // that.
    expect(t.mem.ops).toEqual([]);
    expect(t.mem.data.size).toBe(5);
    expect(t.disk.file.text).toBe(marker);
    expect(t.info).toEqual([]);
  });

  it.each([
    ['invalid JSON', '{"deviceId":'],
    ['a JSON value that is not an object', '"kept-id"'],
    ['an array', '["kept-id"]'],
    ['null', 'null'],
    ['an object without deviceId', '{"createdAt":"2020-01-01T00:00:00.000Z"}'],
    ['an empty deviceId', '{"deviceId":"","createdAt":"2020-01-01T00:00:00.000Z"}'],
    ['a deviceId that is not text', '{"deviceId":42}'],
  ])('replaces a marker holding %s with a new one', async (_case, marker) => {
    const t = setup({ marker });

    const id = await t.ensureInstallation();

    expect(id).toBe('00000001-aaaa-4bbb-8ccc-dddddddddddd');
    expect(t.disk.file.text).toBe(
      '{"deviceId":"00000001-aaaa-4bbb-8ccc-dddddddddddd","createdAt":"2024-03-05T06:07:08.009Z"}',
    );
  });

  it('treats a marker that cannot be read as missing and wipes the leftover session', async () => {
    const t = setup({ marker: '{"deviceId":"kept-id"}', stored: SESSION });
    t.disk.file.failRead = true;
    // A failing read gives null here instead of a rejection, so callers need no handling of their
    // own for an unreadable file.
    await expect(t.readMarker()).resolves.toBeNull();

    t.disk.file.failRead = false;
    t.disk.file.text = 'garbage';
    const id = await t.ensureInstallation();

    expect(id).not.toBe('kept-id');
    expect(t.mem.data.size).toBe(0);
    expect(t.info).toEqual([WIPE_LINE]);
  });

  it.each(['failExists', 'failRead'] as const)(
    'counts a marker whose %s check throws as missing: a new id is made and written',
    async (failing) => {
      const t = setup({ marker: '{"deviceId":"kept-id"}' });
      t.disk.file[failing] = true;

      const id = await t.ensureInstallation();

      expect(id).toBe('00000001-aaaa-4bbb-8ccc-dddddddddddd');
      // Writing still works in both cases, so the old marker with "kept-id" is overwritten
      // although it could not be checked or read.
      expect(JSON.parse(t.disk.file.text!).deviceId).toBe(id);
    },
  );

  it.each([
    ['only "bv.token"', { 'bv.token': 'acc' }, ['bv.refreshToken', 'bv.token']],
    ['"bv.token" as an empty text', { 'bv.token': '' }, ['bv.refreshToken', 'bv.token']],
    ['"bv.refreshToken" as an empty text', { 'bv.refreshToken': '' }, ['bv.refreshToken']],
    ['a whole session and push keys', { ...SESSION, ...PUSH }, ['bv.refreshToken']],
  ])('without a marker, %s stored: wipes all five keys in order', async (_case, stored, reads) => {
    // The push keys are added to every case, so the wipe is seen to reach keys that played no part
    // in the decision.
    const t = setup({ stored: { ...stored, ...PUSH } });

    await t.ensureInstallation();

    // A stored "bv.refreshToken" settles the matter after one read; "bv.token" is read only when
    // the first is absent. An empty text counts as stored, so presence decides, not content.
    expect(t.mem.ops).toEqual([
      ...reads.map((key) => `get ${key}`),
      ...ALL_KEYS.map((key) => `remove ${key}`),
    ]);
    expect(t.mem.data.size).toBe(0);
    expect(t.info).toEqual([WIPE_LINE]);
  });

  it.each([
    ['"bv.user"', { 'bv.user': '{"name":"Ayşe"}' }],
    ['"bv.pushToken"', { 'bv.pushToken': 'ptok' }],
    ['"bv.pushCleanupSecret"', { 'bv.pushCleanupSecret': 'psec' }],
    ['nothing', {}],
  ])(
    'without a marker and only %s stored: no wipe',
    async (_case, stored: Record<string, string>) => {
      const t = setup({ stored });

      await t.ensureInstallation();

      // Both session keys were read and found absent. The user record or a push key alone does not
      // set off the wipe, and what is stored stays.
      expect(t.mem.ops).toEqual(['get bv.refreshToken', 'get bv.token']);
      expect(Object.fromEntries(t.mem.data)).toEqual(stored);
      expect(t.info).toEqual([]);
    },
  );

  it('keeps wiping past a failed removal and still writes the line and the marker', async () => {
    const t = setup({ stored: { ...SESSION, ...PUSH } });
    t.mem.failing.remove.add('bv.refreshToken');

    const id = await t.ensureInstallation();

    // The failed removal is logged too, so all five attempts appear, while the data keeps just the
    // key that refused to go.
    expect(t.mem.ops.filter((op) => op.startsWith('remove'))).toEqual(
      ALL_KEYS.map((key) => `remove ${key}`),
    );
    expect([...t.mem.data.keys()]).toEqual(['bv.refreshToken']);
    expect(t.info).toEqual([WIPE_LINE]);
    expect(JSON.parse(t.disk.file.text!).deviceId).toBe(id);
  });

  it('fails on a failed storage read before removing or writing anything', async () => {
    const t = setup({ stored: SESSION });
    t.mem.failing.get.add('bv.refreshToken');

    await expect(t.ensureInstallation()).rejects.toThrow('storage get of bv.refreshToken failed');

    // All three session keys survive: a failed read is not taken for an absent key, and no marker
    // is written that would end the check on later starts.
    expect(t.mem.data.size).toBe(3);
    expect(t.disk.file.text).toBeNull();
    expect(t.info).toEqual([]);
  });

  it('gives one id for two calls in a row on a fresh installation', async () => {
    const t = setup();

    const first = await t.ensureInstallation();
    const opsAfterFirst = t.mem.ops.length;
    const second = await t.ensureInstallation();

    expect(second).toBe(first);
    // The second call finds the marker written by the first and so adds no storage operation.
    expect(t.mem.ops.length).toBe(opsAfterFirst);
  });

  it('fails when the marker cannot be written; the wiped keys stay wiped, the next call retries', async () => {
    const t = setup({ stored: { ...SESSION, ...PUSH } });
    t.disk.file.failWrite = true;

    await expect(t.ensureInstallation()).rejects.toThrow('disk full');
    expect(t.mem.data.size).toBe(0);
    expect(t.disk.file.text).toBeNull();

    t.disk.file.failWrite = false;
    const id = await t.ensureInstallation();
    // The number 2 shows that the first attempt had already drawn an id before its write failed;
    // that id was dropped, and the retry drew another.
    expect(id).toBe('00000002-aaaa-4bbb-8ccc-dddddddddddd');
    expect(t.disk.file.text).toContain(id);
  });
});

describe('writeMarker', () => {
  it('writes compact JSON with deviceId first, whatever the order of the record', async () => {
    const t = setup({ marker: 'old content' });

    await t.writeMarker({ createdAt: '2024-03-05T06:07:08.009Z', deviceId: 'id-1' });

    // Compared as text, because comparing parsed objects would not notice the order of the keys.
    expect(t.disk.file.text).toBe('{"deviceId":"id-1","createdAt":"2024-03-05T06:07:08.009Z"}');
    await expect(t.readMarker()).resolves.toEqual({
      deviceId: 'id-1',
      createdAt: '2024-03-05T06:07:08.009Z',
    });
  });
});
