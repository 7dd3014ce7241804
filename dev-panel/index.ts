// The dev panel: a local stand-in for the panel server, with demo data, fault injection and
// controls for journeys. `startPanel` runs it in-process; `main.ts` runs it from the command line.
import type { AddressInfo } from 'node:net';

import { AuthStore } from './auth';
import type { PanelControl } from './control';
import { buildDemo, DEMO_AGENTS, DEMO_CONVERSATIONS } from './demoData';
import { DeviceRegistry, deliveredTo, type PushDelivery } from './devices';
import { FAULT_KINDS, FaultTable } from './faults';
import { LIVE_READ_DELAY_MS, Life } from './life';
import { MediaLibrary } from './mediaFiles';
import { MediaSigner } from './mediaLinks';
import { Newest } from './newest';
import { createRng } from './prng';
import { RequestLog } from './requestLog';
import { buildServer, isLoopback } from './server';
import { PanelStore, messageJson } from './store';

export type { ConversationChoice, PanelControl, PanelInfo } from './control';
export type { FaultKind, FaultRule, ArmedFault } from './faults';
export type { LoggedRequest } from './requestLog';
export type { PushDelivery } from './devices';
export type { GuestMessageInput } from './store';
export { DEMO_AGENTS, DEMO_CONVERSATIONS } from './demoData';
export { isLoopback } from './server';
export { LIVE_READ_DELAY_MS } from './life';

/** The demo agents' password unless a setting gives another; it is kept only as hashes. */
export const DEFAULT_AGENT_PASSWORD = 'demo1234';

/** Push deliveries kept, the newest. */
const PUSH_DELIVERIES_KEPT = 2000;

export interface PanelOptions {
  /** 127.0.0.1 when not given. */
  host?: string;
  /** 8787 when not given; 0 takes a free port. */
  port?: number;
  /** Seed of the demo data. */
  seed?: number;
  /** The panel's clock, in ms since the epoch; demo data is placed relative to its start value. */
  now?: () => number;
  /**
   * Guests write now and then (never in the conversations with fixed ids), the AI answers, and
   * guests read delivered replies 5–8 s after delivery. Off when not given.
   */
  live?: boolean;
  /** Routes under "/__dev/"; refused on a host other than loopback. */
  devControls?: boolean;
  accessTokenTtlSec?: number;
  refreshTokenTtlSec?: number;
  /**
   * Time from an accepted reply to its delivery (or failure); "READ" follows after twice that,
   * or 5–8 s after delivery with `live`.
   */
  deliveryDelayMs?: number;
  /** How long a signed media address stays valid. */
  mediaUrlTtlSec?: number;
  /** A web export to serve at "/". */
  staticDir?: string;
  /** Prints nothing. */
  quiet?: boolean;
  /** E-mail addresses of the demo agents, in order; defaults for the missing ones. */
  agentEmails?: string[];
  agentPassword?: string;
  /** All conversations, those with fixed ids included. */
  conversationCount?: number;
  /** Messages in the long conversation `DEMO_CONVERSATIONS.long`. */
  longConversationMessages?: number;
  /** Interval of the life simulation. */
  liveIntervalMs?: number;
  /** Adds GET "/__bench/empty", an empty JSON answer behind the bearer token. */
  bench?: boolean;
  /** How long a request may take to arrive whole; 30 s when not given. */
  requestTimeoutMs?: number;
  /**
   * Connections open at once. At the cap the idle ones are closed to make room; when none is
   * idle, a new one is closed at once. 512 when not given.
   */
  maxConnections?: number;
  /** Live sessions of all agents; a sign-in beyond them gets 503. 10,000 when not given. */
  maxSessions?: number;
  /** Push registrations of all agents; one beyond them gets 503. 1,000 when not given. */
  maxDevices?: number;
  /**
   * Messages a conversation keeps, the newest; beyond them the oldest are dropped, with a line in
   * the panel's output. 5,000 when not given.
   */
  maxConversationMessages?: number;
}

export interface PanelHandle {
  /** The origin, such as "http://127.0.0.1:8787", without a trailing slash. */
  url: string;
  /** The console page of the dev routes, or null when they are off. */
  consoleUrl: string | null;
  control: PanelControl;
  close(): Promise<void>;
}

