// Signed, expiring media addresses. The image view, audio player and browser of the app load
// them without the bearer token, so the address itself is the permission: an HMAC over the
// conversation, the attachment and the expiry, under a secret made anew at every start.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const MEDIA_PREFIX = '/media';

export type LinkCheck = 'ok' | 'expired' | 'invalid';

export class MediaSigner {
  private readonly secret = randomBytes(32);

  constructor(
    private readonly now: () => number,
    private readonly ttlSec: number,
  ) {}

  private sign(conversationId: string, mediaId: string, expires: string): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${conversationId}\n${mediaId}\n${expires}`)
      .digest();
  }

  /** The same-origin path of a file, valid for the configured time from now. */
  path(conversationId: string, mediaId: string): { path: string; expiresAt: string } {
    const expiresMs = this.now() + this.ttlSec * 1000;
    const expires = String(expiresMs);
    const sig = this.sign(conversationId, mediaId, expires).toString('hex');
    const path =
      `${MEDIA_PREFIX}/${encodeURIComponent(conversationId)}/${encodeURIComponent(mediaId)}` +
      `?expires=${expires}&sig=${sig}`;
    return { path, expiresAt: new Date(expiresMs).toISOString() };
  }

  check(conversationId: string, mediaId: string, expires = '', sig = ''): LinkCheck {
    if (!/^\d{1,16}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return 'invalid';
    const expected = this.sign(conversationId, mediaId, expires);
    if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return 'invalid';
    return this.now() >= Number(expires) ? 'expired' : 'ok';
  }
}
