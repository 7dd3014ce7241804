// The two-pane stack: the window's class, the pane, the back action and the models kept across
// a change of layout.
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Pressable,
  Text,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { navigationRef, openConversation, type RootStackParamList } from './navigation';
import { createTwoPaneStackNavigator } from './TwoPaneStack';
import { KeyboardLift } from '../platform/KeyboardLift';
import { useKeyboardRegionFocus } from '../platform/keyboardRegion';
import { fakeKeyboard } from '../platform/testing/fakeKeyboard';
import { useConversationModel } from '../conversation/useConversationModel';
import { windowClassOf } from '../ui/windowClass';

/**
 * The paths of first loads, in order of request. The name has to begin with "mock": Jest lifts the
 * mock factories above the imports and lets them refer only to outer variables named so. The array
 * is read when a request is made, not when the factory runs, by which time it exists.
 */
const mockFirstLoads: string[] = [];
// The endpoints are the real ones, so the paths recorded here are those the app builds, and the
// test of the kept model can compare a whole path. The session's generation stays 0, as if no
// sign-in or sign-out happened during a test.
jest.mock('../server', () => ({
  session: { sessionGeneration: 0 },
  endpoints: jest.requireActual('../server/endpoints').endpoints,
  // Answers each request with a conversation of one message, whose text and customer name carry
  // the id from the path. A test can thus tell from the drawn text which conversation was loaded.
  api: (path: string) => {
    // A path without a query asks for the newest page: a first load (or a whole round).
    if (!path.includes('?')) mockFirstLoads.push(path);
    // From "/panel-api/mobile/v1/conversations/c-1/messages" this takes "c-1".
    const id = /conversations\/([^/]+)\/messages/.exec(path)?.[1] ?? '';
    // Required here and not imported at the top, because a lifted factory may not refer to the
    // file's imports.
    const { conversationDetail } = jest.requireActual('../conversation/testing/detail');
    return Promise.resolve(
      conversationDetail(
        [
          {
            id: `m-${id}`,
            role: 'customer',
            content: `İlk mesaj ${id}`,
            createdAt: '2024-05-10T10:00:00Z',
          },
        ],
        { customerName: `Misafir ${id}` },
      ),
    );
  },
}));
// Keeps the network state connected, so no test depends on the connection of the machine it runs
// on.
jest.mock('../poll/networkState', () => ({
  fetchNetworkState: () => Promise.resolve({ isConnected: true }),
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'uuid' }));

/**
 * Made once for the file: a navigator created during a render would be a new component type each
 * time, and React would drop its screens and their state.
 */
const Stack = createTwoPaneStackNavigator<RootStackParamList>();

/** The inbox, reduced to its rows. */
function List() {
  // The rows navigate through the shared ref and not through a screen prop, so this component can
  // also stand in for the sign-in screen in the test of a single-screen stack.
  return (
    <KeyboardLift testID="list-lift" style={{ flex: 1 }}>
      <Field label="Ara" />
      <View testID="list">
        {['c-1', 'c-2'].map((id) => (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={`Satır ${id}`}
            onPress={() =>
              navigationRef.navigate('Conversation', { conversationId: id, title: `Misafir ${id}` })
            }
          />
        ))}
      </View>
    </KeyboardLift>
  );
}

/** A field that tells the keyboard which pane it is in, as the search field and composer do. */
function Field({ label, ...props }: { label: string } & TextInputProps) {
  // The region's handlers are spread last so that a caller's props cannot replace them; without
  // them the keyboard would not know which pane holds the focus.
  return <TextInput accessibilityLabel={label} {...props} {...useKeyboardRegionFocus()} />;
}

