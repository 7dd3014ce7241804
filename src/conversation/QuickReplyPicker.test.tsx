// The quick reply sheet's openings and the answers it takes, its entries and their tags, a pick
// and the ways to close it.
import {
  mockCalls,
  FAILED,
  REPLIES,
  ALL,
  setup,
  answer,
  titles,
  search,
  setUpPickerTests,
} from './testing/pickerHarness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { colors } from '../ui/colors';

setUpPickerTests();

describe('QuickReplyPicker', () => {
  it('shows the head, help and search at once, and the spinner until a first answer', async () => {
    setup(true);
    // Comparing the whole list of paths also proves that opening sends one request and no more.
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
    // The picker is mounted but not visible, and its effect returns before it reaches the request.
    expect(mockCalls).toHaveLength(0);
    show(true);
    await answer(0, REPLIES);
    show(false);
    show(true);
    // The second opening asks again although a list is already held; that list only bridges the
    // wait.
    expect(mockCalls).toHaveLength(2);
  });

  it('shows the earlier list at once, unfiltered, on a second opening, then the new answer', async () => {
    const { show } = setup(true);
    await answer(0, REPLIES);
    // The filter is left in place on closing, so the next opening has something to reset.
    fireEvent.changeText(search(), 'kahvaltı');
    expect(titles()).toEqual(['Kahvaltı']);
    show(false);
    show(true);
    expect(search()).toHaveProp('value', '');
    expect(titles()).toEqual(ALL);
    // The new answer replaces the held list and is not merged into it.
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
    // The earlier list is still in state, but the error is drawn in its place. That is why the
    // next opening can show all entries before its own request is answered.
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
    // No list was ever stored, so clearing the error leads back to the spinner and not to an empty
    // list.
    show(true);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByTestId('quick-replies-loading')).toBeOnTheScreen();
  });

  it('applies answers as they arrive, also while closed; the last to arrive decides', async () => {
    const { show } = setup(true);
    show(false);
    show(true);
    show(false);
    // Request 1 is answered before request 0, both while closed. A list is stored without checking
    // which opening asked for it, so the one from request 0 arrives last and stays. The third
    // opening's own request is still open when the titles are read.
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
    // By now the opening counter stands at 2, while the failing request belongs to opening 1. The
    // numbers differ, so the error is not set.
    await answer(0, new Error('offline'), true);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(titles()).toEqual(ALL);
  });

  // The parser runs ahead of the shared failure handler, so an answer that is not a list ends in
  // the same error text as a failed request.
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
    // One bad entry costs only itself, not the whole answer. The rows are, in turn, no object, a
    // bare text, a numeric id, a missing title and a null body; the last entry is sound and must
    // remain.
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

  // Null and undefined both mean a reply for all properties. An empty name is different: it keeps
  // its empty label but takes the neutral colours.
  it.each([
    ['no property', null, 'Tüm tesisler', colors.neutralSoft, colors.neutralInk],
    ['a missing property', undefined, 'Tüm tesisler', colors.neutralSoft, colors.neutralInk],
    ['a property', 'Deniz Otel', 'Deniz Otel', colors.accentSoft, colors.accent],
    ['an empty property name', '', '', colors.neutralSoft, colors.neutralInk],
  ])('tags an entry for %s', async (_name, hotel, label, background, ink) => {
    setup(true);
    await answer(0, [{ id: 'x', title: 'Başlık', body: 'Metin', hotel }]);
    const entry = screen.getByRole('button', { name: /Başlık/ });
    // The pattern also matches empty text, so the tag is found even when its label is ''. The
    // destructuring relies on the drawing order: title, tag, body.
    const [title, tag, body] = within(entry).getAllByText(/.*/);
    expect(title).toHaveProp('numberOfLines', 1);
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('700');
    expect(tag.props.children).toBe(label);
    expect(tag).toHaveStyle({ color: ink });
    // The background sits on the View around the label, reached here by two steps up, so a change
    // in the tag's nesting breaks this lookup.
    expect(tag.parent?.parent).toHaveStyle({ backgroundColor: background });
    expect(body).toHaveProp('numberOfLines', 3);
  });

  it('hands over the body unchanged, then asks to close', async () => {
    const { onClose, onPick } = setup(true);
    // The outer spaces and the line break would reveal any trimming or reformatting on the way to
    // the composer.
    const body = '  Merhaba,\nhoş geldiniz!  ';
    await answer(0, [{ id: 'x', title: 'Karşılama', body, hotel: null }]);
    const entry = screen.getByRole('button', { name: /Karşılama/ });
    expect(entry).toHaveProp('accessibilityHint', 'Metni yazma kutusuna ekler');
    const order: string[] = [];
    // Both mocks write to one array, since their separate call counts could not show which ran
    // first.
    onPick.mockImplementation(() => order.push('pick'));
    onClose.mockImplementation(() => order.push('close'));
    fireEvent.press(entry);
    expect(onPick.mock.calls).toEqual([[body]]);
    expect(order).toEqual(['pick', 'close']);
  });

  // The ways to close are functions because the screen has nothing to press until the test has
  // called setup. The back action calls the prop directly and so needs its own act.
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
    // Asking to close changes nothing inside the picker: visible is still true here, and the
    // search is only emptied by the next opening, so the filter 'kahv' still holds.
    expect(titles()).toEqual(['Kahvaltı']);
  });
});
