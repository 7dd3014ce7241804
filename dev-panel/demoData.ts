// Demo data: the same seed and start time always give the same properties, conversations and
// messages. A handful of conversations have fixed ids, so that journeys and people can go
// straight to a screen state; the rest fill the inbox.
import {
  CLOSED_TAGS,
  FIRST_NAMES,
  FOREIGN_NAMES,
  LAST_NAMES,
  QUICK_REPLIES,
  TOPICS,
  type Step,
} from './demoTexts';
import { MEDIA_VARIANTS } from './mediaFiles';
import {
  CHANNELS,
  STATUSES,
  type Channel,
  type Colleague,
  type Conversation,
  type DeliveryFailure,
  type Hotel,
  type MediaKind,
  type MediaRef,
  type Pending,
  type Role,
  type Status,
  type StoredMessage,
} from './model';
import { createRng, type Rng } from './prng';

/**
 * Times and spans in this module are in milliseconds, so ages and gaps can be added to and taken
 * from startMs directly.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

interface HotelInfo extends Hotel {
  short: string;
  handle: string;
}

/**
 * Fixtures and quick replies refer to a hotel by its index here, so reordering the list moves them
 * to another property. New entries belong at the end, though even these change what the fillers
 * draw.
 */
export const HOTELS: readonly HotelInfo[] = [
  {
    id: 'h-bodrum',
    name: 'Ege Mavisi Otel Bodrum',
    short: 'Ege Mavisi',
    handle: 'egemavisibodrum',
  },
  { id: 'h-kapadokya', name: 'Kapadokya Taş Konak', short: 'Taş Konak', handle: 'taskonak' },
  { id: 'h-istanbul', name: 'Galata Köşkü Otel', short: 'Galata Köşkü', handle: 'galatakosku' },
];

/** The agents who sign in to the app. Their e-mail addresses can be changed by settings. */
export const DEMO_AGENTS = [
  { id: 'u-ayse', name: 'Ayşe Yılmaz', email: 'ayse.yilmaz@brevanta.test' },
  { id: 'u-mehmet', name: 'Mehmet Demir', email: 'mehmet.demir@brevanta.test' },
] as const;

/**
 * People who can hold conversations without being among the demo agents. castFor and buildFiller
 * both take the first entry, so the list must not be empty.
 */
export const COLLEAGUES: readonly Colleague[] = [{ id: 'u-zeynep', name: 'Zeynep Arslan' }];

/** Conversations with a fixed id, each showing one state of the conversation screen. */
export const DEMO_CONVERSATIONS = {
  /** Held by the first agent, guest waiting, window open. */
  mine: 'c-mine',
  /** In the AI's hands; the guest is "Ayşe Kaya". */
  ai: 'c-ai',
  /** Hundreds of messages, for paging back. */
  long: 'c-long',
  /** Images, voice messages and documents, one of them without a file name. */
  media: 'c-media',
  /** Held by the second agent. */
  claimed: 'c-claimed',
  /** Waiting for an agent, held by nobody. */
  waiting: 'c-waiting',
  /** More than 99 unread messages. */
  unreadMany: 'c-unread-many',
  /** WhatsApp, the guest's last message over a day ago: reason "window_closed". */
  windowClosed: 'c-window-closed',
  /** Started by the hotel, the guest never wrote: reason "no_customer_message". */
  noCustomer: 'c-no-customer',
  /** The channel account is disconnected: reason "no_active_account". */
  noAccount: 'c-no-account',
  /** A phone call: reason "channel_unsupported"; the caller has no name. */
  voice: 'c-voice',
  /** Web chat, whose reply rules the panel does not know: `allowedActions` null. */
  web: 'c-web',
  /** A guest known only by phone number. */
  phoneOnly: 'c-phone-only',
  /** A failed reply whose delivery is unknown; a new reply goes through. */
  deliveryUnknown: 'c-delivery-unknown',
  /** A failed reply the provider rejected; every further reply fails the same way. */
  providerRejected: 'c-provider-rejected',
  /**
   * Failed replies with a code the app has no text of its own for ("rate_limited") and with no
   * code, and a reply that stays on its way (its provider never answers).
   */
  failedOther: 'c-failed-other',
  /** Closed with "✅ Rezervasyon yapıldı". */
  closedBooked: 'c-closed-booked',
  /** Closed with a tag of many words. */
  closedLongTag: 'c-closed-long-tag',
} as const;

/**
 * The hotel is given by its full name, not by its id; null marks a reply that belongs to no single
 * property.
 */
export interface QuickReply {
  id: string;
  title: string;
  body: string;
  hotel: string | null;
}

export interface DemoOptions {
  seed: number;
  /**
   * The moment the data is built for. Ages are counted back from it, and it is also the latest
   * time a generated script may reach.
   */
  startMs: number;
  /** All conversations, those with fixed ids included. */
  conversationCount: number;
  /**
   * An exact length: longScript writes whole topics until it has enough and then cuts off the
   * surplus.
   */
  longConversationMessages: number;
}

/**
 * The conversations come with the fixtures first and the fillers after them, not sorted by time,
 * so a reader that wants inbox order has to sort them.
 */
export interface DemoData {
  hotels: Hotel[];
  conversations: Conversation[];
  quickReplies: QuickReply[];
}

// ---- messages --------------------------------------------------------------------------------

interface Draft {
  role: Role;
  content: string;
  agentName?: string | null;
  media?: { kind: MediaKind; variant: string; fileName: string | null } | null;
  deliveryStatus?: string | null;
  /** Time since the draft before it. */
  gapMs: number;
}

