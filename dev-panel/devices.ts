// Push registrations. No push service exists here: a new guest message records which tokens
// would have been notified, and journeys read that record.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { PanelError } from './errors';

interface Registration {
  token: string;
  platform: string;
  userId: string;
  secretDigest: Buffer;
  registeredAt: number;
}

export interface PushDelivery {
  at: string;
  conversationId: string;
  /** How many registered devices it went to. */
  deviceCount: number;
  /** The start of each device's token, enough to tell them apart, for the first few devices. */
  tokenPrefixes: string[];
  title: string;
  body: string;
  data: { conversationId: string };
}

const digest = (secret: string) => createHash('sha256').update(secret).digest();

/** Registrations of all agents kept at most; a new one beyond them is refused with 503. */
export const MAX_REGISTRATIONS = 1000;

/** Registrations of one agent kept at most; a new one beyond them forgets that agent's oldest. */
export const MAX_DEVICES_PER_AGENT = 10;

/** Longest device token accepted. */
export const MAX_TOKEN_LENGTH = 256;

/** What a push record keeps of the tokens it went to. */
const PREFIX_LENGTH = 12;
const PREFIXES_KEPT = 10;

/** A push record of the tokens it went to: their count and their beginnings. */
export function deliveredTo(tokens: string[]): Pick<PushDelivery, 'deviceCount' | 'tokenPrefixes'> {
  return {
    deviceCount: tokens.length,
    tokenPrefixes: tokens
      .slice(0, PREFIXES_KEPT)
      .map((t) => (t.length > PREFIX_LENGTH ? `${t.slice(0, PREFIX_LENGTH)}…` : t)),
  };
}

export class DeviceRegistry {
  private byToken = new Map<string, Registration>();

  constructor(
    private readonly now: () => number,
    private readonly maxRegistrations = MAX_REGISTRATIONS,
  ) {}

  /** Registers (or re-registers) a token; every registration gets its own cleanup secret. */
  register(token: string, platform: string, userId: string): string {
    // A registration again counts as the newest; the agent's own oldest make room, another
    // agent's are never touched.
    this.byToken.delete(token);
    const own = [...this.byToken.values()].filter((r) => r.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - MAX_DEVICES_PER_AGENT + 1))) {
      this.byToken.delete(oldest.token);
    }
    if (this.byToken.size >= this.maxRegistrations) {
      throw new PanelError(
        503,
        'device/registry-full',
        'Sunucu şu anda yeni cihaz kaydedemiyor; biraz sonra yeniden deneyin.',
      );
    }
    const cleanupSecret = randomBytes(24).toString('base64url');
    this.byToken.set(token, {
      token,
      platform,
      userId,
      secretDigest: digest(cleanupSecret),
      registeredAt: this.now(),
    });
    return cleanupSecret;
  }

  /** Removes the agent's own registration of the token; unknown tokens are no error. */
  deregister(token: string, userId: string): void {
    if (this.byToken.get(token)?.userId === userId) this.byToken.delete(token);
  }

  /**
   * Removes the registration if the secret is the one issued with it. A token the panel does not
   * know is already forgotten, so the phone can stop asking; a known one with another secret
   * stays, since that secret may belong to a newer registration.
   */
  forget(token: string, cleanupSecret: string): 'forgotten' | 'unknown' | 'refused' {
    const reg = this.byToken.get(token);
    if (!reg) return 'unknown';
    if (!timingSafeEqual(reg.secretDigest, digest(cleanupSecret))) return 'refused';
    this.byToken.delete(token);
    return 'forgotten';
  }

  /** The tokens of these agents, or of every agent when none is given. */
  tokensFor(userIds: string[] | null): string[] {
    return [...this.byToken.values()]
      .filter((r) => userIds === null || userIds.includes(r.userId))
      .map((r) => r.token);
  }

  list(): { token: string; platform: string; userId: string; registeredAt: string }[] {
    return [...this.byToken.values()].map((r) => ({
      token: r.token,
      platform: r.platform,
      userId: r.userId,
      registeredAt: new Date(r.registeredAt).toISOString(),
    }));
  }

  clear(): void {
    this.byToken.clear();
  }
}
