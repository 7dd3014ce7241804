// The inbox screen on a phone: touch areas, the keyboard over the list, and the search field's
// clear control and keyboard settings.
import {
  conversation,
  pendingList,
  answerList,
  showInbox,
  tabList,
  setUpInboxScreenTests,
} from './testing/inboxScreenHarness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';

setUpInboxScreenTests();

describe('on a phone', () => {
  /** The size of a control's touch area: its drawn size widened by its hitSlop. */
  function touchArea(element: ReturnType<typeof screen.getByRole>) {
    // The style can be a nested array; flattening merges it, with later entries winning, so the
    // sizes read are those that apply.
    const style = StyleSheet.flatten(element.props.style);
    // A number widens all four sides alike, an object only the sides it names, and no hitSlop
    // counts as 0.
    const slop = element.props.hitSlop ?? 0;
    const side = (key: 'top' | 'bottom' | 'left' | 'right') =>
      typeof slop === 'number' ? slop : (slop[key] ?? 0);
    // A control 32 high with a hitSlop of 8 comes to 32 + 8 + 8 = 48. One that declares neither a
    // size nor a minimum gives NaN, which is never >= 48, so it fails instead of passing
    // unnoticed.
    return {
      width: (style.width ?? style.minWidth) + side('left') + side('right'),
      height: (style.height ?? style.minHeight) + side('top') + side('bottom'),
    };
  }

  it('gives the tabs, the property button and the profile button touch areas of 48 dp', async () => {
    // Two properties are needed, since the property button is not offered for fewer.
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
      // The name is part of the compared object so that a failure tells which control is too
      // small.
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
    // A function, so that each check reads the padding of the latest render.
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
    // The query follows the typed text with a delay, so the timers move on before the path is
    // read.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(pendingList().at(-1)!.path).toContain('q=Ali');
    await answerList([]);
    const area = touchArea(clear()!);
    expect(area.width >= 48 && area.height >= 48).toBe(true);

    fireEvent.press(clear()!);
    // The field and the clear control change with the press itself, before any timer runs; only
    // the query waits for the next 400 ms.
    expect(search().props.value).toBe('');
    expect(clear()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(400));
    // An emptied search drops the parameter altogether; a path with an empty q= would fail.
    expect(pendingList().at(-1)!.path).not.toContain('q=');
  });

  it('lets the keyboard neither capitalise nor correct a search', async () => {
    await showInbox();
    const search = screen.getByLabelText('İsim veya telefon ara');
    // All three are checked for explicit values, since React Native capitalises sentences and
    // corrects text when the props are left out.
    expect(search.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
  });
});