/** The conversation, reduced to its model: its first message and its composer. */
function Detail({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Conversation'>) {
  const focused = useIsFocused();
  // The model is asked for by conversation and by route key. In two panes a tap on another row
  // changes the id within the same route, while going back ends the route itself.
  const { state, model } = useConversationModel(route.params.conversationId, focused, route.key);
  const { title } = route.params;
  // Sets the title before the frame is painted, and again when new parameters bring another one. A
  // route without a title is headed "Sohbet".
  useLayoutEffect(() => navigation.setOptions({ title: title ?? 'Sohbet' }), [navigation, title]);
  return (
    <KeyboardLift testID="detail-lift" style={{ flex: 1 }}>
      <View testID="detail">
        <Text>{state.messages[0]?.content ?? ''}</Text>
        <Field
          label="Mesaj"
          value={state.composerText}
          onChangeText={(text) => model.setComposerText(text)}
        />
      </View>
    </KeyboardLift>
  );
}

/**
 * Changes the width alone; height and scales stay fixed, so the width decides the layout. Setting
 * the dimensions also tells their listeners, which is why it runs inside act: a stack already
 * drawn is laid out anew before this returns.
 */
function setWindowWidth(width: number) {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * The width is set before the first render, so the stack starts in the layout under test and does
 * not switch into it.
 */
async function renderStack(width: number) {
  setWindowWidth(width);
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Inbox" component={List} options={{ headerShown: false }} />
        <Stack.Screen name="Conversation" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty asynchronous act lets the mocked promises settle and their state updates be drawn.
  await act(async () => {});
}

/**
 * Needs the list on screen: with the inbox covered by a pushed conversation, the row may not be
 * found. On return the conversation's first message has been loaded and drawn.
 */
async function tapRow(id: string) {
  fireEvent.press(screen.getByRole('button', { name: `Satır ${id}` }));
  await act(async () => {});
}

/** A drawn element, as the test renderer gives it. */
type Shown = { type: unknown; props: Record<string, unknown> };

/**
 * Looks anew at each call and gives null when there is no pane, so a test can assert its absence
 * without an exception.
 */
const pane = () => screen.queryByTestId('conversation-pane');

beforeEach(() => {
  // Emptied in place, because the mocked api writes to this very array.
  mockFirstLoads.length = 0;
});

// Both limits are tried from each side: 599 and 600, then 839.5 and 840. The fraction shows that a
// width just under a limit is not rounded up into the next class.
it.each([
  [0, 'compact'],
  [599, 'compact'],
  [600, 'medium'],
  [839.5, 'medium'],
  [840, 'expanded'],
  [1280, 'expanded'],
])('a window %p dp wide is of the %s class', (width, windowClass) => {
  expect(windowClassOf(width)).toBe(windowClass);
});

it('draws a stack of one screen, as the sign-in screen alone, whole in a wide window: nothing to open beside it', async () => {
  // Wide enough for two panes, so it is the lack of a second screen, not the width, that keeps the
  // pane away.
  setWindowWidth(1280);
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={List} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  expect(screen.getByTestId('list')).toBeTruthy();
  expect(pane()).toBeNull();
  expect(screen.queryByText('Bir sohbet seçin')).toBeNull();
});

it('in two panes shows "Bir sohbet seçin" beside the list until a row is tapped, then that conversation, replaced by the next', async () => {
  await renderStack(1280);
  expect(screen.getByTestId('list')).toBeTruthy();
  expect(screen.getByText('Bir sohbet seçin')).toBeTruthy();
  expect(screen.queryByTestId('detail')).toBeNull();

  await tapRow('c-1');
  expect(screen.queryByText('Bir sohbet seçin')).toBeNull();
  expect(screen.getByText('İlk mesaj c-1')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Misafir c-1' })).toBeTruthy();
  // The list stays drawn beside it.
  expect(screen.getByTestId('list')).toBeTruthy();

  await tapRow('c-2');
  expect(screen.getByText('İlk mesaj c-2')).toBeTruthy();
  // Counts the details, since a lookup of the new message alone would also pass with the first
  // conversation still mounted beneath.
  expect(screen.getAllByTestId('detail')).toHaveLength(1);
  // One route for the pane: its parameters changed, nothing was pushed above it.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
    'Inbox',
    'Conversation',
  ]);
});

it('in two panes Android’s back closes the open conversation first, and only then leaves the app', async () => {
  // Replaced by a spy that does nothing, so leaving the app can be counted.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderStack(1280);
  await tapRow('c-1');
  expect(screen.getByTestId('detail')).toBeTruthy();

  // Emits the device event that React Native's back handling listens for on Android, so the press
  // goes through the registered handlers as a real one would.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.getByText('Bir sohbet seçin')).toBeTruthy();
  expect(screen.queryByTestId('detail')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();

  // With the conversation closed no handler takes the press, and it falls through to leaving the
  // app.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('list')).toBeTruthy();
});

it('opens a conversation from outside a screen in the pane in two panes, and pushed in one', async () => {
  await renderStack(1280);
  // The result is discarded with void, because act expects its callback to return nothing or a
  // promise.
  act(() => void openConversation('c-2'));
  await act(async () => {});
  expect(pane()).not.toBeNull();
  expect(screen.getByText('İlk mesaj c-2')).toBeTruthy();

  // 800 dp is under the limit of 840, so the conversation open in the pane has to appear as a
  // pushed screen without being opened again.
  setWindowWidth(800);
  expect(pane()).toBeNull();
  expect(screen.getByText('İlk mesaj c-2')).toBeTruthy();
});

it('keeps the conversation’s model while the window crosses between one pane and two: its text stays and no first load runs again', async () => {
  await renderStack(1280);
  await tapRow('c-1');
  expect(mockFirstLoads).toEqual(['/panel-api/mobile/v1/conversations/c-1/messages']);
  // The mocked server never returns this text. Finding it after a change of layout therefore
  // proves that the same model is still in use.
  fireEvent.changeText(screen.getByLabelText('Mesaj'), 'Oda 214');

  // Starting from 1280, each width lies on the other side of 840 from the one before, so the
  // layout changes four times.
  for (const width of [800, 1280, 600, 1024]) {
    setWindowWidth(width);
    await act(async () => {});
    // The width is compared along with the result only so that a failure names it: at 800 the pair
    // is 800 and false.
    expect([width, pane() !== null]).toEqual([width, width >= 840]);
    // The title its screen set comes along, in the pane's header or the stack's.
    const titles = screen.UNSAFE_root.findAll(
      (node: Shown) =>
        node.props.accessibilityRole === 'header' || node.type === 'RNSScreenStackHeaderConfig',
    );
    // The stack's native header carries the text as its title property, the pane's header as its
    // children; reading one and then the other covers both layouts.
    expect(titles.map((node: Shown) => node.props.title ?? node.props.children)).toContain(
      'Misafir c-1',
    );
    expect(screen.getByText('İlk mesaj c-1')).toBeTruthy();
    expect(screen.getByLabelText('Mesaj').props.value).toBe('Oda 214');
  }
  expect(mockFirstLoads).toHaveLength(1);

  // Its route gone, the model ends: opening the conversation again is a first load of its own.
  act(() => navigationRef.goBack());
  // The loop ended at 1024, in two panes, so the list is there to be tapped.
  await tapRow('c-1');
  expect(mockFirstLoads).toHaveLength(2);
});

it('in two panes the keyboard lifts the pane whose field has focus, and leaves the other where it is', async () => {
  // Reads how far a lift raises its content: the bottom padding of its flattened style, or 0 where
  // none is set.
  const lift = (testID: string) =>
    (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { paddingBottom?: number })
      .paddingBottom ?? 0;
  await renderStack(1280);
  await tapRow('c-1');

  // The focus comes before the keyboard, as on a device, so the pane is already known when the
  // height arrives.
  fireEvent(screen.getByLabelText('Mesaj'), 'focus');
  fakeKeyboard.show(300);
  expect([lift('detail-lift'), lift('list-lift')]).toEqual([300, 0]);

  // The keyboard stays up while the focus moves, so the 300 dp have to change panes without
  // another show event.
  fireEvent(screen.getByLabelText('Mesaj'), 'blur');
  fireEvent(screen.getByLabelText('Ara'), 'focus');
  expect([lift('detail-lift'), lift('list-lift')]).toEqual([0, 300]);

  // In one pane the pushed conversation is lifted as before, whatever had focus last.
  setWindowWidth(800);
  // The search field had the focus last, yet the conversation is lifted: the choice between
  // regions counts only in two panes.
  expect(lift('detail-lift')).toBe(300);
  fakeKeyboard.hide();
  expect(lift('detail-lift')).toBe(0);
});

it('opening a conversation in the pane, or another in its place, takes the screen reader to its header', async () => {
  // The platform's module is a mock already, shared by the file's tests: the header named at the
  // moment of each call, during this test.
  const focused: unknown[] = [];
  // Records only focus events, and of each the header's text, so the final list gives both the
  // order and the number of moves.
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((element, event) => {
    if (event === 'focus') focused.push((element as unknown as Shown).props.children);
  });
  // Waits for one animation frame inside act. The test does so after each tap, giving the first
  // header its turn before the second conversation replaces it.
  const nextFrame = () =>
    act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  await renderStack(1280);
  await tapRow('c-1');
  await nextFrame();
  await tapRow('c-2');
  await nextFrame();
  // An exact match: a repeated move for the same conversation would fail as surely as a missing
  // one.
  expect(focused).toEqual(['Misafir c-1', 'Misafir c-2']);
});