/**
 * One type for each kind, whatever the variant, so a new variant has to be a file of the same
 * format as the others of its kind.
 */
const MEDIA_TYPES: Record<MediaKind, string> = {
  image: 'image/png',
  audio: 'audio/wav',
  document: 'application/pdf',
};

/**
 * Keyed by the variant of a document. The type accepts any string as a key, so the compiler does
 * not report a document variant that has no name here.
 */
const DOC_NAMES: Record<string, string> = {
  booking: 'rezervasyon-ozeti.pdf',
  invoice: 'fatura.pdf',
};

/**
 * Stands in for the text when a message has none. A document shows its name, as in "📄 fatura.pdf",
 * and one with a null name becomes "📄 Belge".
 */
export function mediaPreview(m: { kind: MediaKind; fileName: string | null }): string {
  if (m.kind === 'image') return '📷 Fotoğraf';
  if (m.kind === 'audio') return '🎤 Sesli mesaj';
  return `📄 ${m.fileName ?? 'Belge'}`;
}

const graphemes = new Intl.Segmenter('tr', { granularity: 'grapheme' });

/**
 * A message as the inbox row and the push show it: up to 120 units, or cut to at most 119 and
 * "…" at a boundary between graphemes, so no emoji or letter with its marks is split.
 */
export function previewOf(message: Pick<StoredMessage, 'content' | 'media'>): string {
  // Trimming comes first, so a message of nothing but spaces counts as empty and shows its
  // attachment, or an empty string when it has none.
  const text = message.content.trim();
  if (!text) return message.media ? mediaPreview(message.media) : '';
  if (text.length <= 120) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    // The lengths are UTF-16 units. If 118 units are taken and the next grapheme is an emoji of
    // two, 120 would pass the limit, so the cut stays at 118 and the result has 119 units with the
    // ellipsis.
    if (end + segment.length > 119) break;
    end += segment.length;
  }
  return `${text.slice(0, end)}…`;
}

/** Recomputes the list fields that follow from the messages. */
export function refreshDerived(conv: Conversation): void {
  // Notices are passed over, so taking over or closing a conversation neither moves it in the list
  // nor replaces its preview. Code that changes the messages has to call this again, or the list
  // fields keep describing the old ones.
  const lastReal = findLast(conv.messages, (m) => m.role !== 'SYSTEM');
  const lastGuest = findLast(conv.messages, (m) => m.role === 'CUSTOMER');
  // With nothing but notices the time of the last notice counts, and with no messages at all it is
  // 0.
  conv.lastMs = lastReal?.createdMs ?? conv.messages[conv.messages.length - 1]?.createdMs ?? 0;
  conv.preview = lastReal ? previewOf(lastReal) : null;
  conv.lastCustomerMs = lastGuest?.createdMs ?? null;
}

/**
 * Walks from the end, so in a list ordered by time the first hit is the newest match.
 */
function findLast<T>(items: T[], pred: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (pred(items[i])) return items[i];
  return undefined;
}

/**
 * Each call uses up a number, so ids follow the order of the calls. The padding makes comparing
 * them as text agree with that order: c-mine-m000009 sorts before c-mine-m000010, where unpadded
 * numbers would not.
 */
export function messageId(conv: Conversation): string {
  return `${conv.id}-m${String(conv.nextSeq++).padStart(6, '0')}`;
}

/**
 * Reads the sequence number without advancing it, so ids stay distinct only if a message id is
 * taken between two calls. When message 3 of c-mine has just got its id the counter stands at 4,
 * and its attachment becomes md-mine-4.
 */
export function makeMediaRef(
  conv: Conversation,
  kind: MediaKind,
  variant: string,
  fileName: string | null,
): MediaRef {
  return {
    id: `md-${conv.id.slice(2)}-${conv.nextSeq}`,
    kind,
    fileName,
    mimeType: MEDIA_TYPES[kind],
    variant,
  };
}

/**
 * Gives the drafts their times so that the last one that is not a system notice falls exactly
 * on `anchorMs`; notices after it follow it, never later than `ceilMs`.
 */
function materialise(conv: Conversation, drafts: Draft[], anchorMs: number, ceilMs: number): void {
  // Looks for the last draft that is not a notice. If all are notices the search stops at the
  // first one, which then gets the anchor time.
  let anchorIdx = drafts.length - 1;
  while (anchorIdx > 0 && drafts[anchorIdx].role === 'SYSTEM') anchorIdx--;
  const times: number[] = new Array(drafts.length);
  times[anchorIdx] = anchorMs;
  // A gap belongs to the later of two drafts, so going back subtracts the gap of the draft that
  // follows. With gaps of 5 min and 20 s on the last two of three drafts and the anchor at T, they
  // fall on T − 5 min 20 s, T − 20 s and T. The first draft's own gap is not used.
  for (let i = anchorIdx - 1; i >= 0; i--) times[i] = times[i + 1] - drafts[i + 1].gapMs;
  for (let i = anchorIdx + 1; i < drafts.length; i++) {
    // A notice due 15 s after an anchor that lies 10 s before the ceiling lands on the ceiling.
    // Several notices held there share one time and keep their order through their ids.
    times[i] = Math.min(times[i - 1] + drafts[i].gapMs, ceilMs);
  }
  conv.messages = drafts.map((d, i) => {
    // The id is taken before the attachment is made, because makeMediaRef reads the counter this
    // call advances. Going through the drafts in order also lets ids settle ties the way the
    // script runs.
    const id = messageId(conv);
    return {
      id,
      createdMs: times[i],
      role: d.role,
      content: d.content,
      agentName: d.agentName ?? null,
      media: d.media ? makeMediaRef(conv, d.media.kind, d.media.variant, d.media.fileName) : null,
      deliveryStatus: d.deliveryStatus ?? null,
    };
  });
  refreshDerived(conv);
}