export async function startPanel(options: PanelOptions = {}): Promise<PanelHandle> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const seed = options.seed ?? 1907;
  const quiet = options.quiet ?? false;
  let devControls = options.devControls ?? false;
  if (devControls && !isLoopback(host)) {
    // The dev routes can end every session and read the request log: never off this machine.
    if (!quiet) console.warn(`[panel] dev controls are off: ${host} is not a loopback address.`);
    devControls = false;
  }
  const demoOptions = {
    seed,
    conversationCount: options.conversationCount ?? 150,
    longConversationMessages: options.longConversationMessages ?? 420,
  };

  const auth = new AuthStore({
    now,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 900,
    refreshTokenTtlSec: options.refreshTokenTtlSec ?? 30 * 24 * 3600,
    maxSessions: options.maxSessions,
  });
  const emails = options.agentEmails ?? [];
  await auth.addAgents(
    DEMO_AGENTS.map((a, i) => ({
      id: a.id,
      name: a.name,
      email: (emails[i] || a.email).trim().toLowerCase(),
    })),
    options.agentPassword ?? DEFAULT_AGENT_PASSWORD,
  );

  const devices = new DeviceRegistry(now, options.maxDevices);
  const pushes = new Newest<PushDelivery>(PUSH_DELIVERIES_KEPT);
  const appAgents = new Set<string>(DEMO_AGENTS.map((a) => a.id));
  const deliveryDelayMs = options.deliveryDelayMs ?? 1500;
  let liveReads = options.live ?? false;
  const readRng = createRng(seed).fork('reads');
  const dropNoted = new Set<string>();
  const store = new PanelStore({
    now,
    deliveryDelayMs,
    maxMessages: options.maxConversationMessages,
    onMessagesDropped: (conv) => {
      if (quiet || dropNoted.has(conv.id)) return;
      dropNoted.add(conv.id);
      console.warn(
        `[panel] ${conv.id} holds as many messages as a conversation keeps; ` +
          'its oldest are dropped from now on.',
      );
    },
    readDelayMs: () =>
      liveReads ? readRng.int(LIVE_READ_DELAY_MS.min, LIVE_READ_DELAY_MS.max) : 2 * deliveryDelayMs,
    onGuestMessage: (conv, message) => {
      // The holder hears of it; a conversation nobody in the app holds goes to every agent.
      const holder = conv.assignedUserId;
      const tokens = devices.tokensFor(holder && appAgents.has(holder) ? [holder] : null);
      pushes.add({
        at: new Date(message.createdMs).toISOString(),
        conversationId: conv.id,
        ...deliveredTo(tokens),
        title: conv.customerName ?? conv.externalUserId,
        body: conv.preview ?? '',
        data: { conversationId: conv.id },
      });
    },
  });
  for (const a of auth.agentList()) store.agentNames.set(a.id, a.name);
  store.load(buildDemo({ ...demoOptions, startMs: now() }));

  const faults = new FaultTable();
  const log = new RequestLog();
  const life = new Life(
    store.conversations,
    createRng(seed).fork('life'),
    options.liveIntervalMs ?? 5000,
  );

  const control: PanelControl = {
    info: () => ({
      agents: auth.agentList(),
      hotels: store.conversations.hotels,
      conversations: DEMO_CONVERSATIONS,
      faultKinds: FAULT_KINDS,
    }),
    reset: (opts = {}) => {
      store.load(buildDemo({ ...demoOptions, startMs: now() }));
      faults.clear();
      log.clear();
      pushes.clear();
      if (opts.sessions) {
        auth.revokeSessions();
        devices.clear();
      }
    },
    conversations: () =>
      store.conversations.all().map((c) => ({
        id: c.id,
        name: c.customerName ?? c.externalUserId,
        hotel: store.conversations.hotelName(c.hotelId),
        channel: c.channel,
        status: c.status,
      })),
    revokeAccessTokens: () => auth.revokeAccessTokens(),
    revokeSessions: () => auth.revokeSessions(),
    injectFault: (rule) => faults.add(rule),
    faults: () => faults.list(),
    clearFaults: () => faults.clear(),
    requests: (count, kind) => log.list(count, kind),
    requestPage: (page) => log.page(page),
    clearRequests: () => log.clear(),
    addGuestMessage: (id, input) => messageJson(store.conversations.addGuestMessage(id, input)),
    setDeliveryFailure: (id, failure) => store.delivery.setFailure(id, failure),
    pushDeliveries: (count) =>
      pushes.list(count).map((p) => ({ ...p, tokenPrefixes: [...p.tokenPrefixes] })),
    clearPushDeliveries: () => pushes.clear(),
    devices: () => devices.list(),
    liveTick: () => life.tick(),
    setLiveReads: (on) => {
      liveReads = on;
    },
  };

  const app = await buildServer({
    auth,
    store,
    devices,
    faults,
    log,
    signer: new MediaSigner(now, options.mediaUrlTtlSec ?? 300),
    files: new MediaLibrary(),
    control,
    staticDir: options.staticDir ?? null,
    devControls,
    bench: options.bench ?? false,
    quiet,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    maxConnections: options.maxConnections ?? 512,
    host,
  });
  await app.listen({ host, port: options.port ?? 8787 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (options.live) life.start();

  return {
    url,
    consoleUrl: devControls ? `${url}/__dev/` : null,
    control,
    close: async () => {
      life.stop();
      store.dispose();
      await app.close();
    },
  };
}
