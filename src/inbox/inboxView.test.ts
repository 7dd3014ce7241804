/*
 * Pins down the words, colours and strip measures that the inbox screen derives from its rows,
 * with no rendering and no server. The row tests start from one complete base row and patch the
 * fields under test, so a case shows what makes its result differ. Most groups are tables whose
 * last column is the expected value, passed straight to the function under test. The strip tests
 * at the end use plain numbers instead of rows.
 */
import type { ConversationSummary } from './inboxModel';
import {
  displayNameOf,
  drawsSame,
  headerSubtitle,
  isBusy,
  previewOf,
  propertyLabel,
  rowAccessibilityLabel,
  shortenClosedTag,
  signOutMessage,
  statusPillLook,
  stripCut,
  stripFades,
  unreadBadgeText,
} from './inboxView';
import { colors } from '../ui/colors';

/**
 * A read row answered by the AI, with each field of the summary present. Several expected texts
 * below are built from these values, so changing one here changes those results too.
 */
const base: ConversationSummary = {
  id: 'c1',
  customerName: 'Ayşe Kaya',
  externalUserId: '+905551112233',
  channel: 'WHATSAPP',
  channelName: 'Otel WhatsApp',
  hotel: 'Deniz Otel',
  lastMessageAt: '2024-05-01T10:00:00Z',
  lastMessagePreview: 'Merhaba',
  unreadCount: 0,
  needsAttention: false,
  status: 'AI_ACTIVE',
  closedTag: null,
  assignedToMe: false,
  assignedUserId: null,
};
/**
 * The patch is spread last, so a field given as null or undefined replaces the base value instead
 * of falling back to it. Each call makes a new object and leaves the base as it is.
 */
const row = (patch: Partial<ConversationSummary>): ConversationSummary => ({ ...base, ...patch });

describe('headerSubtitle', () => {
  // A count of 0 is left out, and the name appears only when both counts are 0. The "+" belongs to
  // a count, so the name never gets one even while more pages are to come.
  it.each([
    [0, 0, 'Ayşe Demir', false, 'Ayşe Demir'],
    [2, 0, 'Ayşe Demir', false, '2 sohbet temsilci bekliyor'],
    [0, 3, 'Ayşe Demir', false, '3 okunmamış'],
    [2, 3, 'Ayşe Demir', false, '2 sohbet temsilci bekliyor · 3 okunmamış'],
    [0, 0, '', false, ''],
    // While further pages are to come, the server may hold more of each.
    [40, 49, 'Ayşe Demir', true, '40+ sohbet temsilci bekliyor · 49+ okunmamış'],
    [0, 7, 'Ayşe Demir', true, '7+ okunmamış'],
    [0, 0, 'Ayşe Demir', true, 'Ayşe Demir'],
  ])(
    'waiting %i, unread %i, name %p, more pages %p: %p',
    (waiting, unread, name, more, expected) => {
      expect(headerSubtitle(waiting, unread, name, more)).toBe(expected);
    },
  );

  it('words the sign-out question without a dangling space when there is no name', () => {
    expect(signOutMessage('Ayşe Demir')).toBe('Ayşe Demir olarak giriş yaptınız.');
    // With an empty name the template starts with a space, which the trim takes off.
    expect(signOutMessage('')).toBe('olarak giriş yaptınız.');
  });
});

