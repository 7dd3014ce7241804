import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QuickReplyPicker } from './QuickReplyPicker';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';
import { colors } from '../ui/colors';

interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}
const mockCalls: Call[] = [];
jest.mock('../server', () => ({
  api: (path: string) =>
    new Promise((resolve, reject) => mockCalls.push({ path, resolve, reject })),
  endpoints: jest.requireActual('../server/endpoints').endpoints,
}));

const FAILED = 'Hazır yanıtlar alınamadı; bağlantıyı kontrol edip tekrar deneyin.';
const NO_MATCH = 'Aramayla eşleşen yok.';
const NONE_YET = 'Henüz hazır yanıt yok. Web panelde yanıt kutusundaki şimşek düğmesinden eklenir.';

const REPLIES = [
  { id: 'r1', title: 'Ücret iadesi', body: 'Tutar karta geçer.', hotel: null },
  { id: 'r2', title: 'Kahvaltı', body: 'Sabah yedide başlar.', hotel: 'Deniz Otel' },
  { id: 'r3', title: 'Misafir bilgi', body: 'Kimlik gerekir.' },
  { id: 'r4', title: 'İptal', body: 'KIŞ dönemi' },
  { id: 'r5', title: 'Havale bilgileri (IBAN)', body: 'TR12 0006', hotel: null },
];
const ALL = ['Ücret iadesi', 'Kahvaltı', 'Misafir bilgi', 'İptal', 'Havale bilgileri (IBAN)'];

// A phone with a status bar of 24 dp and a navigation bar of 48 dp.
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

function setup(visible = true, hotel: string | null = null) {
  const onClose = jest.fn();
  const onPick = jest.fn();
  const picker = (open: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QuickReplyPicker visible={open} onClose={onClose} onPick={onPick} hotel={hotel} />
    </SafeAreaProvider>
  );
  const view = render(picker(visible));
  const show = (next: boolean) => view.rerender(picker(next));
  return { onClose, onPick, show };
}

async function answer(index: number, value: unknown, fails = false) {
  await act(async () => {
    if (fails) mockCalls[index].reject(value);
    else mockCalls[index].resolve(value);
  });
}

const titles = () =>
  screen
    .queryAllByRole('button', { name: /./ })
    .flatMap((button) =>
      button.props.accessibilityHint === 'Metni yazma kutusuna ekler'
        ? [within(button).getAllByText(/./)[0].props.children]
        : [],
    );
const search = () => screen.getByLabelText('Hazır yanıt ara');

beforeEach(() => {
  mockCalls.length = 0;
});