// ---- conversation scripts -----------------------------------------------------------------

interface Cast {
  hotel: HotelInfo;
  /** Who holds the conversation, when an agent does. */
  agent: { id: string; name: string } | null;
}

/**
 * Replaces every occurrence of both placeholders. When nobody holds the conversation, {agent}
 * reads as the front desk, "ön büro".
 */
const fill = (text: string, cast: Cast) =>
  text.replace(/\{hotel\}/g, cast.hotel.short).replace(/\{agent\}/g, cast.agent?.name ?? 'ön büro');

/**
 * The assistant and the notices follow within seconds, people after minutes. Agents and guests
 * take two draws and the others one, so changing a branch shifts everything drawn after it from
 * the same stream.
 */
function gapFor(rng: Rng, role: Role): number {
  if (role === 'ASSISTANT') return rng.int(3, 20) * 1000;
  if (role === 'AGENT') return rng.int(1, 9) * MIN + rng.int(0, 59) * 1000;
  if (role === 'SYSTEM') return rng.int(10, 50) * 1000;
  return rng.int(1, 25) * MIN + rng.int(0, 59) * 1000;
}

function stepDrafts(rng: Rng, steps: Step[], cast: Cast, asAgent: boolean): Draft[] {
  return steps.map(([who, text]) => {
    // An 'H' step is spoken by an agent only when asAgent is set; otherwise it falls to the
    // assistant, like the remaining steps. Agent replies start out as READ, and buildScript may
    // set the newest one back.
    const role: Role = who === 'G' ? 'CUSTOMER' : who === 'H' && asAgent ? 'AGENT' : 'ASSISTANT';
    return {
      role,
      content: fill(text, cast),
      agentName: role === 'AGENT' ? cast.agent?.name : null,
      deliveryStatus: role === 'AGENT' ? 'READ' : null,
      gapMs: gapFor(rng, role),
    };
  });
}

/**
 * Draws the variant, the caption and the gap, in that order. The repeated empty captions act as
 * weights: two of the four choices for an image have no text. A voice message has a single choice,
 * the empty one.
 */
function mediaDraft(rng: Rng, kind: MediaKind, role: Role = 'CUSTOMER'): Draft {
  const variant = rng.pick(MEDIA_VARIANTS[kind]);
  const captions: Record<MediaKind, string[]> = {
    image: ['', '', 'Balkondan manzara 😍', 'Odadaki sorun bu şekilde'],
    audio: [''],
    document: ['', 'Dekontu ekte gönderiyorum.'],
  };
  return {
    role,
    content: rng.pick(captions[kind]),
    media: { kind, variant, fileName: kind === 'document' ? DOC_NAMES[variant] : null },
    gapMs: gapFor(rng, role),
  };
}

interface ScriptPlan {
  status: Status;
  /**
   * How many topics are played one after the other; the human part is added to the last one alone.
   */
  topics: number;
  /** The guest asked for a person and nobody took the conversation yet. */
  waiting: boolean;
  /**
   * One guest attachment is inserted for each entry, so a kind may be listed twice.
   */
  media: MediaKind[];
}

function buildScript(rng: Rng, plan: ScriptPlan, cast: Cast): Draft[] {
  const drafts: Draft[] = [];
  // A takeover needs both a holder and a status that has left the AI. A closed conversation that
  // nobody held therefore goes from the assistant's part straight to the closing notice.
  const taken = plan.status !== 'AI_ACTIVE' && cast.agent !== null;
  for (let t = 0; t < plan.topics; t++) {
    const topic = rng.pick(TOPICS);
    const part = stepDrafts(rng, topic.ai, cast, false);
    // Puts hours between topics so that each reads as a new visit. The first topic is left alone
    // because the first gap of a script has no effect.
    if (drafts.length > 0) part[0].gapMs = rng.int(3, 40) * HOUR + rng.int(0, 59) * MIN;
    drafts.push(...part);
    const last = t === plan.topics - 1;
    if (last && taken) {
      drafts.push({
        role: 'SYSTEM',
        content: `Sohbet ${cast.agent!.name} tarafından devralındı.`,
        gapMs: gapFor(rng, 'SYSTEM'),
      });
      drafts.push(...stepDrafts(rng, topic.human, cast, true));
    }
  }
  for (const kind of plan.media) {
    // Inserts just before the last draft, so the script still ends as written: with six drafts the
    // attachment goes to index 5. The lower bound of 1 keeps it from opening the conversation,
    // even when there is only one draft.
    drafts.splice(Math.max(1, drafts.length - 1), 0, mediaDraft(rng, kind));
  }
  if (plan.waiting) {
    // This request is the last draft that is not a notice, so materialise places it on the anchor
    // time and the queue notice 15 s after it, or at the ceiling if that comes first.
    drafts.push({ role: 'CUSTOMER', content: 'Bir yetkiliyle görüşebilir miyim?', gapMs: 2 * MIN });
    drafts.push({
      role: 'SYSTEM',
      content: 'Misafir bir temsilciyle görüşmek istedi; sohbet temsilci kuyruğunda.',
      gapMs: 15_000,
    });
  }
  if (plan.status === 'CLOSED') {
    drafts.push({ role: 'SYSTEM', content: 'Sohbet kapatıldı.', gapMs: gapFor(rng, 'SYSTEM') });
  }
  // The newest agent reply may not have been read yet.
  const lastAgent = findLast(drafts, (d) => d.role === 'AGENT');
  // Changes the draft in place. Only the newest agent reply can lose its READ, since an unread
  // reply followed by a read one would look odd on the screen.
  if (lastAgent && rng.chance(0.4)) lastAgent.deliveryStatus = rng.pick(['SENT', 'DELIVERED']);
  return drafts;
}

