// Agents, sessions and tokens. Passwords are kept only as scrypt hashes and tokens only as
// SHA-256 digests, so nothing that signs in can be read back out of memory dumps or logs.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

import { PanelError } from './errors';
import { KEY_LENGTH, SignInTurns, scryptAsync } from './signInTurns';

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
  /** The number in the live refresh token; every exchange moves it on by one. */
  counter: number;
  refreshExpiresAt: number;
  /** The access token issued with the live refresh token, as a digest. */
  accessDigest: string;
  accessExpiresAt: number;
  /** The exchange that gave the live pair, while that answer may be given again. */
  rotation: Rotation | null;
  /** The access token that exchange retired, as a digest, while it may still sign out. */
  retiredDigest: string | null;
}

/** A refresh token that has been exchanged, and the answer it was exchanged for. */
interface Rotation {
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
  /** Live sessions of all agents kept at most; a sign-in beyond them is refused with 503. */
  maxSessions?: number;
  /** The password hash; scrypt when not given. */
  hash?: (password: string, salt: Buffer) => Promise<Buffer>;
}

/**
 * A refresh token presented again this soon after its exchange, while the pair it was exchanged
 * for has not been used, is a client whose answer was lost, not a thief: it gets that pair again.
 */
export const REFRESH_REUSE_GRACE_MS = 60_000;

/** Sessions of all agents held at most unless the options say otherwise. */
export const MAX_SESSIONS = 10_000;

/** Sessions of one agent held at most; a sign-in beyond them ends that agent's oldest. */
export const MAX_SESSIONS_PER_AGENT = 20;

