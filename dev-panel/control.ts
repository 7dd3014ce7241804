// The handle through which tests, journeys and the "/__dev/" routes steer the panel.
import type { Agent } from './auth';
import type { DEMO_CONVERSATIONS } from './demoData';
import type { PushDelivery } from './devices';
import type { ArmedFault, FaultKind, FaultRule } from './faults';
import type { LifeEvent } from './life';
import type { Channel, DeliveryFailure, Hotel, Status } from './model';
import type { LoggedRequest, LogPage, RequestKind } from './requestLog';
import type { GuestMessageInput } from './store';

export interface PanelInfo {
  agents: Agent[];
  hotels: Hotel[];
  conversations: typeof DEMO_CONVERSATIONS;
  /** What `injectFault` can be asked for. */
  faultKinds: readonly FaultKind[];
}

/** A conversation as the console offers it for choosing. */
export interface ConversationChoice {
  id: string;
  /** The guest's name, or their id on the channel when the name is unknown. */
  name: string;
  hotel: string;
  channel: Channel;
  status: Status;
}

export interface PanelControl {
  /** The demo agents (without the password), properties, conversations with fixed ids, fault kinds. */
  info(): PanelInfo;
  /** Every conversation, in inbox order. */
  conversations(): ConversationChoice[];
  /**
   * Rebuilds the demo data from the seed, placed relative to the current time, and clears the
   * faults, the request log and the push record. Sessions and device registrations stay unless
   * `sessions` is true.
   */
  reset(options?: { sessions?: boolean }): void;
  /** Every access token is refused from now on; refresh tokens still work. */
  revokeAccessTokens(): void;
  /** Every session ends: access and refresh tokens are refused from now on. */
  revokeSessions(): void;
  /** Arms a fault for the next matching requests; gives its id. Throws on a malformed rule. */
  injectFault(rule: FaultRule): string;
  faults(): ArmedFault[];
  clearFaults(): void;
  /**
   * Requests in arrival order (the newest 2,000 are kept; `count`: only the newest that many;
   * `kind`: only API calls, or only the files served), secrets masked; requests of the dev
   * routes are not logged.
   */
  requests(count?: number, kind?: RequestKind): LoggedRequest[];
  /**
   * A page of the request log as `/__dev/requests` gives it: newest first, at most `limit`
   * (200 at most), only entries after the id `after`, of one kind when given.
   */
  requestPage(page: LogPage): LoggedRequest[];
  clearRequests(): void;
  /** A guest writes now; gives the message as the messages answer carries it. */
  addGuestMessage(conversationId: string, input?: GuestMessageInput): object;
  /** Makes every reply in the conversation fail with this error (null: deliver normally). */
  setDeliveryFailure(conversationId: string, failure: DeliveryFailure | null): void;
  /**
   * Which tokens each new guest message would have been pushed to, oldest first (the newest
   * 2,000 are kept; `count`: only the newest that many).
   */
  pushDeliveries(count?: number): PushDelivery[];
  clearPushDeliveries(): void;
  devices(): { token: string; platform: string; userId: string; registeredAt: string }[];
  /** One step of the life simulation, now, whether or not `live` is on. */
  liveTick(): LifeEvent | null;
  /**
   * Whether guests read delivered replies as with `live` on, 5–8 s after delivery, without
   * guests writing; off, "READ" follows twice the delivery delay after delivery. Applies to
   * replies delivered from now on.
   */
  setLiveReads(on: boolean): void;
}
