// Agents, sessions and tokens. Passwords are kept only as scrypt hashes and tokens only as
// SHA-256 digests, so nothing that signs in can be read back out of memory dumps or logs.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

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
  /** Digests of refresh tokens already exchanged; a second use of one ends the session. */
  spentDigests: Set<string>;
  revoked: boolean;
}

interface AccessGrant {
  sessionId: string;
  userId: string;
  expiresAt: number;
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

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = (prefix: string) => `${prefix}_${randomBytes(32).toString('base64url')}`;
const normaliseEmail = (email: string) => email.trim().toLowerCase();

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
  private bySpent = new Map<string, Session>();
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
      spentDigests: new Set(),
      revoked: false,
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  refresh(refreshToken: string): SessionTokens {
    const d = digest(refreshToken);
    const session = this.byRefresh.get(d);
    if (!session) {
      const replayed = this.bySpent.get(d);
      // A refresh token that comes back after it was exchanged may have been stolen: the
      // whole session ends, the holder of the newer tokens included.
      if (replayed) this.revokeSession(replayed);
      throw refused.refresh();
    }
    if (session.revoked || this.options.now() >= session.refreshExpiresAt) {
      throw refused.refresh();
    }
    this.byRefresh.delete(d);
    session.spentDigests.add(d);
    this.bySpent.set(d, session);
    return this.issue(session);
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
    });
    session.refreshDigest = digest(refreshToken);
    session.refreshExpiresAt = now + this.options.refreshTokenTtlSec * 1000;
    this.byRefresh.set(session.refreshDigest, session);
    const user = this.agentById(session.userId)!;
    return { accessToken, refreshToken, expiresIn: ttl, user };
  }
}