// ---- people and channels ----------------------------------------------------------------

function digits(rng: Rng, n: number): string {
  // Built as text because a number would drop leading zeros and with them the fixed length of the
  // ids.
  let s = '';
  for (let i = 0; i < n; i++) s += String(rng.int(0, 9));
  return s;
}

/**
 * Gives each channel an id of its own shape. WhatsApp and voice numbers have twelve digits, 905
 * plus two plus seven, but only voice numbers carry the plus sign. Messenger and Telegram ids draw
 * their first digit from 1 up, so they do not begin with zero.
 */
function externalIdFor(rng: Rng, channel: Channel): string {
  switch (channel) {
    case 'WHATSAPP':
      return `905${rng.pick(['32', '33', '35', '42', '44', '53', '55'])}${digits(rng, 7)}`;
    case 'VOICE':
      return `+905${rng.pick(['32', '36', '41', '54'])}${digits(rng, 7)}`;
    case 'INSTAGRAM':
      return `178414${digits(rng, 11)}`;
    case 'MESSENGER':
      return `${rng.int(1, 9)}${digits(rng, 15)}`;
    case 'TELEGRAM':
      return `${rng.int(1, 9)}${digits(rng, 9)}`;
    case 'WEB':
      // A 40-bit number in hexadecimal has at most ten digits; it is not padded, so some ids are
      // shorter.
      return `web_${Math.floor(rng.next() * 2 ** 40).toString(16)}`;
  }
}

function channelNameFor(channel: Channel, hotel: HotelInfo): string | null {
  switch (channel) {
    case 'WHATSAPP':
      return `${hotel.short} Rezervasyon`;
    case 'INSTAGRAM':
      return `@${hotel.handle}`;
    case 'MESSENGER':
      return hotel.short;
    case 'TELEGRAM':
      return `@${hotel.handle}_bot`;
    case 'WEB':
      return null;
    case 'VOICE':
      return `${hotel.short} Santral`;
  }
}

/**
 * Foreign names are listed whole, while the others are put together from two lists. The two paths
 * take different numbers of draws.
 */
function guestName(rng: Rng): string {
  if (rng.chance(0.06)) return rng.pick(FOREIGN_NAMES);
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

function pickWeighted<T>(rng: Rng, items: readonly [T, number][]): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  // Scales one draw to the sum of the weights and subtracts until it falls below zero. With
  // weights 60 and 40 a draw of 0.7 gives 70; less 60 leaves 10, less 40 gives -30, so the second
  // item is taken.
  let r = rng.next() * total;
  for (const [item, w] of items) {
    r -= w;
    if (r < 0) return item;
  }
  // Reached only if rounding leaves the rest at zero or just above it after the last weight.
  return items[items.length - 1][0];
}

/**
 * The weights add up to 100, so each can be read as a percentage, though pickWeighted does not
 * require that.
 */
const CHANNEL_WEIGHTS: [Channel, number][] = [
  ['WHATSAPP', 36],
  ['INSTAGRAM', 20],
  ['MESSENGER', 11],
  ['TELEGRAM', 9],
  ['WEB', 16],
  ['VOICE', 8],
];

/**
 * Starts each conversation with its own arrays and the sequence at 1. The guest's id is left empty
 * for the caller to fill, and the list fields hold placeholders until refreshDerived has run.
 */
function blankConversation(id: string, hotel: HotelInfo, channel: Channel): Conversation {
  return {
    id,
    hotelId: hotel.id,
    channel,
    channelName: channelNameFor(channel, hotel),
    customerName: null,
    externalUserId: '',
    status: 'AI_ACTIVE',
    closedTag: null,
    assignedUserId: null,
    needsAttention: false,
    unreadCount: 0,
    accountActive: true,
    rulesKnown: channel !== 'WEB',
    deliveryFailure: null,
    messages: [],
    pending: [],
    lastMs: 0,
    preview: null,
    lastCustomerMs: null,
    version: 1,
    nextSeq: 1,
  };
}

// ---- the fixtures ---------------------------------------------------------------------------

interface FixturePlan {
  id: string;
  /**
   * An index into HOTELS.
   */
  hotel: number;
  channel: Channel;
  name: string | null;
  /**
   * Set where the number itself matters, as for a guest known only by phone; otherwise one is
   * drawn to suit the channel.
   */
  externalUserId?: string;
  status: Status;
  /**
   * An index into DEMO_AGENTS or the colleague; left out when nobody holds the conversation. On a
   * closed one it names who took it over, without assigning it.
   */
  agent?: 0 | 1 | 'colleague';
  /**
   * How long before the start the script's last message that is not a notice was written. A tweak
   * can still add later ones.
   */
  ageMs: number;
  plan?: Partial<ScriptPlan>;
  /**
   * Set as it stands and not counted from the messages, so a short script can still claim 142
   * unread.
   */
  unread?: number;
  needsAttention?: boolean;
  closedTag?: string;
  /** Changes made after the script, for what a script cannot say. */
  tweak?: (conv: Conversation, cast: Cast, startMs: number) => void;
}

function failedPending(
  conv: Conversation,
  agentId: string,
  content: string,
  lastError: DeliveryFailure | string | null,
  createdMs: number,
  status: Pending['status'] = 'FAILED',
): Pending {
  // The id uses up a number and the client id then reads the next one: with the counter at 7 they
  // end in 7 and 8. Messages share this counter, so the next message does not get number 7.
  return {
    id: `po-${conv.id.slice(2)}-${conv.nextSeq++}`,
    status,
    content,
    lastError,
    clientMessageId: `seed-${conv.id}-${conv.nextSeq}`,
    agentId,
    createdMs,
  };
}