/** How often ended lifetimes are swept out, in the panel's clock. */
const SWEEP_EVERY_MS = 60_000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const secret = () => randomBytes(32).toString('base64url');
// A refresh token names its session and its place in the session's exchanges, under a MAC of
// this run's key: a spent one is recognised without a record of every token ever exchanged, and
// one that the panel never issued is known for a forgery before it can touch the session.
const REFRESH_TOKEN = /^rt_([0-9a-f-]{36})\.(\d{1,9})\.([\w-]{43})$/;
const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** The token of an Authorization header with the bearer scheme, in any case (RFC 7235). */
function bearerToken(header: string | undefined): string | null {
  const m = header ? /^bearer +(\S+) *$/i.exec(header) : null;
  return m ? m[1] : null;
}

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
  full: () =>
    new PanelError(
      503,
      'auth/sessions-full',
      'Sunucu şu anda yeni oturum açamıyor; biraz sonra yeniden deneyin.',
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
  private readonly turns = new SignInTurns();
  /** Access tokens retired by an exchange, by digest, while they may still sign out. */
  private retired = new Map<string, { session: Session; at: number }>();
  private readonly hash: (password: string, salt: Buffer) => Promise<Buffer>;
  /** The key of this run's refresh-token MACs. */
  private readonly macKey = randomBytes(32);

  constructor(private readonly options: AuthOptions) {
    this.hash = options.hash ?? scryptAsync;
  }

  /** Hashes the shared password once per agent, each with its own salt. */
  async addAgents(agents: Agent[], password: string): Promise<void> {
    for (const agent of agents) {
      const salt = randomBytes(16);
      this.agents.push({ ...agent, salt, hash: await this.hash(password, salt) });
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
    const hash = await this.turns.inTurn(() => this.hash(password, target.salt));
    if (!agent || !timingSafeEqual(hash, target.hash)) throw refused.credentials();
    this.sweep();
    // The agent's own oldest sessions make room; another agent's are never touched.
    const own = [...this.sessions.values()].filter((s) => s.userId === agent.id);
    for (const oldest of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_AGENT + 1))) {
      this.endSession(oldest);
    }
    if (this.sessions.size >= (this.options.maxSessions ?? MAX_SESSIONS)) throw refused.full();
    const session: Session = {
      id: randomUUID(),
      userId: agent.id,
      deviceId,
      platform,
      counter: 0,
      refreshExpiresAt: 0,
      accessDigest: '',
      accessExpiresAt: 0,
      rotation: null,
      retiredDigest: null,
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  refresh(refreshToken: string): SessionTokens {
    this.sweep();
    const m = REFRESH_TOKEN.exec(refreshToken);
    // A token whose MAC fails was never issued here: refused, and the session it names is left
    // alone, since anyone can write a session id into a token.
    if (!m || !this.macValid(m[1], m[2], m[3])) throw refused.refresh();
    const session = this.sessions.get(m[1]);
    if (!session) throw refused.refresh();
    const now = this.options.now();
    const counter = Number(m[2]);
    if (counter === session.counter) {
      if (now >= session.refreshExpiresAt) throw refused.refresh();
      // The access token issued with the spent refresh token goes with it; for the grace
      // period it may still sign out, so that a sign-out racing this exchange still ends the
      // session.
      this.access.delete(session.accessDigest);
      if (session.retiredDigest) this.retired.delete(session.retiredDigest);
      session.retiredDigest = session.accessDigest;
      this.retired.set(session.accessDigest, { session, at: now });
      session.counter++;
      const answer = this.issue(session);
      session.rotation = { at: now, sealed: seal(refreshToken, answer), used: false };
      return answer;
    }
    const rotation = session.rotation;
    if (
      rotation &&
      counter === session.counter - 1 &&
      !rotation.used &&
      now - rotation.at < REFRESH_REUSE_GRACE_MS
    ) {
      return unseal(refreshToken, rotation.sealed);
    }
    // A token of this session that was really issued and exchanged before comes back: it may
    // have been stolen, so the whole session ends, the holder of the newer tokens included.
    this.endSession(session);
    throw refused.refresh();
  }

  private mac(sessionId: string, counter: string): string {
    return createHmac('sha256', this.macKey).update(`${sessionId}.${counter}`).digest('base64url');
  }

  private macValid(sessionId: string, counter: string, mac: string): boolean {
    const expected = Buffer.from(this.mac(sessionId, counter));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The agent behind an Authorization header, or a 401. */
  authenticate(header: string | undefined): { agent: Agent; sessionId: string } {
    const token = bearerToken(header);
    if (token === null) throw refused.missing();
    this.sweep();
    const d = digest(token);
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

  /**
   * The session a sign-out with this Authorization header ends, or a 401: the session of a live
   * access token, or of one that an exchange retired within the refresh grace, since a refresh
   * sent at the same instant as the sign-out must not keep the session alive.
   */
  sessionToEnd(header: string | undefined): string {
    try {
      return this.authenticate(header).sessionId;
    } catch (err) {
      const token = bearerToken(header);
      const retired = token === null ? undefined : this.retired.get(digest(token));
      const live = retired && this.sessions.get(retired.session.id) === retired.session;
      if (!live || this.options.now() - retired.at >= REFRESH_REUSE_GRACE_MS) throw err;
      return retired.session.id;
    }
  }

  logout(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) this.endSession(session);
  }

  /** Every access token stops working; refresh tokens still do. */
  revokeAccessTokens(): void {
    this.access.clear();
    this.retired.clear();
    for (const s of this.sessions.values()) s.retiredDigest = null;
  }

  /** Every session ends: access and refresh tokens alike are refused from now on. */
  revokeSessions(): void {
    this.sessions.clear();
    this.access.clear();
    this.retired.clear();
  }

  private endSession(session: Session): void {
    this.sessions.delete(session.id);
    if (this.access.get(session.accessDigest) === session) this.access.delete(session.accessDigest);
    if (session.retiredDigest) this.retired.delete(session.retiredDigest);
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
        if (session.retiredDigest) this.retired.delete(session.retiredDigest);
        session.retiredDigest = null;
      }
    }
  }

  private issue(session: Session): SessionTokens {
    const now = this.options.now();
    const accessToken = `at_${secret()}`;
    const refreshToken = `rt_${session.id}.${session.counter}.${this.mac(session.id, String(session.counter))}`;
    const ttl = this.options.accessTokenTtlSec;
    session.accessDigest = digest(accessToken);
    session.accessExpiresAt = now + ttl * 1000;
    this.access.set(session.accessDigest, session);
    session.refreshExpiresAt = now + this.options.refreshTokenTtlSec * 1000;
    const user = this.agentById(session.userId)!;
    return { accessToken, refreshToken, expiresIn: ttl, user };
  }
}