describe('row texts', () => {
  // Null and an absent value both fall through to the channel id, because the fallback uses "??".
  it.each([
    ['a name', row({}), 'Ayşe Kaya'],
    ['a null name', row({ customerName: null }), '+905551112233'],
    ['no name field', row({ customerName: undefined }), '+905551112233'],
  ])('the display name with %s', (_, r, expected) => {
    expect(displayNameOf(r)).toBe(expected);
  });

  // The fallback runs from last message to channel account to property, and only null or undefined
  // moves it on. An empty message therefore stays empty.
  it.each([
    ['the last message', row({}), 'Merhaba'],
    ['the channel account without one', row({ lastMessagePreview: null }), 'Otel WhatsApp'],
    [
      'the property without both',
      row({ lastMessagePreview: undefined, channelName: null }),
      'Deniz Otel',
    ],
    ['an empty last message, which is not missing', row({ lastMessagePreview: '' }), ''],
  ])('the preview is %s', (_, r, expected) => {
    expect(previewOf(r)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread: badge %p', (count, badge) => {
    expect(unreadBadgeText(count)).toBe(badge);
  });

  // The spoken label differs from the drawn row in places: it gives 100 in full where the badge
  // shows "99+", and a missing last message is dropped rather than replaced by the channel
  // account. Empty parts and an unknown status leave no stray comma.
  it.each([
    ['no unread', row({}), 'Ayşe Kaya, AI yanıtlıyor, Deniz Otel, Merhaba'],
    [
      'the unread count, then the waiting guest',
      row({ unreadCount: 100, needsAttention: true, status: 'LIVE_AGENT', assignedUserId: 'u2' }),
      'Ayşe Kaya, 100 okunmamış mesaj, temsilci bekliyor, Başka temsilcide, Deniz Otel, Merhaba',
    ],
    [
      'held by me',
      row({ status: 'LIVE_AGENT', assignedToMe: true, assignedUserId: 'me' }),
      'Ayşe Kaya, Sizde, Deniz Otel, Merhaba',
    ],
    [
      'a closed tag as the pill shows it',
      row({
        status: 'CLOSED',
        closedTag: '✅ Rezervasyon yapıldı',
        lastMessagePreview: 'Görüşürüz',
      }),
      'Ayşe Kaya, Kapalı, Deniz Otel, Rezervasyon yapıldı, Görüşürüz',
    ],
    [
      'no closed tag and no last message',
      row({ status: 'CLOSED', closedTag: '', lastMessagePreview: null }),
      'Ayşe Kaya, Kapalı, Deniz Otel',
    ],
    [
      'a status the app does not know',
      row({ status: 'ARCHIVED' as ConversationSummary['status'], lastMessagePreview: '' }),
      'Ayşe Kaya, Deniz Otel',
    ],
  ])('the label with %s', (_, r, label) => {
    expect(rowAccessibilityLabel(r)).toBe(label);
  });
});

describe('the status pill', () => {
  // Busy is worked out from the same row, as the spoken label does it, so the holder cases test
  // both functions together.
  const pill = (r: ConversationSummary) =>
    statusPillLook(r.status, r.closedTag, r.assignedToMe, isBusy(r));

  // Removes the key itself rather than setting it to null. An undefined holder is not null, so the
  // row counts as held by another agent; only an explicit null means nobody.
  const { assignedUserId: _omitted, ...noHolderField } = base;

  it.each([
    ['AI', 'AI yanıtlıyor', colors.accentSoft, row({ status: 'AI_ACTIVE' })],
    [
      'mine',
      'Sizde',
      colors.accentSoft,
      row({ status: 'LIVE_AGENT', assignedToMe: true, assignedUserId: 'u1' }),
    ],
    ['held by nobody', 'Temsilcide', colors.cautionSoft, row({ status: 'LIVE_AGENT' })],
    [
      'held by another',
      'Başka temsilcide',
      colors.cautionSoft,
      row({ status: 'LIVE_AGENT', assignedUserId: 'u2' }),
    ],
    [
      'without a holder field',
      'Başka temsilcide',
      colors.cautionSoft,
      { ...noHolderField, status: 'LIVE_AGENT' } as ConversationSummary,
    ],
    [
      'closed with a tag',
      'Kapalı · Rezervasyon yapıldı',
      colors.neutralSoft,
      row({ status: 'CLOSED', closedTag: '✅ Rezervasyon yapıldı' }),
    ],
    [
      'closed with one word',
      'Kapalı · İptal',
      colors.neutralSoft,
      row({ status: 'CLOSED', closedTag: 'İptal' }),
    ],
    [
      'closed with an empty tag',
      'Kapalı',
      colors.neutralSoft,
      row({ status: 'CLOSED', closedTag: '' }),
    ],
    ['closed without a tag', 'Kapalı', colors.neutralSoft, row({ status: 'CLOSED' })],
  ])('%s: %p', (_, label, background, r) => {
    // Matches label and background only; the text colour is not compared.
    expect(pill(r)).toMatchObject({ label, background });
  });

  // The spoken label relies on this null to leave the status out.
  it('draws nothing for a status the app does not know', () => {
    expect(pill(row({ status: 'SNOOZED' as ConversationSummary['status'] }))).toBeNull();
  });

  // Just one white-space character goes with the first word. A leading space counts as following
  // an empty first word, so two leading spaces leave one, and a tag of one word and a space leaves
  // nothing.
  it.each([
    ['✅ Rezervasyon yapıldı', 'Rezervasyon yapıldı'],
    ['Rezervasyon', 'Rezervasyon'],
    [' Rezervasyon yapıldı', 'Rezervasyon yapıldı'],
    ['  iki boşluk', ' iki boşluk'],
    ['✅  iki boşluk', ' iki boşluk'],
    ['✅\tsekme', 'sekme'],
    ['🎉 Tamam', 'Tamam'],
    ['✅ ', ''],
  ])('a closed tag %p is shortened to %p', (tag, expected) => {
    expect(shortenClosedTag(tag)).toBe(expected);
  });
});

describe('propertyLabel', () => {
  const hotels = [
    { id: 'h1', name: 'Deniz Otel' },
    { id: 'h2', name: 'Dağ Evi' },
  ];
  // An id that is no longer in the list reads the same as no selection.
  it.each([
    [null, 'Tüm tesisler'],
    ['h2', 'Dağ Evi'],
    ['gone', 'Tüm tesisler'],
  ])('selected %p: %p', (selected, expected) => {
    expect(propertyLabel(hotels, selected)).toBe(expected);
  });
});

describe('drawsSame', () => {
  it('takes a fresh copy with the same fields as the same drawing', () => {
    // The copy is a different object, so the identity shortcut cannot answer and the fields
    // themselves are compared.
    expect(drawsSame(row({}), JSON.parse(JSON.stringify(row({}))))).toBe(true);
  });

  it.each<Partial<ConversationSummary>>([
    { unreadCount: 1 },
    { lastMessageAt: '2024-05-01T10:05:00Z' },
    { lastMessagePreview: 'Yeni' },
    { closedTag: 'x' },
    { assignedUserId: 'u9' },
    { customerName: null },
  ])('sees a change of %p', (patch) => {
    expect(drawsSame(row({}), row(patch))).toBe(false);
  });
});

describe('stripFades', () => {
  // The numbers are content width, view width and offset. With 300 in 216, 84 is hidden: at offset
  // 40, 44 remains and both ends fade; at 83.5, only 0.5 remains, which is within the one-pixel
  // allowance.
  it.each([
    ['all tabs fit', 280, 300, 0, false, false],
    ['the strip is exactly as wide as its tabs', 300, 300, 0, false, false],
    ['tabs hidden at the end', 300, 216, 0, false, true],
    ['scrolled part way', 300, 216, 40, true, true],
    ['scrolled to the end, up to a rounding pixel', 300, 216, 83.5, true, false],
    ['not measured yet', 300, 0, 0, false, false],
  ])('%s', (_, content, view, offset, start, end) => {
    expect(stripFades(content, view, offset)).toEqual({ start, end });
  });
});

describe('stripCut', () => {
  // Four tabs 60 wide with gaps of 6: they start at 0, 66, 132 and 198, and end at 258.
  const tabs = [0, 66, 132, 198].map((x) => ({ x, width: 60 }));
  // A tab of 60 needs 18 showing and 18 hidden to read as cut, and a moved cut falls 33 into a
  // tab. At 228 the last tab is split 30 and 30, so the room stands. At 205 only 7 shows, so the
  // cut moves to the tab before, at 165. At 250 only 8 is hidden, so the width shrinks to 231. At
  // 40 the first tab shows 40 and hides 20, which is enough.
  it.each([
    ['every tab fits', 300, null],
    ['every tab fits, up to a rounding pixel', 257.6, null],
    ['the end falls half way through the last tab', 228, 228],
    ['only a sliver of the last tab shows: the one before is cut', 205, 132 + 33],
    ['the end falls in the gap between two tabs: the one before is cut', 195, 132 + 33],
    ['all but a sliver of the last tab shows: it is cut further', 250, 198 + 33],
    ['the first tab alone is wider than the room', 40, 40],
    ['not measured yet', 0, null],
  ])('%s', (_, room, width) => {
    expect(stripCut(tabs, room)).toBe(width);
  });
});
