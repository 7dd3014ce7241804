// The inbox screen's filters: the status tabs, the property filter, and the list's empty, loading
// and error states under them.
import {
  EMPTY,
  conversation,
  pendingList,
  answerList,
  showInbox,
  rowButton,
  tabList,
  spinnerShown,
  setUpInboxScreenTests,
} from './testing/inboxScreenHarness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

setUpInboxScreenTests();

describe('the status tabs', () => {
  // getByRole throws when no tab, or more than one, has this exact name, so each lookup also
  // checks that the tab exists once.
  const tab = (label: string) => screen.getByRole('tab', { name: label });
  // Returns the labels of all tabs marked selected rather than the first, so comparing with a
  // one-item array also fails when two tabs are marked or none is. Each tab must hold exactly one
  // non-empty text, or getByText throws.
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
    // No answer is given after this tap, so a list that had been emptied by it would still lack
    // the row on the next line.
    fireEvent.press(tab('Tümü'));
    expect(rowButton('Misafir 1')).toBeTruthy();

    fireEvent.press(tab('Temsilcide'));
    expect(selectedTabs()).toEqual(['Temsilcide']);
    // The pattern is anchored only at its start, so a row whose label goes on after the name, as
    // with an unread count, would be caught too.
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
    // The order matters: the timers have already sent a round under the old filter, and the tab
    // changes before that round is answered. The answer carries a row, so if it were taken for the
    // new filter, the row would show and the spinner would go.
    fireEvent.press(screen.getByRole('tab', { name: 'Kapalı' }));
    await answerList([conversation('late')]);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Misafir late' })).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(8400));
    await answerList([]);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    // A call stays in pendingList after its answer, so the path of the round that ended the
    // spinner can still be read here.
    expect(pendingList().at(-1)!.path).toContain('status=CLOSED');
  });
});

describe('the error line', () => {
  it('takes the place of the spinner and of the empty text', async () => {
    await showInbox();
    expect(spinnerShown()).toBe(true);
    // The zero advance inside the async act lets the rejection's handlers run and the screen draw
    // again before the checks below.
    await act(async () => {
      pendingList().at(-1)!.reject(new Error('down'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Sohbetler yüklenemedi; bağlantı bekleniyor.')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // InboxList tests failed before loaded: with failed true and loaded still false it draws null,
    // where loaded alone would have given the spinner.
    expect(spinnerShown()).toBe(false);
  });
});

describe('the property filter', () => {
  const hotels = [
    { id: 'h1', name: 'Deniz Otel' },
    { id: 'h2', name: 'Dağ Evi' },
  ];
  // Use this only for a name the property button does not show at that moment; for the current
  // choice two buttons could match and getByRole would throw, which is what selectedItem avoids.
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
    // Matching the prefix alone covers the button whatever property name follows it.
    await showInbox({ hotels: list });
    expect(screen.queryByRole('button', { name: /^Tesis:/ })).toBeNull();
  });

  it('closes without change from the selected item, the title and the backdrop', async () => {
    await showInbox({ hotels, rows: [conversation('1')] });
    await openSheet('Tüm tesisler');
    expect(selectedItem('Tüm tesisler')).toBeTruthy();
    // toMatchObject needs an explicit false here; an item with no selected state at all would
    // fail.
    expect(item('Dağ Evi').props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(selectedItem('Tüm tesisler'));
    expect(sheetShown()).toBe(false);
    expect(rowButton('Misafir 1')).toBeTruthy();

    // openSheet has already loaded the sheet's code in this test, so from here on a press shows
    // the sheet without a wait.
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
    // The new choice gets no answer in this test, so the row's absence and the spinner come from
    // the choice itself.
    expect(screen.queryByRole('button', { name: 'Misafir 1' })).toBeNull();
    expect(spinnerShown()).toBe(true);

    fireEvent.press(item('Tesis: Dağ Evi'));
    expect(selectedItem('Dağ Evi')).toBeTruthy();
    expect(item('Tüm tesisler').props.accessibilityState).toMatchObject({ selected: false });
  });
});
