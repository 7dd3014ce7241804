// Push registrations. No push service exists here: a new guest message records which tokens
// would have been notified, and journeys read that record.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
  tokens: string[];
  title: string;
  body: string;
  data: { conversationId: string };
}

const digest = (secret: string) => createHash('sha256').update(secret).digest();

/** Registrations kept at most; a new one beyond them forgets the oldest. */
export const MAX_REGISTRATIONS = 1000;

export class DeviceRegistry {
  private byToken = new Map<string, Registration>();

  constructor(private readonly now: () => number) {}

  /** Registers (or re-registers) a token; every registration gets its own cleanup secret. */
  register(token: string, platform: string, userId: string): string {
    const cleanupSecret = randomBytes(24).toString('base64url');
    // A registration again counts as the newest.
    this.byToken.delete(token);
    this.byToken.set(token, {
      token,
      platform,
      userId,
      secretDigest: digest(cleanupSecret),
      registeredAt: this.now(),
    });
    for (const oldest of this.byToken.keys()) {
      if (this.byToken.size <= MAX_REGISTRATIONS) break;
      this.byToken.delete(oldest);
    }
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
