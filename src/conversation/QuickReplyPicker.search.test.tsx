// The quick reply sheet's search: Turkish letters taken as one, a property's own replies first,
// an empty list told from no match, and the keyboard's settings for it.
import {
  NO_MATCH,
  NONE_YET,
  REPLIES,
  ALL,
  setup,
  answer,
  titles,
  search,
  setUpPickerTests,
} from './testing/pickerHarness';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { colors } from '../ui/colors';

setUpPickerTests();

describe('QuickReplyPicker', () => {
  // Each row gives a name, the typed query and the titles expected in list order. 'ti' finds
  // "Kahvaltı" because its "tı" compares as "ti", while 'kis' misses "kış" because ş stays apart
  // from s. The last two rows belong together: 'kah valtı' may span a space the title lacks, but
  // 'situ', found across the space in "iadesi tutar", starts in the middle of a word and must not
  // count.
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
    // An empty title list alone would also fit the spinner or the error text, so the no-match
    // message is checked as well.
    if (expected.length === 0) expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
  });

  describe('in a conversation of one property', () => {
    // Own, shared and foreign entries are interleaved, so grouping visibly changes the order. Two
    // entries share the title "IBAN"; only their bodies tell them apart, which is why the list is
    // read by body.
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
      // For Deniz Otel the ids a to f come out as c, e, then b, f, then the heading, then a, d.
      // Inside each group the server's order holds.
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
      // The query matches the titles of a and c and nothing in the shared group, so the heading
      // follows the own entry directly.
      fireEvent.changeText(search(), 'iban');
      expect(listed()).toEqual(['Deniz', 'Diğer', 'Dağ']);
      // The hyphen of "Wi-Fi" is passed over, so only the shared entry b matches. With no foreign
      // entry left, the heading must go too.
      fireEvent.changeText(search(), 'wifi');
      expect(listed()).toEqual(['Ağ:']);
      expect(screen.queryByText('Diğer tesisler')).toBeNull();
    });

    it("keeps the server's order while the conversation's property is not known", async () => {
      // Without a property nothing counts as foreign: no grouping and no heading, just a to f as
      // answered.
      setup(true, null);
      await answer(0, HOTELS);
      expect(listed()).toEqual(['Dağ', 'Ağ:', 'Deniz', 'Ücretsizdir.', 'Odaya', '14.00’e']);
    });
  });

  it('tells an empty list from a search without match, whatever the search text', async () => {
    const { show } = setup(true);
    await answer(0, []);
    expect(screen.getByText(NONE_YET)).toHaveStyle({ color: colors.inkSoft });
    // The message depends on the length of the answered list, not of the filtered rows, so typing
    // must not turn it into the no-match text.
    fireEvent.changeText(search(), 'iade');
    expect(screen.getByText(NONE_YET)).toBeOnTheScreen();
    expect(screen.queryByText(NO_MATCH)).toBeNull();

    show(false);
    show(true);
    await answer(1, REPLIES);
    // Typed after the reopening, because each opening empties the search.
    fireEvent.changeText(search(), 'yok böyle');
    expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
  });

  it('takes the search as typed: no capital first letter, no correction', () => {
    setup(true);
    expect(search()).toHaveProp('autoCapitalize', 'none');
    // No answer is needed here, as the search field is drawn above the spinner too.
    expect(search()).toHaveProp('autoCorrect', false);
  });

  // The sheet's own window: a 300 dp keyboard over the 48 dp navigation bar, whose room the
});