/**
 * Each entry draws from a stream named after its id, so reordering the list or adding to it leaves
 * the contents of the others unchanged.
 */
const FIXTURES: FixturePlan[] = [
  {
    id: DEMO_CONVERSATIONS.mine,
    hotel: 0,
    channel: 'WHATSAPP',
    name: 'Elif Şahin',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 2 * MIN,
    plan: { topics: 2 },
    unread: 2,
    needsAttention: true,
    tweak: (conv) => {
      // Kept before anything is pushed, as both new times are counted from it. The script ends 2
      // min before the start, so the two messages fall 100 s and 70 s before it and match the two
      // unread.
      const t = conv.lastMs;
      conv.messages.push(
        msg(conv, t + 20_000, 'CUSTOMER', 'Bir de çocuk yatağı ekleyebilir misiniz?'),
        msg(conv, t + 50_000, 'CUSTOMER', 'Bebeğimiz 1 yaşında.'),
      );
      // Without this the row would still show the script's last message and its time.
      refreshDerived(conv);
    },
  },
  {
    id: DEMO_CONVERSATIONS.ai,
    hotel: 0,
    channel: 'WHATSAPP',
    name: 'Ayşe Kaya',
    status: 'AI_ACTIVE',
    ageMs: 4 * MIN,
    plan: { topics: 2 },
    unread: 1,
  },
  {
    id: DEMO_CONVERSATIONS.long,
    hotel: 1,
    channel: 'TELEGRAM',
    name: 'Burak Işık',
    status: 'AI_ACTIVE',
    ageMs: 9 * MIN,
  },
  {
    id: DEMO_CONVERSATIONS.media,
    hotel: 0,
    channel: 'WHATSAPP',
    name: 'Deniz Uysal',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 12 * MIN,
    plan: { topics: 1 },
    tweak: (conv, cast) => {
      // The offsets below run from the script's last message, 12 min before the start. The largest
      // is 260 s, so the attachments stay in the past.
      const start = conv.messages[conv.messages.length - 1].createdMs;
      const add = (offset: number, role: Role, content: string, kind: MediaKind, v: string) => {
        // The message has to be made before its attachment, as that moves the counter from which
        // the attachment takes its id.
        const m = msg(conv, start + offset, role, content);
        m.media = makeMediaRef(conv, kind, v, kind === 'document' ? DOC_NAMES[v] : null);
        if (role === 'AGENT') {
          m.agentName = cast.agent!.name;
          m.deliveryStatus = 'READ';
        }
        conv.messages.push(m);
      };
      add(30_000, 'CUSTOMER', 'Balkondan manzara 😍', 'image', 'sea');
      add(60_000, 'CUSTOMER', '', 'image', 'room');
      add(90_000, 'CUSTOMER', '', 'audio', 'voice-short');
      add(150_000, 'AGENT', 'Rezervasyon özetiniz ekte.', 'document', 'booking');
      add(200_000, 'CUSTOMER', '', 'document', 'invoice');
      add(230_000, 'CUSTOMER', '', 'audio', 'voice-long');
      add(260_000, 'CUSTOMER', 'Kahvaltı masamız 📸', 'image', 'breakfast');
      // Made last so that the ids above stay as they were, but placed among the documents.
      const unnamed = msg(conv, start + 215_000, 'CUSTOMER', '');
      unnamed.media = makeMediaRef(conv, 'document', 'booking', null);
      // Two before the end is the place between the messages at 200 s and 230 s, so 215 s keeps
      // the list in time order. The id is higher than those of the two that follow, which does no
      // harm while the times differ.
      conv.messages.splice(conv.messages.length - 2, 0, unnamed);
      refreshDerived(conv);
    },
  },
  {
    id: DEMO_CONVERSATIONS.claimed,
    hotel: 1,
    channel: 'INSTAGRAM',
    name: 'Selin Öztürk',
    status: 'LIVE_AGENT',
    agent: 1,
    ageMs: 15 * MIN,
    plan: { topics: 1 },
  },
  {
    id: DEMO_CONVERSATIONS.waiting,
    hotel: 2,
    channel: 'MESSENGER',
    name: 'İsmail Çelik',
    status: 'LIVE_AGENT',
    ageMs: 15 * MIN,
    plan: { topics: 1, waiting: true },
    unread: 3,
    needsAttention: true,
  },
  {
    id: DEMO_CONVERSATIONS.unreadMany,
    hotel: 2,
    channel: 'INSTAGRAM',
    name: 'Irmak Yıldırım',
    status: 'LIVE_AGENT',
    ageMs: 21 * MIN,
    plan: { topics: 3, waiting: true },
    unread: 142,
    needsAttention: true,
  },
  {
    id: DEMO_CONVERSATIONS.windowClosed,
    hotel: 0,
    channel: 'WHATSAPP',
    name: 'Mustafa Koç',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 29 * HOUR,
    plan: { topics: 1 },
    tweak: (conv, _cast, startMs) => {
      // The attempt is dated 3 h before the start and the script ends 29 h before it, so the guest
      // had been silent for at least 26 h when the reply failed. Pending replies do not touch the
      // list fields.
      conv.pending.push(
        failedPending(
          conv,
          'u-ayse',
          'Günaydın, transfer saatinizi teyit edebilir misiniz?',
          'window_closed',
          startMs - 3 * HOUR,
        ),
      );
    },
  },
  {
    id: DEMO_CONVERSATIONS.noCustomer,
    hotel: 1,
    channel: 'WHATSAPP',
    name: 'Kerem Aydın',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 40 * MIN,
    tweak: (conv, cast) => {
      const t = conv.lastMs;
      // No plan is given, so the default script has been written and is thrown away here; only its
      // last time is kept. The new ids carry on after those of the dropped messages.
      conv.messages = [
        msg(conv, t - 60_000, 'SYSTEM', 'Sohbet otel tarafından şablon mesajla başlatıldı.'),
        {
          ...msg(
            conv,
            t,
            'AGENT',
            'Merhaba Kerem Bey, yarınki girişiniz için havalimanı transferi ister misiniz?',
          ),
          agentName: cast.agent!.name,
          deliveryStatus: 'SENT',
        },
      ];
      // Needed above all for lastCustomerMs, which still holds the time of a guest message from
      // the dropped script and now becomes null.
      refreshDerived(conv);
    },
  },
  {
    id: DEMO_CONVERSATIONS.noAccount,
    hotel: 2,
    channel: 'INSTAGRAM',
    name: 'Olivia Brown',
    status: 'AI_ACTIVE',
    ageMs: 55 * MIN,
    plan: { topics: 1 },
    tweak: (conv) => {
      // Changes the account and nothing else, so the chat itself looks normal while replying is
      // refused.
      conv.accountActive = false;
    },
  },
  {
    id: DEMO_CONVERSATIONS.voice,
    hotel: 0,
    channel: 'VOICE',
    name: null,
    externalUserId: '+905361234567',
    status: 'AI_ACTIVE',
    ageMs: 70 * MIN,
    tweak: (conv) => {
      const t = conv.lastMs;
      // Made ahead of the list because it needs an attachment, so its id is lower than that of the
      // notice shown before it. The times, 100 s and 90 s before the end, put them in the right
      // order.
      const call = msg(conv, t - 90_000, 'CUSTOMER', '');
      call.media = makeMediaRef(conv, 'audio', 'voice-long', null);
      conv.messages = [
        msg(conv, t - 100_000, 'SYSTEM', 'Gelen arama: +90 536 123 45 67'),
        call,
        msg(
          conv,
          t - 60_000,
          'CUSTOMER',
          'Merhaba, yarın için iki kişilik oda var mı? (çağrı dökümü)',
        ),
        msg(
          conv,
          t,
          'ASSISTANT',
          'Yarın için iki kişilik standart odamız müsait; gecelik 3.900 TL.',
        ),
      ];
      refreshDerived(conv);
    },
  },
  {
    id: DEMO_CONVERSATIONS.web,
    hotel: 2,
    channel: 'WEB',
    name: 'Lukas Müller',
    status: 'AI_ACTIVE',
    ageMs: 80 * MIN,
    plan: { topics: 1 },
  },
  {
    id: DEMO_CONVERSATIONS.phoneOnly,
    hotel: 1,
    channel: 'WHATSAPP',
    name: null,
    externalUserId: '905321234567',
    status: 'AI_ACTIVE',
    ageMs: 95 * MIN,
    plan: { topics: 1 },
    unread: 1,
  },
  {
    id: DEMO_CONVERSATIONS.deliveryUnknown,
    hotel: 0,
    channel: 'WHATSAPP',
    name: 'Gökçe Akın',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 2 * HOUR,
    plan: { topics: 1 },
    tweak: (conv, _cast, startMs) => {
      conv.pending.push(
        failedPending(
          conv,
          'u-ayse',
          'Odanız hazır, dilediğiniz zaman giriş yapabilirsiniz.',
          'delivery_unknown',
          Math.min(conv.lastMs + 5 * MIN, startMs),
        ),
      );
    },
  },
  {
    id: DEMO_CONVERSATIONS.providerRejected,
    hotel: 1,
    channel: 'MESSENGER',
    name: 'Anna Schmidt',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 3 * HOUR,
    plan: { topics: 1 },
    tweak: (conv, _cast, startMs) => {
      // This applies to replies sent from now on, whereas the pending entry below records one that
      // has already failed. Without it a new reply would go through, as in the deliveryUnknown
      // conversation.
      conv.deliveryFailure = 'provider_rejected';
      conv.pending.push(
        failedPending(
          conv,
          'u-ayse',
          "Balon turu için yarın sabah 04:30'da lobide olmanız yeterli.",
          'provider_rejected',
          Math.min(conv.lastMs + 4 * MIN, startMs),
        ),
      );
    },
  },
  {
    id: DEMO_CONVERSATIONS.failedOther,
    hotel: 2,
    channel: 'TELEGRAM',
    name: 'Tolga Erdem',
    status: 'LIVE_AGENT',
    agent: 0,
    ageMs: 50 * MIN,
    plan: { topics: 1 },
    tweak: (conv, _cast, startMs) => {
      // With the script ending 50 min before the start, the three replies are dated 47, 46 and 45
      // min before it, so they stay in the order in which they are listed.
      const at = (min: number) => Math.min(conv.lastMs + min * MIN, startMs);
      conv.pending.push(
        failedPending(
          conv,
          'u-ayse',
          'Konaklamanızı iki gece uzattık; yeni çıkış tarihiniz 21 Temmuz.',
          'rate_limited',
          at(3),
        ),
        failedPending(conv, 'u-ayse', "Oda servisimiz 23:00'e kadar açık.", null, at(4)),
        failedPending(
          conv,
          'u-ayse',
          'Transferiniz için şoförümüz lobide bekliyor olacak.',
          null,
          at(5),
          'QUEUED',
        ),
      );
    },
  },
  {
    id: DEMO_CONVERSATIONS.closedBooked,
    hotel: 0,
    channel: 'INSTAGRAM',
    name: 'Zeynep Güneş',
    status: 'CLOSED',
    agent: 1,
    ageMs: 5 * HOUR,
    plan: { topics: 1 },
    closedTag: '✅ Rezervasyon yapıldı',
  },
  {
    id: DEMO_CONVERSATIONS.closedLongTag,
    hotel: 2,
    channel: 'WHATSAPP',
    name: 'Hakan Polat',
    status: 'CLOSED',
    agent: 'colleague',
    ageMs: 7 * HOUR,
    plan: { topics: 1 },
    closedTag: '📞 Misafir telefonla aranacak, fiyat teklifi e-postayla gönderilecek',
  },
];

