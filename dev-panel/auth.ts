// Agents, sessions and tokens. Passwords are kept only as scrypt hashes and tokens only as
// SHA-256 digests, so nothing that signs in can be read back out of memory dumps or logs.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

import { PanelError } from './errors';

export interface Agent {
  id: string;
  name: string;
  email: string;
}

interface StoredAgent extends Agent {
  salt: Buffer;
  hash: Buffer;
}

interface Session {
  id: string;
  userId: string;
  deviceId: string;
  platform: string;
  refreshDigest: string;
  refreshExpiresAt: number;
  revoked: boolean;
}

interface AccessGrant {
  sessionId: string;
  userId: string;
  expiresAt: number;
  /** A request has been made with it. */
  used: boolean;
}

/** A refresh token that has been exchanged, and what it was exchanged for. */
interface Rotation {
  session: Session;
  at: number;
  /** Digests of the pair it was exchanged for. */
  accessDigest: string;
  refreshDigest: string;
  /** That pair's answer, encrypted under the spent token; dropped when the grace period ends. */
  sealed: Buffer | null;
}

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  user: Agent;
}

export interface AuthOptions {
  now: () => number;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
}

const KEY_LENGTH = 32;

/**
 * A refresh token presented again this soon after its exchange, while the pair it was exchanged
 * for has not been used, is a client whose answer was lost, not a thief: it gets that pair again.
 */
export const REFRESH_REUSE_GRACE_MS = 60_000;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = (prefix: string) => `${prefix}_${randomBytes(32).toString('base64url')}`;
const normaliseEmail = (email: string) => email.trim().toLowerCase();

// The answer kept for a repeated refresh is readable only with the spent token itself, so that
// no token sits in memory in the clear.
const sealKey = (token: string) => createHash('sha256').update(`seal\n${token}`).digest();

function seal(token: string, answer: SessionTokens): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]);
}

function unseal(token: string, sealed: Buffer): SessionTokens {
  const decipher = createDecipheriv('aes-256-gcm', sealKey(token), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as SessionTokens;
}

const refused = {
  credentials: () => new PanelError(401, 'auth/invalid-credentials', 'E-posta veya şifre hatalı.'),
  missing: () =>
    new PanelError(401, 'auth/missing-token', 'Oturum bulunamadı; lütfen giriş yapın.'),
  expired: () =>
    new PanelError(401, 'auth/token-expired', 'Oturumun süresi doldu; lütfen yeniden giriş yapın.'),
  invalid: () =>
    new PanelError(401, 'auth/invalid-token', 'Oturum geçersiz; lütfen yeniden giriş yapın.'),
  refresh: () =>
    new PanelError(
      401,
      'auth/invalid-refresh-token',
      'Oturum yenilenemedi; lütfen yeniden giriş yapın.',
    ),
};

export class AuthStore {
  private agents: StoredAgent[] = [];
  private sessions = new Map<string, Session>();
  private byRefresh = new Map<string, Session>();
  private bySpent = new Map<string, Rotation>();
  private access = new Map<string, AccessGrant>();
  private dummy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

  constructor(private readonly options: AuthOptions) {}

  /** Hashes the shared password once per agent, each with its own salt. */
  async addAgents(agents: Agent[], password: string): Promise<void> {
    for (const agent of agents) {
      const salt = randomBytes(16);
      this.agents.push({ ...agent, salt, hash: await scryptAsync(password, salt) });
    }
  }

  agentList(): Agent[] {
    return this.agents.map(({ id, name, email }) => ({ id, name, email }));
  }

  agentById(id: string): Agent | undefined {
    return this.agentList().find((a) => a.id === id);
  }

  async login(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
  ): Promise<SessionTokens> {
    const agent = this.agents.find((a) => a.email === normaliseEmail(email));
    // An unknown address costs the same hash as a known one, so timing tells nothing.
    const target = agent ?? this.dummy;
    const hash = await scryptAsync(password, target.salt);
    if (!agent || !timingSafeEqual(hash, target.hash)) throw refused.credentials();
    const session: Session = {
      id: randomUUID(),
      userId: agent.id,
      deviceId,
      platform,
      refreshDigest: '',
      refreshExpiresAt: 0,
      revoked: false,
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  refresh(refreshToken: string): SessionTokens {
    const d = digest(refreshToken);
    const session = this.byRefresh.get(d);
    if (!session) {
      const rotation = this.bySpent.get(d);
      if (!rotation) throw refused.refresh();
      const again = this.repeatRotation(rotation, refreshToken);
      if (again) return again;
      // Otherwise a refresh token that comes back after it was exchanged may have been stolen:
      // the whole session ends, the holder of the newer tokens included.
      this.revokeSession(rotation.session);
      throw refused.refresh();
    }
    if (session.revoked || this.options.now() >= session.refreshExpiresAt) {
      throw refused.refresh();
    }
    this.byRefresh.delete(d);
    const answer = this.issue(session);
    this.bySpent.set(d, {
      session,
      at: this.options.now(),
      accessDigest: digest(answer.accessToken),
      refreshDigest: session.refreshDigest,
      sealed: seal(refreshToken, answer),
    });
    return answer;
  }

  /** The pair of an earlier exchange, when the token may still be presented again. */
  private repeatRotation(rotation: Rotation, token: string): SessionTokens | null {
    if (rotation.sealed && this.options.now() - rotation.at >= REFRESH_REUSE_GRACE_MS) {
      rotation.sealed = null;
    }
    const { session, sealed } = rotation;
    const grant = this.access.get(rotation.accessDigest);
    const untouched =
      !session.revoked &&
      session.refreshDigest === rotation.refreshDigest &&
      grant !== undefined &&
      !grant.used;
    return sealed && untouched ? unseal(token, sealed) : null;
  }

  /** The agent behind an Authorization header, or a 401. */
  authenticate(header: string | undefined): { agent: Agent; sessionId: string } {
    const m = header ? /^Bearer (\S+)$/.exec(header) : null;
    if (!m) throw refused.missing();
    const d = digest(m[1]);
    const grant = this.access.get(d);
    if (!grant) throw refused.invalid();
    if (this.options.now() >= grant.expiresAt) {
      this.access.delete(d);
      throw refused.expired();
    }
    const session = this.sessions.get(grant.sessionId);
    const agent = this.agentById(grant.userId);
    if (!session || session.revoked || !agent) throw refused.invalid();
    grant.used = true;
    return { agent, sessionId: session.id };
  }

  logout(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) this.revokeSession(session);
  }

  /** Every access token stops working; refresh tokens still do. */
  revokeAccessTokens(): void {
    this.access.clear();
  }

  /** Every session ends: access and refresh tokens alike are refused from now on. */
  revokeSessions(): void {
    for (const session of this.sessions.values()) this.revokeSession(session);
  }

  private revokeSession(session: Session): void {
    session.revoked = true;
    this.byRefresh.delete(session.refreshDigest);
    for (const [d, grant] of this.access) if (grant.sessionId === session.id) this.access.delete(d);
  }

  private issue(session: Session): SessionTokens {
    const now = this.options.now();
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    const ttl = this.options.accessTokenTtlSec;
    this.access.set(digest(accessToken), {
      sessionId: session.id,
      userId: session.userId,
      expiresAt: now + ttl * 1000,
      used: false,
    });
    session.refreshDigest = digest(refreshToken);
    session.refreshExpiresAt = now + this.options.refreshTokenTtlSec * 1000;
    this.byRefresh.set(session.refreshDigest, session);
    const user = this.agentById(session.userId)!;
    return { accessToken, refreshToken, expiresIn: ttl, user };
  }
}
