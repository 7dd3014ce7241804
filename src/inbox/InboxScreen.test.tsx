import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Alert, AppState, ScrollView, StyleSheet, type AlertButton } from 'react-native';

import type { ConversationSummary, Hotel } from './inboxModel';
import { InboxScreen } from './InboxScreen';
import { ListPaneContext, type ListPane } from '../app/TwoPaneStack';
import { AuthProvider } from '../app/AuthProvider';
import type { AuthDeps } from '../app/authState';
import type { SessionUser } from '../server/session';
import * as format from '../ui/format';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';

interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

const mockCalls: Call[] = [];
const mockNavigation = { navigate: jest.fn() };

jest.mock('../server', () => ({
  api: (path: string, options?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      mockCalls.push({ path, resolve, reject });
    }),
}));
// The code loaded after the first screen, down to what this screen loads from it.
jest.mock('../app/later', () => ({
  PropertySheet: jest.requireActual('./PropertySheet').PropertySheet,
}));
jest.mock('../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => mockFocused,
}));
let mockFocused = true;

const NOW = Date.parse('2024-05-10T12:00:00Z');
const EMPTY = 'Bu süzgeçte sohbet yok.';

function conversation(id: string, patch: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id,
    customerName: `Misafir ${id}`,
    externalUserId: `ext-${id}`,
    channel: 'WHATSAPP',
    channelName: 'Otel hattı',
    hotel: 'Deniz Otel',
    // Days back, so that the row time does not move while the fake clock runs.
    lastMessageAt: '2024-05-01T10:00:00Z',
    lastMessagePreview: `Mesaj ${id}`,
    unreadCount: 0,
    needsAttention: false,
    status: 'AI_ACTIVE',
    closedTag: null,
    assignedToMe: false,
    assignedUserId: null,
    ...patch,
  };
}

