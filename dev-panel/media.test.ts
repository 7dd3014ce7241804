// Media files: signed addresses, their expiry and signature, byte ranges, and the files drawn.
import { crc32 } from 'node:zlib';

import { endpoints } from '../src/server/endpoints';
import { DEMO_CONVERSATIONS as C } from './index';
import { expectFailure, startTestPanel, type TestPanel } from './testing/client';

/**
 * The panel reads this variable through `now`, so a test moves the panel's time by adding to it.
 * It only moves forward, and each test asks for a fresh address at the time it finds.
 */
let clock = Date.UTC(2025, 6, 10, 12, 0, 0);
let panel: TestPanel;
let token: string;
const media: Record<string, { id: string; fileName: string | null }> = {};

beforeAll(async () => {
  panel = await startTestPanel({ now: () => clock, mediaUrlTtlSec: 300 });
  token = (await panel.login()).accessToken;
  const d = (await panel.call('GET', endpoints.messages(C.media), { token })).json;
  // `??=` keeps the first attachment of each kind. The conversation also has a document without a
  // file name, which a later test looks up for itself.
  for (const m of d.messages) if (m.media) media[m.media.kind] ??= m.media;
});
afterAll(() => panel.close());

/**
 * Asks for a signed address, which needs the bearer token and the conversation that holds the
 * attachment.
 */
const sign = (mediaId: string, conversationId: string = C.media) =>
  panel.call('GET', endpoints.media(conversationId, mediaId), { token });
/**
 * Fetches the bytes without a bearer token: the signature in the address is all that opens the
 * file.
 */
const fetchFile = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(panel.url + path, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};

