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
  /** The live refresh token and the access token issued with it, as digests. */
  refreshDigest: string;
  refreshExpiresAt: number;
  accessDigest: string;
  accessExpiresAt: number;
  /** The exchange that gave the live pair, while that answer may be given again. */
  rotation: Rotation | null;
}

/** A refresh token that has been exchanged, and the answer it was exchanged for. */
interface Rotation {
  spentDigest: string;
  at: number;
  /** The answer, encrypted under the spent token. */
  sealed: Buffer;
  /** A request has been made with the access token of that answer. */
  used: boolean;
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
  /** Live sessions kept at most; a sign-in beyond them ends the oldest. */
  maxSessions?: number;
}

const KEY_LENGTH = 32;

/**
 * A refresh token presented again this soon after its exchange, while the pair it was exchanged
 * for has not been used, is a client whose answer was lost, not a thief: it gets that pair again.
 */
export const REFRESH_REUSE_GRACE_MS = 60_000;

/** Sessions held at most unless the options say otherwise. */
export const MAX_SESSIONS = 10_000;

/** How often ended lifetimes are swept out, in the panel's clock. */
const SWEEP_EVERY_MS = 60_000;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const secret = () => randomBytes(32).toString('base64url');
// A refresh token names its session, so that a spent one is recognised without keeping a record
// of every token a session has ever exchanged. Only a holder of some token of the session knows
// that name.
const newRefreshToken = (sessionId: string) => `rt_${sessionId}.${secret()}`;
const REFRESH_TOKEN = /^rt_([0-9a-f-]{36})\.[\w-]+$/;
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
  /** Live sessions, oldest first. */
  private sessions = new Map<string, Session>();
  /** Each live session's access token, by digest. */
  private access = new Map<string, Session>();
  private nextSweepAt = 0;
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

  /** How many records of each kind are held, for tests of their bounds. */
  held(): { sessions: number; accessTokens: number; rotations: number } {
    let rotations = 0;
    for (const s of this.sessions.values()) if (s.rotation) rotations++;
    return { sessions: this.sessions.size, accessTokens: this.access.size, rotations };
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
    this.sweep();
    const session: Session = {
      id: randomUUID(),
      userId: agent.id,
      deviceId,
      platform,
      refreshDigest: '',
      refreshExpiresAt: 0,
      accessDigest: '',
      accessExpiresAt: 0,
      rotation: null,
    };
    this.sessions.set(session.id, session);
    const max = this.options.maxSessions ?? MAX_SESSIONS;
    for (const oldest of this.sessions.values()) {
      if (this.sessions.size <= max) break;
      this.endSession(oldest);
    }
    return this.issue(session);
  }

  refresh(refreshToken: string): SessionTokens {
    this.sweep();
    const m = REFRESH_TOKEN.exec(refreshToken);
    const session = m ? this.sessions.get(m[1]) : undefined;
    if (!session) throw refused.refresh();
    const now = this.options.now();
    const d = digest(refreshToken);
    if (d === session.refreshDigest) {
      if (now >= session.refreshExpiresAt) throw refused.refresh();
      // The access token issued with the spent refresh token goes with it.
      this.access.delete(session.accessDigest);
      const answer = this.issue(session);
      session.rotation = {
        spentDigest: d,
        at: now,
        sealed: seal(refreshToken, answer),
        used: false,
      };
      return answer;
    }
    const rotation = session.rotation;
    if (
      rotation &&
      d === rotation.spentDigest &&
      !rotation.used &&
      now - rotation.at < REFRESH_REUSE_GRACE_MS
    ) {
      return unseal(refreshToken, rotation.sealed);
    }
    // Any other token of this session was exchanged before and comes back: it may have been
    // stolen, so the whole session ends, the holder of the newer tokens included.
    this.endSession(session);
    throw refused.refresh();
  }

  /** The agent behind an Authorization header, or a 401. */
  authenticate(header: string | undefined): { agent: Agent; sessionId: string } {
    const m = header ? /^Bearer (\S+)$/.exec(header) : null;
    if (!m) throw refused.missing();
    this.sweep();
    const d = digest(m[1]);
    const session = this.access.get(d);
    if (!session) throw refused.invalid();
    if (this.options.now() >= session.accessExpiresAt) {
      this.access.delete(d);
      throw refused.expired();
    }
    const agent = this.agentById(session.userId);
    if (!agent) throw refused.invalid();
    // The pair of the last exchange is in use: its refresh token may no longer be repeated.
    if (session.rotation) session.rotation.used = true;
    return { agent, sessionId: session.id };
  }

  logout(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) this.endSession(session);
  }

  /** Every access token stops working; refresh tokens still do. */
  revokeAccessTokens(): void {
    this.access.clear();
  }

  /** Every session ends: access and refresh tokens alike are refused from now on. */
  revokeSessions(): void {
    this.sessions.clear();
    this.access.clear();
  }

  private endSession(session: Session): void {
    this.sessions.delete(session.id);
    if (this.access.get(session.accessDigest) === session) this.access.delete(session.accessDigest);
  }

  /**
   * Drops what has outlived its use: sessions whose tokens have both expired, and kept answers
   * past the grace period. Runs at most once a minute. An access token is held at most one per
   * session (an exchange retires the previous one), so one past its lifetime may wait for its
   * session's next exchange, or for being presented, which still answers "expired".
   */
  private sweep(): void {
    const now = this.options.now();
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + SWEEP_EVERY_MS;
    for (const session of this.sessions.values()) {
      if (now >= Math.max(session.refreshExpiresAt, session.accessExpiresAt)) {
        this.endSession(session);
      } else if (session.rotation && now - session.rotation.at >= REFRESH_REUSE_GRACE_MS) {
        session.rotation = null;
      }
    }
  }

  private issue(session: Session): SessionTokens {
    const now = this.options.now();
    const accessToken = `at_${secret()}`;
    const refreshToken = newRefreshToken(session.id);
    const ttl = this.options.accessTokenTtlSec;
    session.accessDigest = digest(accessToken);
    session.accessExpiresAt = now + ttl * 1000;
    this.access.set(session.accessDigest, session);
    session.refreshDigest = digest(refreshToken);
    session.refreshExpiresAt = now + this.options.refreshTokenTtlSec * 1000;
    const user = this.agentById(session.userId)!;
    return { accessToken, refreshToken, expiresIn: ttl, user };
  }
}