/**
 * Takes the id at once but leaves adding the message to the caller, so ids follow the order of the
 * calls, not the place in the list.
 */
function msg(conv: Conversation, createdMs: number, role: Role, content: string): StoredMessage {
  return {
    id: messageId(conv),
    createdMs,
    role,
    content,
    agentName: null,
    media: null,
    deliveryStatus: null,
  };
}

function castFor(hotel: HotelInfo, agent: FixturePlan['agent']): Cast {
  // Compared with undefined because 0 is a real agent, the first one, and a test for a falsy value
  // would leave that agent's conversations without a holder.
  if (agent === undefined) return { hotel, agent: null };
  if (agent === 'colleague') return { hotel, agent: COLLEAGUES[0] };
  return { hotel, agent: DEMO_AGENTS[agent] };
}

function buildFixture(fixture: FixturePlan, opts: DemoOptions): Conversation {
  // A fresh generator for each fixture, forked by its id, so nothing drawn for one conversation
  // affects another.
  const rng = createRng(opts.seed).fork(fixture.id);
  const hotel = HOTELS[fixture.hotel];
  const conv = blankConversation(fixture.id, hotel, fixture.channel);
  conv.customerName = fixture.name;
  conv.externalUserId = fixture.externalUserId ?? externalIdFor(rng, fixture.channel);
  conv.status = fixture.status;
  const cast = castFor(hotel, fixture.agent);
  // Closed conversations stay unassigned even with a holder in the cast; there the name only
  // serves the takeover notice and the agent's replies.
  if (fixture.status === 'LIVE_AGENT') conv.assignedUserId = cast.agent?.id ?? null;
  const anchor = opts.startMs - fixture.ageMs;
  if (fixture.id === DEMO_CONVERSATIONS.long) {
    materialise(conv, longScript(rng, cast, opts.longConversationMessages), anchor, opts.startMs);
  } else {
    const plan: ScriptPlan = { status: fixture.status, topics: 1, waiting: false, media: [] };
    // The fixture's plan is spread last, so it overrides the defaults field by field; without a
    // plan the result is one plain topic.
    materialise(conv, buildScript(rng, { ...plan, ...fixture.plan }, cast), anchor, opts.startMs);
  }
  conv.unreadCount = fixture.unread ?? 0;
  conv.needsAttention = fixture.needsAttention ?? false;
  conv.closedTag = fixture.closedTag ?? null;
  // Runs last because tweaks rely on the finished messages, on lastMs and on the sequence number,
  // and may overrule what was set above.
  fixture.tweak?.(conv, cast, opts.startMs);
  return conv;
}