describe('media files', () => {
  it('gives a signed same-origin path for each kind of attachment', async () => {
    expect(Object.keys(media).sort()).toEqual(['audio', 'document', 'image']);
    const res = await sign(media.image.id);
    expect(res.status).toBe(200);
    expect(res.json.path).toMatch(/^\/media\/[^?]+\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(Date.parse(res.json.expiresAt)).toBe(clock + 300_000);
  });

  it('serves a PNG whose chunks carry valid checksums', async () => {
    const { res, body } = await fetchFile((await sign(media.image.id)).json.path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks: string[] = [];
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence the step of 12 +
    // len. The first starts at 8 with 13 bytes of data, so the second starts at 33. The checksum
    // covers type and data, but not the length.
    for (let o = 8; o < body.length;) {
      const len = body.readUInt32BE(o);
      const typed = body.subarray(o + 4, o + 8 + len);
      expect(body.readUInt32BE(o + 8 + len)).toBe(crc32(typed));
      chunks.push(typed.subarray(0, 4).toString('ascii'));
      o += 12 + len;
    }
    expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The first chunk's data starts at 16, after the 8 signature bytes and its own length and
    // type, and opens with width and height.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([320, 240]);
  });

  it('serves a WAV whose header matches its length', async () => {
    const { res, body } = await fetchFile((await sign(media.audio.id)).json.path);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(body.toString('ascii', 0, 4) + body.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    // The RIFF size leaves out the 8 bytes before its own count ends, and the data size at 40
    // leaves out the 44-byte header.
    expect(body.readUInt32LE(4)).toBe(body.length - 8);
    expect(body.readUInt32LE(40)).toBe(body.length - 44);
    // Data bytes divided by the bytes per second stored at 28 give the playing time.
    const seconds = body.readUInt32LE(40) / body.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(10);
  });

  it('serves a PDF whose cross-reference table points at its objects', async () => {
    const { res, body } = await fetchFile((await sign(media.document.id)).json.path);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so the byte offsets in the file can be used as
    // positions in the string.
    const text = body.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only entries in use, marked "n". The free entry that opens the table ends in "f" and
    // is skipped, so the entry at index 0 belongs to object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => +m[1]);
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((o, i) => expect(text.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(media.document.fileName).toMatch(/\.pdf$/);
  });

  // Each function gives the first byte, the last byte and the total for a file of n bytes. With n
  // = 1000, "bytes=-10" gives 990, 999 and 1000.
  it.each([
    ['a closed range', 'bytes=4-11', (n: number) => [4, 11, n]],
    ['an open range', 'bytes=100-', (n: number) => [100, n - 1, n]],
    ['the last bytes', 'bytes=-10', (n: number) => [n - 10, n - 1, n]],
    ['a range past the end, cut to it', 'bytes=0-99999999', (n: number) => [0, n - 1, n]],
  ])('serves %s for players that ask for one', async (_label, range, expected) => {
    const { path } = (await sign(media.audio.id)).json;
    const whole = (await fetchFile(path)).body;
    const [start, end] = expected(whole.length);
    const { res, body } = await fetchFile(path, { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    // The last byte of a range is included, hence the + 1: "bytes=4-11" is 8 bytes.
    expect(body).toEqual(whole.subarray(start, end + 1));
  });

  it('serves the whole file for a list of ranges or another unit', async () => {
    const { path } = (await sign(media.audio.id)).json;
    const whole = (await fetchFile(path)).body;
    for (const range of ['bytes=0-1,4-5', 'lines=1-2']) {
      const { res, body } = await fetchFile(path, { range });
      expect(res.status).toBe(200);
      // Buffer's own comparison: a deep equality of a whole WAV file byte by byte takes seconds.
      expect(body.equals(whole)).toBe(true);
    }
  });

  // One starts past the end, one ends before it starts, and one has no numbers.
  it.each(['bytes=99999999-', 'bytes=9-4', 'bytes=x-y'])(
    'answers the range %s with 416 and the envelope',
    async (range) => {
      const { path } = (await sign(media.audio.id)).json;
      const size = (await fetchFile(path)).body.length;
      const res = await panel.call('GET', path, { headers: { range } });
      expectFailure(res, 416, 'media/bad-range');
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  it('serves a document whose file name is unknown', async () => {
    const unnamed = (await panel.call('GET', endpoints.messages(C.media), { token })).json.messages
      .map((m: { media: { id: string; kind: string; fileName: string | null } | null }) => m.media)
      .find(
        (m: { kind: string; fileName: string | null } | null) =>
          m?.kind === 'document' && m.fileName === null,
      );
    const { res, body } = await fetchFile((await sign(unnamed.id)).json.path);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('refuses an address once it has expired', async () => {
    const { path } = (await sign(media.image.id)).json;
    // One second before the 300 s are over the address still works; at exactly 300 s it is
    // refused.
    clock += 299_000;
    expect((await fetchFile(path)).res.status).toBe(200);
    clock += 1_000;
    const res = await panel.call('GET', path);
    expectFailure(res, 403, 'media/link-expired');
  });

  // A later expiry is answered as a bad signature, not as an expired link, so the expiry is
  // covered by the signature, and so is the attachment's id.
  it.each([
    [
      'a changed signature',
      (p: string) => p.replace(/sig=(.)/, (_m, c) => `sig=${c === '0' ? '1' : '0'}`),
    ],
    [
      'a later expiry',
      (p: string) => p.replace(/expires=(\d+)/, (_m, e) => `expires=${+e + 1000}`),
    ],
    [
      'another attachment',
      (p: string) =>
        p.replace(encodeURIComponent(media.image.id), encodeURIComponent(media.audio.id)),
    ],
    ['no signature', (p: string) => p.replace(/&sig=.*$/, '')],
  ])('refuses an address with %s', async (_label, tamper) => {
    const { path } = (await sign(media.image.id)).json;
    const changed = tamper(path);
    // Makes sure the replacement matched something; an unchanged address would test nothing.
    expect(changed).not.toBe(path);
    expectFailure(await panel.call('GET', changed), 403, 'media/invalid-signature');
  });

  // The query reader decodes names, so each spelling below is the signature, and is served.
  it.each(['sig', '%73ig', 's%69%67'])(
    'keeps a signature given as %s= out of the request log',
    async (name) => {
      // Leaves the log with just two requests: the one for the address at index 0 and the file's
      // at index 1.
      panel.control.clearRequests();
      const { path } = (await sign(media.image.id)).json;
      const sig = /sig=([0-9a-f]+)/.exec(path)![1];
      const spelt = path.replace('sig=', `${name}=`);
      expect((await fetchFile(spelt)).res.status).toBe(200);
      const logged = panel.control.requests().map((e) => e.path);
      expect(logged[1]).toBe(spelt.replace(sig, '***'));
      expect(JSON.stringify(logged)).not.toContain(sig);
    },
  );

  it('refuses an address signed by an earlier start of the panel', async () => {
    const { path } = (await sign(media.image.id)).json;
    // Shares the clock, so the address has not expired there and only the signature can be the
    // reason for the refusal.
    const other = await startTestPanel({ now: () => clock });
    try {
      const res = await other.call('GET', path);
      expectFailure(res, 403, 'media/invalid-signature');
    } finally {
      await other.close();
    }
  });

  it('answers unknown attachments with 404 and a missing token with 401', async () => {
    expectFailure(await sign('md-yok'), 404, 'media/not-found');
    // The attachment exists, but in another conversation, and is answered like one that does not
    // exist.
    expectFailure(await sign(media.image.id, C.long), 404, 'media/not-found');
    expectFailure(await sign(media.image.id, 'c-yok'), 404, 'conversation/not-found');
    expectFailure(await panel.call('GET', endpoints.media(C.media, media.image.id)), 401);
  });
});