function authDeps(user: SessionUser, signOutFails = false): AuthDeps {
  return {
    ensureInstallation: async () => 'dev-1',
    initSession: async () => true,
    refreshSession: async () => ({ status: 'refreshed', user }),
    getStoredUser: async () => user,
    clearSession: async () => {},
    onSessionExpired: () => {},
    login: async () => user,
    logoutServer: async () => {
      if (signOutFails) throw new Error('offline');
    },
    registerPush: async () => {},
    unregisterPush: jest.fn(async () => {}),
    forgetPushOnServer: async () => {},
  };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const pendingList = () => mockCalls.filter((c) => c.path.includes('/conversations?'));

/** Answers the newest list request, as a poll round or a pull-to-refresh would get it. */
async function answerList(rows: unknown) {
  const call = pendingList().at(-1);
  if (!call) throw new Error('no list request');
  await act(async () => {
    call.resolve(rows);
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function showInbox(
  options: {
    user?: SessionUser;
    hotels?: Hotel[];
    rows?: ConversationSummary[];
    signOutFails?: boolean;
    /** The pane beside the list, in a window split into two. */
    listPane?: ListPane;
  } = {},
) {
  const deps = authDeps(options.user ?? { name: 'Ayşe Demir' }, options.signOutFails);
  render(
    <AuthProvider deps={deps}>
      {options.listPane ? (
        <ListPaneContext.Provider value={options.listPane}>
          <InboxScreen />
        </ListPaneContext.Provider>
      ) : (
        <InboxScreen />
      )}
    </AuthProvider>,
  );
  await settle();
  const hotelsCall = mockCalls.find((c) => c.path.endsWith('/hotels'));
  await act(async () => {
    hotelsCall?.resolve(options.hotels ?? []);
    // Properties answered before the first page wait for it a quarter of a second at most.
    await jest.advanceTimersByTimeAsync(250);
  });
  if (options.rows) await answerList(options.rows);
  return deps;
}

/** A row by the start of its label, which goes on with its status, property and preview. */
const rowButton = (label: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`),
  });
const tabList = () => screen.getByTestId('status-tab-list');
const spinnerShown = () => screen.queryByTestId('inbox-list-loading') !== null;

beforeEach(() => {
  mockFocused = true;
  mockCalls.length = 0;
  mockNavigation.navigate.mockClear();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows its rows when mounted, cleaned up and mounted again, as strict mode does', async () => {
  render(
    <StrictMode>
      <AuthProvider deps={authDeps({ name: 'Ayşe Demir' })}>
        <InboxScreen />
      </AuthProvider>
    </StrictMode>,
  );
  await settle();
  await answerList([conversation('1', { unreadCount: 2 })]);
  expect(rowButton('Misafir 1, 2 okunmamış mesaj')).toBeTruthy();
  expect(screen.getByText('1 okunmamış')).toBeTruthy();
  // The search applies too: the model that was cleaned up is running again.
  fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'Ali');
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(pendingList().at(-1)!.path).toContain('q=Ali');
});

describe('the header', () => {
  it("shows the agent's name, then the counts of the rows held", async () => {
    await showInbox();
    expect(screen.getByRole('header', { name: 'Gelen kutusu' })).toBeTruthy();
    expect(screen.getByText('Ayşe Demir')).toBeTruthy();

    await answerList([
      conversation('1', { needsAttention: true, unreadCount: 1 }),
      conversation('2', { needsAttention: true }),
      conversation('3', { unreadCount: 4 }),
      conversation('4', { unreadCount: 2 }),
    ]);
    expect(screen.getByText('2 sohbet temsilci bekliyor · 3 okunmamış')).toBeTruthy();
    expect(screen.queryByText('Ayşe Demir')).toBeNull();
  });

  it('marks the counts with a "+" while further pages are to come, and not once the end is in', async () => {
    await showInbox({
      rows: Array.from({ length: 50 }, (_, i) =>
        conversation(String(i), { needsAttention: i < 40, unreadCount: i < 49 ? 1 : 0 }),
      ),
    });
    expect(screen.getByText('40+ sohbet temsilci bekliyor · 49+ okunmamış')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
    const next = pendingList().find((c) => c.path.includes('beforeId='));
    await act(async () => {
      next!.resolve([conversation('50', { needsAttention: true, unreadCount: 3 })]);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('41 sohbet temsilci bekliyor · 50 okunmamış')).toBeTruthy();
  });

  it.each([
    ['a name', { name: 'Ayşe Demir' }, 'AD', 'Ayşe Demir olarak giriş yaptınız.'],
    ['no name', {}, '?', 'olarak giriş yaptınız.'],
  ])('with %s asks before signing out', async (_, user, initials, message) => {
    const alert = jest.spyOn(Alert, 'alert');
    const deps = await showInbox({ user });
    const profile = screen.getByRole('button', { name: 'Profil ve çıkış' });
    expect(within(profile).getByText(initials)).toBeTruthy();

    fireEvent.press(profile);
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Çıkış yapılsın mı?', message]);
    const byText = (label: string) => (buttons as AlertButton[]).find((b) => b.text === label)!;
    expect(byText('Çıkış yap').style).toBe('destructive');

    act(() => byText('Vazgeç').onPress?.());
    expect(deps.unregisterPush).not.toHaveBeenCalled();
    act(() => byText('Çıkış yap').onPress?.());
    await settle();
    expect(deps.unregisterPush).toHaveBeenCalledTimes(1);
  });

  it('stays on the inbox, showing nothing, when the sign-out fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await showInbox({ signOutFails: true, rows: [conversation('1')] });
    fireEvent.press(screen.getByRole('button', { name: 'Profil ve çıkış' }));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    act(() => buttons.find((b) => b.text === 'Çıkış yap')!.onPress?.());
    await settle();
    expect(rowButton('Misafir 1')).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });
});

describe('a row', () => {
  it.each([
    [0, 'Misafir a', null],
    [99, 'Misafir a, 99 okunmamış mesaj', '99'],
    [100, 'Misafir a, 100 okunmamış mesaj', '99+'],
  ])('with %i unread is labelled %p and shows the badge %p', async (count, label, badge) => {
    await showInbox({ rows: [conversation('a', { unreadCount: count })] });
    const row = rowButton(label);
    if (badge === null) {
      expect(within(row).queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      expect(within(row).getByText(badge)).toBeTruthy();
    }
  });

  it('falls back from the last message to the channel account to the property', async () => {
    await showInbox({
      rows: [
        conversation('a'),
        conversation('b', { lastMessagePreview: null, channelName: 'Instagram hesabı' }),
        conversation('c', { lastMessagePreview: null, channelName: null, hotel: 'Dağ Evi' }),
      ],
    });
    expect(within(rowButton('Misafir a')).getByText('Mesaj a')).toBeTruthy();
    expect(within(rowButton('Misafir b')).getByText('Instagram hesabı')).toBeTruthy();
    // The property shows on the third line as well, so it is there twice.
    expect(within(rowButton('Misafir c')).getAllByText('Dağ Evi')).toHaveLength(2);
  });

  it('marks a waiting guest and its status', async () => {
    await showInbox({
      rows: [
        conversation('a', { needsAttention: true, status: 'LIVE_AGENT', assignedUserId: 'u2' }),
        conversation('b', { status: 'CLOSED', closedTag: '✅ Rezervasyon yapıldı' }),
      ],
    });
    const waiting = rowButton('Misafir a, temsilci bekliyor');
    expect(within(waiting).getByText('Temsilci bekliyor')).toBeTruthy();
    expect(within(waiting).getByText('Başka temsilcide')).toBeTruthy();
    expect(within(rowButton('Misafir b')).getByText('Kapalı · Rezervasyon yapıldı')).toBeTruthy();
    expect(within(rowButton('Misafir b')).queryByText('Temsilci bekliyor')).toBeNull();
    // The screen reader hears what the row shows, in that order.
    expect(
      screen.getByRole('button', {
        name: 'Misafir a, temsilci bekliyor, Başka temsilcide, Deniz Otel, Mesaj a',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Misafir b, Kapalı, Deniz Otel, Rezervasyon yapıldı, Mesaj b',
      }),
    ).toBeTruthy();
  });

  it('opens its conversation titled with the channel id when the guest has no name', async () => {
    await showInbox({
      rows: [conversation('a', { customerName: null, externalUserId: '+90 555' })],
    });
    const row = rowButton('+90 555');
    expect(within(row).getByText('95')).toBeTruthy();
    fireEvent.press(row);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Conversation', {
      conversationId: 'a',
      title: '+90 555',
    });
  });
});

describe('beside an open conversation, in two panes', () => {
  const beside = (conversationId: string): ListPane => ({
    twoPanes: true,
    open: { name: 'Conversation', params: { conversationId } },
  });

  it("marks the open conversation's row selected, and no other", async () => {
    await showInbox({ rows: [conversation('a'), conversation('b')], listPane: beside('b') });
    expect(screen.getByRole('button', { name: /^Misafir b/, selected: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Misafir a/, selected: true })).toBeNull();
  });

  it('goes on polling while the stack has the conversation in front, and pauses in one pane', async () => {
    mockFocused = false;
    await showInbox({ rows: [conversation('a')], listPane: beside('a') });
    const rounds = pendingList().length;
    await act(() => jest.advanceTimersByTimeAsync(8500));
    expect(pendingList().length).toBe(rounds + 1);

    screen.rerender(
      <AuthProvider deps={authDeps({ name: 'Ayşe Demir' })}>
        <ListPaneContext.Provider value={{ twoPanes: false, open: null }}>
          <InboxScreen />
        </ListPaneContext.Provider>
      </AuthProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(pendingList().length).toBe(rounds + 1);
  });
});

describe('the status tabs', () => {
  const tab = (label: string) => screen.getByRole('tab', { name: label });
  const selectedTabs = () =>
    within(tabList())
      .getAllByRole('tab')
      .filter((t) => t.props.accessibilityState?.selected === true)
      .map((t) => within(t).getByText(/./).props.children);

  it('are tabs of one tab list, the selected one so marked for both readers', async () => {
    await showInbox({ rows: [conversation('1')] });
    // A tab list is no single stop for the screen reader, so it is found by its id.
    expect(tabList().props.accessibilityRole).toBe('tablist');
    const tabs = within(tabList()).getAllByRole('tab');
    expect(tabs.map((t) => within(t).getByText(/./).props.children)).toEqual([
      'Tümü',
      'Temsilcide',
      "AI'da",
      'Kapalı',
    ]);
    expect(selectedTabs()).toEqual(['Tümü']);
    expect(screen.queryByRole('button', { name: 'Tümü' })).toBeNull();
  });

  it('leave the list alone when the selected tab is tapped, and empty it for another', async () => {
    await showInbox({ rows: [conversation('1')] });
    fireEvent.press(tab('Tümü'));
    expect(rowButton('Misafir 1')).toBeTruthy();

    fireEvent.press(tab('Temsilcide'));
    expect(selectedTabs()).toEqual(['Temsilcide']);
    expect(screen.queryByRole('button', { name: /^Misafir 1/ })).toBeNull();
    expect(spinnerShown()).toBe(true);
  });
});

describe('the empty list', () => {
  it('shows a spinner until an answer for the current filters, and the text for an empty one', async () => {
    await showInbox();
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();

    await answerList([]);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(spinnerShown()).toBe(false);

    // The next round was asked for under the old filter; its answer is not for the new one.
    await act(() => jest.advanceTimersByTimeAsync(8400));
    fireEvent.press(screen.getByRole('tab', { name: 'Kapalı' }));
    await answerList([conversation('late')]);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Misafir late' })).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList([]);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(pendingList().at(-1)!.path).toContain('status=CLOSED');
  });
});

describe('the error line', () => {
  it('takes the place of the spinner and of the empty text', async () => {
    await showInbox();
    expect(spinnerShown()).toBe(true);
    await act(async () => {
      pendingList().at(-1)!.reject(new Error('down'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(spinnerShown()).toBe(false);
  });
});

describe('the property filter', () => {
  const hotels = [
    { id: 'h1', name: 'Deniz Otel' },
    { id: 'h2', name: 'Dağ Evi' },
  ];
  const item = (name: string) => screen.getByRole('button', { name });
  // The property button shows the selected name too, but never reports a selected state.
  const selectedItem = (name: string) => screen.getByRole('button', { name, selected: true });
  const sheetShown = () => screen.queryByText('Tesis seçin') !== null;
  /** The sheet's code is loaded when it is first opened. */
  const openSheet = async (current: string) => {
    fireEvent.press(item(`Tesis: ${current}`));
    await screen.findByText('Tesis seçin');
  };

  it.each([
    ['no property', []],
    ['one property', [hotels[0]]],
  ])('is not offered with %s', async (_, list) => {
    await showInbox({ hotels: list });
    expect(screen.queryByRole('button', { name: /^Tesis:/ })).toBeNull();
  });

  it('closes without change from the selected item, the title and the backdrop', async () => {
    await showInbox({ hotels, rows: [conversation('1')] });
    await openSheet('Tüm tesisler');
    expect(selectedItem('Tüm tesisler')).toBeTruthy();
    expect(item('Dağ Evi').props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(selectedItem('Tüm tesisler'));
    expect(sheetShown()).toBe(false);
    expect(rowButton('Misafir 1')).toBeTruthy();

    fireEvent.press(item('Tesis: Tüm tesisler'));
    fireEvent.press(screen.getByText('Tesis seçin'));
    expect(sheetShown()).toBe(false);

    fireEvent.press(item('Tesis: Tüm tesisler'));
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(sheetShown()).toBe(false);
    expect(rowButton('Misafir 1')).toBeTruthy();
  });

  it('selects a property, names it on the button, and starts the list afresh', async () => {
    await showInbox({ hotels, rows: [conversation('1')] });
    await openSheet('Tüm tesisler');
    fireEvent.press(item('Dağ Evi'));
    expect(sheetShown()).toBe(false);
    expect(item('Tesis: Dağ Evi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Misafir 1' })).toBeNull();
    expect(spinnerShown()).toBe(true);

    fireEvent.press(item('Tesis: Dağ Evi'));
    expect(selectedItem('Dağ Evi')).toBeTruthy();
    expect(item('Tüm tesisler').props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('a poll answer', () => {
  it('redraws only the row that changed in a long list', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => conversation(String(i)));
    // Each row draws its avatar once per render, so the initials calls count row renders.
    const initials = jest.spyOn(format, 'initialsOf');
    const rowRenders = () =>
      initials.mock.calls.map(([name]) => name).filter((name) => name.startsWith('Misafir'));
    await showInbox({ rows });
    expect(rowButton('Misafir 4')).toBeTruthy();
    const drawn = new Set(rowRenders());
    initials.mockClear();

    await act(() => jest.advanceTimersByTimeAsync(8400));
    expect(pendingList()).toHaveLength(2);
    // Fresh objects for every row, as a real answer brings; only row 3 differs.
    await answerList(rows.map((r) => (r.id === '3' ? { ...r, unreadCount: 5 } : { ...r })));

    expect(rowButton('Misafir 3, 5 okunmamış mesaj')).toBeTruthy();
    // The list may draw rows further down for the first time; of those drawn, only row 3 again.
    expect(rowRenders().filter((name) => drawn.has(name))).toEqual(['Misafir 3']);
  });

  it('draws the rows again for an answered round, not for a keystroke in the search', async () => {
    // The list works out every drawn row's time when it draws its rows again.
    const times = jest.spyOn(format, 'formatListTime');
    await showInbox({ rows: [conversation('1'), conversation('2')] });
    await act(() => jest.advanceTimersByTimeAsync(20));
    times.mockClear();

    fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'A');
    fireEvent.changeText(screen.getByLabelText('İsim veya telefon ara'), 'Al');
    expect(times).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(400));
    await answerList([conversation('1'), conversation('2')]);
    expect(times.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('row times', () => {
  /** A local time on 10 May 2024, whatever the zone the test runs in. */
  const at = (hours: number, minutes: number) =>
    new Date(2024, 4, 10, hours, minutes).toISOString();
  const timeOf = (label: string) =>
    within(rowButton(label)).getByText(/^(şimdi|\d+ dk|\d\d[:.]\d\d|Dün)$/);

  it('are worked out afresh for rows of later pages when a round answers only the first page', async () => {
    jest.setSystemTime(new Date(2024, 4, 10, 23, 59, 55));
    const firstPage = Array.from({ length: 50 }, (_, i) =>
      conversation(String(i), { lastMessageAt: at(23, 50) }),
    );
    await showInbox({ rows: firstPage });
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
    await act(async () => {
      pendingList()
        .find((c) => c.path.includes('beforeId='))!
        .resolve([conversation('later', { lastMessageAt: at(14, 5) })]);
      await jest.advanceTimersByTimeAsync(0);
    });
    // The row of the later page is drawn once the agent has scrolled down to it.
    await act(async () => {
      fireEvent.scroll(screen.UNSAFE_getByType(FlashList).findByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: 4400 },
          contentSize: { width: 400, height: 5100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(timeOf('Misafir later').props.children).toBe('14:05');

    // Past midnight a round answers the first page alone, its rows as they were.
    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList(firstPage.map((r) => ({ ...r })));
    expect(timeOf('Misafir later').props.children).toBe('Dün');
  });

  it('move on while the guest is quiet, with each answered round: "şimdi", then "2 dk"', async () => {
    const quiet = conversation('1', { lastMessageAt: new Date(NOW - 30_000).toISOString() });
    await showInbox({ rows: [quiet] });
    expect(timeOf('Misafir 1').props.children).toBe('şimdi');
    jest.setSystemTime(NOW + 100_000);
    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList([{ ...quiet }]);
    expect(timeOf('Misafir 1').props.children).toBe('2 dk');
  });
});

describe('on a phone', () => {
  /** The size of a control's touch area: its drawn size widened by its hitSlop. */
  function touchArea(element: ReturnType<typeof screen.getByRole>) {
    const style = StyleSheet.flatten(element.props.style);
    const slop = element.props.hitSlop ?? 0;
    const side = (key: 'top' | 'bottom' | 'left' | 'right') =>
      typeof slop === 'number' ? slop : (slop[key] ?? 0);
    return {
      width: (style.width ?? style.minWidth) + side('left') + side('right'),
      height: (style.height ?? style.minHeight) + side('top') + side('bottom'),
    };
  }

  it('gives the tabs, the property button and the profile button touch areas of 48 dp', async () => {
    await showInbox({
      hotels: [
        { id: 'h1', name: 'Deniz Otel' },
        { id: 'h2', name: 'Dağ Evi' },
      ],
    });
    const controls = [
      ...within(tabList()).getAllByRole('tab'),
      screen.getByRole('button', { name: 'Tesis: Tüm tesisler' }),
    ];
    for (const control of controls) {
      const name =
        control.props.accessibilityLabel ?? within(control).getByText(/./).props.children;
      const area = touchArea(control);
      expect({ name, tall: area.height >= 48, wide: area.width >= 48 }).toEqual({
        name,
        tall: true,
        wide: true,
      });
    }
    const profile = touchArea(screen.getByRole('button', { name: 'Profil ve çıkış' }));
    expect(profile.width).toBeGreaterThanOrEqual(48);
    expect(profile.height).toBeGreaterThanOrEqual(48);
  });

  // The list ends at the window's bottom, under the keyboard, without a lift: the last rows a
  // search finds could not be scrolled into sight.
  it('lifts the list above the keyboard while a search is typed', async () => {
    await showInbox({ rows: [conversation('c1')] });
    const screenBox = () => StyleSheet.flatten(screen.getByTestId('inbox-screen').props.style);
    fakeKeyboard.show(300);
    expect(screenBox().paddingBottom).toBe(300);
    fakeKeyboard.hide();
    expect(screenBox().paddingBottom).toBe(0);
  });

  it('offers a clear control while the search holds text, which empties it and the query', async () => {
    await showInbox({ rows: [conversation('1')] });
    const search = () => screen.getByLabelText('İsim veya telefon ara');
    const clear = () => screen.queryByRole('button', { name: 'Aramayı temizle' });
    expect(clear()).toBeNull();
    fireEvent.changeText(search(), 'Ali');
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(pendingList().at(-1)!.path).toContain('q=Ali');
    await answerList([]);
    const area = touchArea(clear()!);
    expect(area.width >= 48 && area.height >= 48).toBe(true);

    fireEvent.press(clear()!);
    expect(search().props.value).toBe('');
    expect(clear()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(pendingList().at(-1)!.path).not.toContain('q=');
  });

  it('lets the keyboard neither capitalise nor correct a search', async () => {
    await showInbox();
    const search = screen.getByLabelText('İsim veya telefon ara');
    expect(search.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
  });
});

it('leaves the rows past the screen out of the frame that first shows rows, and adds them after', async () => {
  // The test renderer's window is 900 high and every row 100 (jest.setup.js): ten rows reach into
  // it, the last one cut by its edge.
  await showInbox();
  // Frames painted before any row hold nothing back, so they do not end the wait.
  await act(() => jest.advanceTimersByTimeAsync(100));
  await answerList(Array.from({ length: 30 }, (_, i) => conversation(String(i))));
  const drawn = () => screen.queryAllByRole('button', { name: /^Misafir \d+$/ }).length;
  expect(drawn()).toBe(10);
  // One frame later the rows within 250 past the edge (the phone's distance) are there as well.
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(drawn()).toBeGreaterThanOrEqual(12);
});

it.each([
  [true, 1],
  [false, 0],
])('pages at the end of the list only while in front (focused %s)', async (focused, pages) => {
  // A covered inbox is laid out again by the screen above it, which is no scroll of the agent's.
  const deps = await showInbox({
    rows: Array.from({ length: 50 }, (_, i) => conversation(String(i))),
  });
  mockFocused = focused;
  screen.rerender(
    <AuthProvider deps={deps}>
      <InboxScreen />
    </AuthProvider>,
  );
  act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached?.());
  expect(pendingList().filter((c) => c.path.includes('beforeId='))).toHaveLength(pages);
});