/** A long stay's conversation: topic after topic, with now and then two messages at one time. */
function longScript(rng: Rng, cast: Cast, count: number): Draft[] {
  const drafts: Draft[] = [];
  let n = 0;
  while (drafts.length < count) {
    // Goes through the topics in their listed order and starts over at the end, so only gaps and
    // attachments depend on the seed.
    const part = stepDrafts(rng, TOPICS[n++ % TOPICS.length].ai, cast, false);
    part[0].gapMs = rng.int(20, 180) * MIN;
    // The counter has already moved on, so the 5th, 10th and 15th parts open with an attachment.
    // It is put in after the long gap was set, so that pause falls between the attachment and the
    // topic's first message.
    if (n % 5 === 0) part.unshift(mediaDraft(rng, rng.pick(['image', 'audio', 'document'])));
    drafts.push(...part);
  }
  // The loop stops at or past the count, so this only ever shortens, possibly in the middle of a
  // topic.
  drafts.length = count;
  // Messages that share a time are ordered by id; a few make sure paging copes with them.
  for (let i = 24; i < drafts.length; i += 25) drafts[i].gapMs = 0;
  return drafts;
}

// ---- the filler ----------------------------------------------------------------------------

function buildFiller(
  index: number,
  total: number,
  ids: Set<string>,
  opts: DemoOptions,
  previous: Conversation | undefined,
): Conversation {
  // A stream for each index keeps a filler's draws apart from those of its neighbours. Its age
  // still depends on the total, so another conversation count moves the times and can change the
  // statuses.
  const rng = createRng(opts.seed).fork(`filler-${index}`);
  let id: string;
  // Draws again while the id is taken, by a fixture or by an earlier filler. The number is written
  // in base 36 and padded to six characters.
  do
    id = `c-${Math.floor(rng.next() * 36 ** 6)
      .toString(36)
      .padStart(6, '0')}`;
  while (ids.has(id));
  ids.add(id);

  // Every fifth filler, up to eighteen of them, takes the next pair of channel and status, so
  // that every pair exists whatever the seed.
  const combo = index % 5 === 2 && index < 90 ? (index - 2) / 5 : null;
  const hotel = rng.pick(HOTELS);
  // Drawn even when the pair below decides the channel, so forced and free fillers use up the same
  // number of draws here.
  const weighted = pickWeighted(rng, CHANNEL_WEIGHTS);
  // Index 42 gives combo 8. With six channels that is the channel at position 2 and, further down,
  // the status at position 1. The last pair comes at index 87, so fewer than 88 fillers do not
  // cover them all.
  const channel = combo === null ? weighted : CHANNELS[combo % CHANNELS.length];
  const conv = blankConversation(id, hotel, channel);
  // Only these two channels have a phone number to show in place of a name. The chance is not
  // drawn for the others.
  const phoneOnly = (channel === 'WHATSAPP' || channel === 'VOICE') && rng.chance(0.15);
  conv.customerName = phoneOnly ? null : guestName(rng);
  conv.externalUserId = externalIdFor(rng, channel);
  if ((channel === 'INSTAGRAM' || channel === 'MESSENGER') && rng.chance(0.03)) {
    conv.accountActive = false;
  }

  // Older conversations are more often closed; newer ones more often open.
  const ageMs = Math.round((index / total) ** 1.7 * 60 * DAY) + rng.int(2, 40) * MIN;
  // Starts at 5 % and grows with age: 8 days give 0.05 + 0.5 = 0.55, and from 11.2 days on it
  // stays at 75 %, so some old conversations remain open.
  const closedChance = Math.min(0.75, 0.05 + ageMs / (16 * DAY));
  const drawn: Status = rng.chance(closedChance)
    ? 'CLOSED'
    : pickWeighted<Status>(rng, [
        ['AI_ACTIVE', 60],
        ['LIVE_AGENT', 40],
      ]);
  const status = combo === null ? drawn : STATUSES[Math.floor(combo / CHANNELS.length)];
  conv.status = status;
  // The null stands for nobody: an open conversation then waits for an agent, and a closed one was
  // never taken over.
  const holders = [DEMO_AGENTS[0], DEMO_AGENTS[1], COLLEAGUES[0], null];
  const drawnHolder = pickWeighted(rng, [
    [holders[0], 35],
    [holders[1], 25],
    [holders[2], 15],
    [holders[3], 25],
  ]);
  // The AI's conversations have no holder. Forced pairs go through the four holders in turn, so
  // combo 8 gets the first, while the rest keep the weighted draw.
  const holder =
    status === 'AI_ACTIVE' ? null : combo === null ? drawnHolder : holders[combo % holders.length];
  const cast: Cast = { hotel, agent: holder };
  const waiting = status === 'LIVE_AGENT' && holder === null;
  if (status === 'LIVE_AGENT') conv.assignedUserId = holder?.id ?? null;

  const media: MediaKind[] = [];
  // Images are listed twice, which makes them twice as likely as either other kind.
  if (rng.chance(0.12)) media.push(rng.pick(['image', 'image', 'audio', 'document'] as const));
  const plan: ScriptPlan = { status, topics: rng.int(1, 3), waiting, media };
  // Every seventeenth conversation shares its time with the one before, to exercise the
  // tie-break by id in the list order.
  const anchor = previous && index % 17 === 0 ? previous.lastMs : opts.startMs - ageMs;
  // The script's last message that is not a notice lands exactly on the anchor. That is what makes
  // lastMs equal to the previous conversation's when the anchor was copied from it.
  materialise(conv, buildScript(rng, plan, cast), anchor, opts.startMs);

  if (status !== 'CLOSED') {
    conv.unreadCount = rng.chance(0.45) ? rng.int(1, 6) : 0;
    // Overrides the count above in a few cases, so that the list also has rows with more than 99
    // unread.
    if (rng.chance(0.02)) conv.unreadCount = rng.int(100, 250);
    // Looks at the very last message, notices included. A waiting conversation ends with the queue
    // notice and gives false here, which is why the next line tests waiting separately.
    const guestLast = conv.messages[conv.messages.length - 1]?.role === 'CUSTOMER';
    conv.needsAttention = waiting || (status === 'LIVE_AGENT' && guestLast && rng.chance(0.5));
  } else {
    // About a quarter of the closed conversations have no tag, so a reader has to cope with null.
    conv.closedTag = rng.chance(0.75) ? rng.pick(CLOSED_TAGS) : null;
  }
  return conv;
}