describe('QuickReplyPicker', () => {
  it('shows the head, help and search at once, and the spinner until a first answer', async () => {
    setup(true);
    expect(mockCalls.map((c) => c.path)).toEqual(['/panel-api/quick-replies']);
    expect(screen.getByRole('header', { name: 'Hazır yanıtlar' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Seçtiğiniz metin yanıt kutusuna gelir; düzenleyip Gönder'e basın. Hiçbir şey kendiliğinden gönderilmez.",
      ),
    ).toHaveStyle({ color: colors.inkSoft });
    expect(search()).toHaveProp('placeholder', 'Hazır yanıt ara');
    expect(screen.getByTestId('quick-replies-loading')).toHaveProp('color', colors.accent);

    await answer(0, REPLIES);
    expect(screen.queryByTestId('quick-replies-loading')).toBeNull();
    expect(titles()).toEqual(ALL);
  });

  it('asks for nothing while closed and fetches again at every opening', async () => {
    const { show } = setup(false);
    expect(mockCalls).toHaveLength(0);
    show(true);
    await answer(0, REPLIES);
    show(false);
    show(true);
    expect(mockCalls).toHaveLength(2);
  });

  it('shows the earlier list at once, unfiltered, on a second opening, then the new answer', async () => {
    const { show } = setup(true);
    await answer(0, REPLIES);
    fireEvent.changeText(search(), 'kahvaltı');
    expect(titles()).toEqual(['Kahvaltı']);
    show(false);
    show(true);
    expect(search()).toHaveProp('value', '');
    expect(titles()).toEqual(ALL);
    await answer(1, [REPLIES[2]]);
    expect(titles()).toEqual(['Misafir bilgi']);
  });

  it('shows the error, not the earlier list, when an opening fails; the next opening clears it', async () => {
    const { show } = setup(true);
    await answer(0, REPLIES);
    show(false);
    show(true);
    await answer(1, new Error('offline'), true);
    expect(screen.getByText(FAILED)).toHaveStyle({ color: colors.inkSoft, textAlign: 'center' });
    expect(titles()).toEqual([]);

    show(false);
    show(true);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(titles()).toEqual(ALL);
  });

  it('shows the spinner again after a failed first opening', async () => {
    const { show } = setup(true);
    await answer(0, new Error('offline'), true);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    show(false);
    show(true);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByTestId('quick-replies-loading')).toBeOnTheScreen();
  });

  it('applies answers as they arrive, also while closed; the last to arrive decides', async () => {
    const { show } = setup(true);
    show(false);
    show(true);
    show(false);
    await answer(1, [REPLIES[1]]);
    await answer(0, [REPLIES[0]]);
    show(true);
    expect(titles()).toEqual(['Ücret iadesi']);
  });

  it("a late failure of an earlier opening leaves the latest opening's list", async () => {
    const { show } = setup(true);
    show(false);
    show(true);
    await answer(1, REPLIES);
    await answer(0, new Error('offline'), true);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(titles()).toEqual(ALL);
  });

  it.each([
    ['an object', { replies: REPLIES }],
    ['a text', 'yanıtlar'],
    ['null', null],
  ])('counts an answer that is %s as a failure', async (_name, value) => {
    setup(true);
    await answer(0, value);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
  });

  it('leaves out entries without a text id, title or body', async () => {
    setup(true);
    await answer(0, [
      null,
      'Karşılama',
      { id: 1, title: 'Sayı kimlik', body: 'x' },
      { id: 'a', body: 'başlıksız' },
      { id: 'b', title: 'Gövdesiz', body: null },
      REPLIES[1],
    ]);
    expect(titles()).toEqual(['Kahvaltı']);
  });

  it.each([
    [
      'a query typed in capitals, with spaces around, finds small letters',
      '  İADE ',
      ['Ücret iadesi'],
    ],
    ['the undotted capital I finds the dotted İ and i', 'IADE', ['Ücret iadesi']],
    [
      'a small i finds a borrowed word written with a plain capital I',
      'iban',
      ['Havale bilgileri (IBAN)'],
    ],
    ['a capital I from a keyboard in another language finds İ', 'Iptal', ['İptal']],
    ['the undotted capital I finds ı', 'KAHVALTI', ['Kahvaltı']],
    ['the dotless ı finds every entry with any of the four', 'ı', ALL],
    ["the entries' capitals are lowered by the same rules", 'iptal kış', ['İptal']],
    ['the dotted i finds the dotless ı', 'ti', ['Kahvaltı']],
    ['no other letter is folded: s does not find ş', 'kis', []],
    ['a query runs across the end of the title into the body', 'iadesi tutar', ['Ücret iadesi']],
    ['a query in the body', 'GEREKİR', ['Misafir bilgi']],
    ['white space alone keeps every entry', '   ', ALL],
    ['punctuation and spacing inside words are passed over', 'havale bilgileri iban', ALL.slice(4)],
    ['a number typed without its spaces', 'TR120006', ['Havale bilgileri (IBAN)']],
    ['a word typed apart', 'kah valtı', ['Kahvaltı']],
    ['but no match starts inside a word across a space', 'situ', []],
  ])('filters with i, ı, I and İ taken as one: %s', async (_name, query, expected) => {
    setup(true);
    await answer(0, REPLIES);
    fireEvent.changeText(search(), query);
    expect(titles()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
  });

  describe('in a conversation of one property', () => {
    const HOTELS = [
      { id: 'a', title: 'IBAN', body: 'Dağ Evi: TR33 0001', hotel: 'Dağ Evi' },
      { id: 'b', title: 'Wi-Fi şifresi', body: 'Ağ: Deniz', hotel: null },
      { id: 'c', title: 'IBAN', body: 'Deniz Otel: TR12 0006', hotel: 'Deniz Otel' },
      { id: 'd', title: 'Otopark', body: 'Ücretsizdir.', hotel: 'Dağ Evi' },
      { id: 'e', title: 'Havlu', body: 'Odaya gelir.', hotel: 'Deniz Otel' },
      { id: 'f', title: 'Geç çıkış', body: '14.00’e kadar.', hotel: null },
    ];
    /** The list top to bottom: entries by their body's first word, the heading by its text. */
    const listed = () =>
      screen
        .queryAllByText(/^(Diğer tesisler|Dağ Evi:|Ağ:|Deniz Otel:|Ücretsizdir|Odaya|14)/)
        .map((node) => String(node.props.children).split(' ')[0]);

    it("offers its own replies, then those for all, then the others' under a heading", async () => {
      setup(true, 'Deniz Otel');
      await answer(0, HOTELS);
      expect(listed()).toEqual([
        'Deniz',
        'Odaya',
        'Ağ:',
        '14.00’e',
        'Diğer',
        'Dağ',
        'Ücretsizdir.',
      ]);
      expect(screen.getByRole('header', { name: 'Diğer tesisler' })).toBeOnTheScreen();
      // Each keeps its tag, the other property's too.
      const other = screen.getByRole('button', { name: /Ücretsizdir/ });
      expect(within(other).getByText('Dağ Evi')).toBeOnTheScreen();
    });

    it('searches all, in the same order, with the heading only above matches of others', async () => {
      setup(true, 'Deniz Otel');
      await answer(0, HOTELS);
      fireEvent.changeText(search(), 'iban');
      expect(listed()).toEqual(['Deniz', 'Diğer', 'Dağ']);
      fireEvent.changeText(search(), 'wifi');
      expect(listed()).toEqual(['Ağ:']);
      expect(screen.queryByText('Diğer tesisler')).toBeNull();
    });

    it("keeps the server's order while the conversation's property is not known", async () => {
      setup(true, null);
      await answer(0, HOTELS);
      expect(listed()).toEqual(['Dağ', 'Ağ:', 'Deniz', 'Ücretsizdir.', 'Odaya', '14.00’e']);
    });
  });

  it('tells an empty list from a search without match, whatever the search text', async () => {
    const { show } = setup(true);
    await answer(0, []);
    expect(screen.getByText(NONE_YET)).toHaveStyle({ color: colors.inkSoft });
    fireEvent.changeText(search(), 'iade');
    expect(screen.getByText(NONE_YET)).toBeOnTheScreen();
    expect(screen.queryByText(NO_MATCH)).toBeNull();

    show(false);
    show(true);
    await answer(1, REPLIES);
    fireEvent.changeText(search(), 'yok böyle');
    expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
  });

  it.each([
    ['no property', null, 'Tüm tesisler', colors.neutralSoft, colors.neutralInk],
    ['a missing property', undefined, 'Tüm tesisler', colors.neutralSoft, colors.neutralInk],
    ['a property', 'Deniz Otel', 'Deniz Otel', colors.accentSoft, colors.accent],
    ['an empty property name', '', '', colors.neutralSoft, colors.neutralInk],
  ])('tags an entry for %s', async (_name, hotel, label, background, ink) => {
    setup(true);
    await answer(0, [{ id: 'x', title: 'Başlık', body: 'Metin', hotel }]);
    const entry = screen.getByRole('button', { name: /Başlık/ });
    const [title, tag, body] = within(entry).getAllByText(/.*/);
    expect(title).toHaveProp('numberOfLines', 1);
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('700');
    expect(tag.props.children).toBe(label);
    expect(tag).toHaveStyle({ color: ink });
    expect(tag.parent?.parent).toHaveStyle({ backgroundColor: background });
    expect(body).toHaveProp('numberOfLines', 3);
  });

  it('hands over the body unchanged, then asks to close', async () => {
    const { onClose, onPick } = setup(true);
    const body = '  Merhaba,\nhoş geldiniz!  ';
    await answer(0, [{ id: 'x', title: 'Karşılama', body, hotel: null }]);
    const entry = screen.getByRole('button', { name: /Karşılama/ });
    expect(entry).toHaveProp('accessibilityHint', 'Metni yazma kutusuna ekler');
    const order: string[] = [];
    onPick.mockImplementation(() => order.push('pick'));
    onClose.mockImplementation(() => order.push('close'));
    fireEvent.press(entry);
    expect(onPick.mock.calls).toEqual([[body]]);
    expect(order).toEqual(['pick', 'close']);
  });

  it.each([
    ['the dimmed area', () => fireEvent.press(screen.getByLabelText('Hazır yanıtları kapat'))],
    ['"Kapat"', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('asks to close from %s, keeping its state', async (_name, close) => {
    const { onClose, onPick } = setup(true);
    await answer(0, REPLIES);
    fireEvent.changeText(search(), 'kahv');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    expect(titles()).toEqual(['Kahvaltı']);
  });

  it('takes the search as typed: no capital first letter, no correction', () => {
    setup(true);
    expect(search()).toHaveProp('autoCapitalize', 'none');
    expect(search()).toHaveProp('autoCorrect', false);
  });

  // The sheet's own window: a 300 dp keyboard over the 48 dp navigation bar, whose room the
  // sheet keeps; the window adds the rest.
  it('moves the sheet above the keyboard, and back down when it goes', async () => {
    setup(true);
    await answer(0, REPLIES);
    const window = screen.getByTestId('quick-reply-window');
    const sheet = screen.getByTestId('quick-reply-sheet');
    expect(window).toHaveStyle({ paddingBottom: 0 });
    expect(sheet).toHaveStyle({ paddingBottom: 48 + 12 });
    fakeKeyboard.show(300);
    expect(window).toHaveStyle({ paddingBottom: 252 });
    expect(sheet).toHaveStyle({ paddingBottom: 48 + 12 });
    fakeKeyboard.hide();
    expect(window).toHaveStyle({ paddingBottom: 0 });
  });

  it('in a short window folds its head and help away to keep two entries in sight, and back', async () => {
    setup(true);
    await answer(0, REPLIES);
    const layout = async (testID: string, height: number) =>
      act(async () => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
        await jest.advanceTimersByTimeAsync(20);
      });
    const helpShown = () => screen.queryByText(/^Seçtiğiniz metin/) !== null;
    const maxHeight = () =>
      StyleSheet.flatten(screen.getByTestId('quick-reply-sheet').props.style).maxHeight;
    // 320 × 330 with the keyboard up: a window of 257, a sheet of 197 whose list has 49 of it,
    // and the first two entries of 105 and 85: the whole head leaves the list less than one.
    for (const [title, height] of [
      ['Ücret iadesi', 105],
      ['Kahvaltı', 85],
      // Entries further down do not count.
      ['İptal', 400],
    ] as const) {
      await act(async () => {
        fireEvent(screen.getByRole('button', { name: new RegExp(title) }), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
        await jest.advanceTimersByTimeAsync(20);
      });
    }
    await layout('quick-reply-list', 49);
    await layout('quick-reply-sheet', 197);
    await layout('quick-reply-room', 60);
    expect(helpShown()).toBe(false);
    expect(screen.queryByRole('header', { name: 'Hazır yanıtlar' })).toBeNull();
    // The search and the way to close stay; the sheet takes all but a strip of the window.
    expect(search()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeOnTheScreen();
    expect(maxHeight()).toBe(257 - 24);

    // Folded, the list has the head's room; that is no reason to unfold.
    await layout('quick-reply-list', 197);
    await layout('quick-reply-sheet', 233);
    await layout('quick-reply-room', 24);
    expect(helpShown()).toBe(false);

    // The keyboard goes: a window of 520 has room for the head (148) and the two entries (190).
    await layout('quick-reply-room', 287);
    expect(helpShown()).toBe(true);
    expect(screen.getByRole('header', { name: 'Hazır yanıtlar' })).toBeOnTheScreen();
    expect(maxHeight()).toBeCloseTo(520 * 0.78);
  });

  it('carries its own privacy shield over the sheet', () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} };
    });
    try {
      setup(true);
      act(() => listeners.forEach((listener) => listener('background')));
      expect(screen.UNSAFE_getByType(Modal).findByProps({ testID: 'privacy-shield' })).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