export function buildDemo(opts: DemoOptions): DemoData {
  const conversations = FIXTURES.map((fixture) => buildFixture(fixture, opts));
  const ids = new Set(conversations.map((c) => c.id));
  // The fixtures are built whatever the count: a total of 300 leaves 282 fillers beside the 18
  // fixtures, and a total below 18 still gives all 18.
  const fillers = Math.max(0, opts.conversationCount - conversations.length);
  let previous: Conversation | undefined;
  for (let i = 0; i < fillers; i++) {
    // The fillers are built one after the other, because each may copy the time of the one before
    // and must avoid the ids already used.
    previous = buildFiller(i, fillers, ids, opts, previous);
    conversations.push(previous);
  }
  const quickReplies = QUICK_REPLIES.map((q, i) => {
    // Tested against null because index 0 is a real hotel. The ids follow the position in the
    // list, so inserting a reply renumbers those after it.
    const hotel = q.hotel === null ? null : HOTELS[q.hotel];
    return {
      id: `qr-${String(i + 1).padStart(2, '0')}`,
      title: q.title,
      body: hotel ? q.body.replace(/\{hotel\}/g, hotel.short) : q.body,
      hotel: hotel?.name ?? null,
    };
  });
  return {
    hotels: HOTELS.map(({ id, name }) => ({ id, name })),
    conversations,
    quickReplies,
  };
}
