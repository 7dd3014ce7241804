// The stack of the inbox and what it opens: pushed over it in a narrow window, beside it in a
// wide one.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import {
  NativeStackView,
  type createNativeStackNavigator,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { createContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteModels, RouteModelsContext } from './routeModels';
import { KeyboardRegionContext } from '../platform/keyboardRegion';
import { moveReaderFocus } from '../platform/readerFocus';
import { colors } from '../ui/colors';
import { useSideInset } from '../ui/readableWidth';
import { PaneWidthContext, useWindowClass } from '../ui/windowClass';

/** The width of the list beside the open item in two panes, in dp. */
export const LIST_PANE_WIDTH = 380;

export const EMPTY_PANE_TEXT = 'Bir sohbet seçin';

type Options = NativeStackNavigationOptions;
type State = StackNavigationState<ParamListBase>;

export interface ListPane {
  /** Whether the list shows beside the item it opens. */
  twoPanes: boolean;
  /** The route of the item in the pane beside the list; null when none is open or one pane shows. */
  open: { name: string; params?: object } | null;
}

/** What the list's screen knows of the pane beside it. */
export const ListPaneContext = createContext<ListPane>({ twoPanes: false, open: null });

/**
 * The route the pane beside the list shows: the stack's current route when it lies above the
 * first one, the list's. In two panes the stack goes on as in one: opening an item pushes its
 * route, or gives the open one new parameters, and the back action pops it.
 */
export function paneRouteOf(state: State): State['routes'][number] | null {
  return state.index > 0 ? state.routes[state.index] : null;
}

/** What a pane beside the list draws above the screen it holds, in the look of the stack's header. */
function PaneHeader({ options, opened }: { options: Options; opened: string }) {
  const insets = useSafeAreaInsets();
  // Opening a conversation in the pane takes the screen reader to its header, on the next frame:
  // the screen sets the title it opens with once it has drawn.
  const title = useRef<Text>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveReaderFocus(title.current));
    return () => cancelAnimationFrame(frame);
  }, [opened]);
  const right = options.headerRight?.({ canGoBack: false, tintColor: colors.ink });
  // The title starts at the edge of the pane's centred column, as the bars below it do; the
  // buttons the header may hold keep that column's end by their own margin.
  const start = useSideInset(16);
  return (
    <View
      style={[
        styles.paneHeader,
        {
          paddingTop: insets.top,
          paddingLeft: start,
          paddingRight: insets.right + (right ? 0 : 16),
        },
      ]}
      testID="pane-header"
    >
      <Text ref={title} accessibilityRole="header" numberOfLines={1} style={styles.paneTitle}>
        {typeof options.title === 'string' ? options.title : ''}
      </Text>
      {right ? <View style={styles.paneHeaderRight}>{right}</View> : null}
    </View>
  );
}

function EmptyPane() {
  return (
    <View style={styles.empty} testID="empty-pane">
      <Text style={styles.emptyText}>{EMPTY_PANE_TEXT}</Text>
    </View>
  );
}

function TwoPaneStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // A stack of one screen (the sign-in screen alone) has nothing to open beside it.
  const twoPanes = useWindowClass() === 'expanded' && state.routeNames.length > 1;
  const [models] = useState(() => new RouteModels());
  const { width } = useWindowDimensions();

  // The options a screen set are cleared when its view unmounts, after the view drawn in its new
  // place (the pane, or the stack) has set its own: once the window has crossed, the routes that
  // moved get back what they last showed.
  const shownOptions = useRef<Record<string, Options>>({});
  useEffect(() => {
    for (const route of state.routes.slice(1)) {
      const options = shownOptions.current[route.key];
      if (options) descriptors[route.key]?.navigation.setOptions(options);
    }
    // Only when the window crosses; the routes and their options are those of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [twoPanes]);
  useEffect(() => {
    shownOptions.current = Object.fromEntries(
      Object.entries(descriptors).map(([key, descriptor]) => [key, descriptor.options]),
    );
  });

  const routeKeys = state.routes.map((route) => route.key).join('\n');
  useEffect(() => models.keepOnly(routeKeys.split('\n')), [models, routeKeys]);
  useEffect(() => () => models.keepOnly([]), [models]);

  const paneRoute = twoPanes ? paneRouteOf(state) : null;
  const paneDescriptor = paneRoute ? descriptors[paneRoute.key] : undefined;
  const listPane = useMemo<ListPane>(
    () => ({
      twoPanes,
      open: paneRoute ? { name: paneRoute.name, params: paneRoute.params } : null,
    }),
    [twoPanes, paneRoute],
  );

  // In two panes the stack draws the list alone, narrowed to its column, and the open route is
  // drawn in the pane beside it. The stack stays in the same place either way, so the window
  // crossing between one pane and two keeps the list's view as it was (its scroll place and its
  // fields); only its width changes.
  const viewState: State = useMemo(
    () => (twoPanes ? { ...state, routes: state.routes.slice(0, 1), index: 0 } : state),
    [twoPanes, state],
  );

  return render(
    <RouteModelsContext.Provider value={models}>
      <View style={styles.row}>
        <View style={twoPanes ? styles.listPane : styles.fill}>
          <ListPaneContext.Provider value={listPane}>
            <KeyboardRegionContext.Provider value={twoPanes ? 'list' : null}>
              <PaneWidthContext.Provider value={twoPanes ? LIST_PANE_WIDTH : null}>
                <NativeStackView
                  state={viewState}
                  navigation={navigation}
                  descriptors={descriptors}
                  describe={describe}
                />
              </PaneWidthContext.Provider>
            </KeyboardRegionContext.Provider>
          </ListPaneContext.Provider>
        </View>
        {twoPanes ? (
          <View style={styles.pane} testID="conversation-pane">
            <KeyboardRegionContext.Provider value="pane">
              <PaneWidthContext.Provider value={width - LIST_PANE_WIDTH}>
                {paneDescriptor ? (
                  <>
                    <PaneHeader
                      options={paneDescriptor.options}
                      opened={`${paneDescriptor.route.key} ${JSON.stringify(paneDescriptor.route.params)}`}
                    />
                    <View style={styles.fill}>{paneDescriptor.render()}</View>
                  </>
                ) : (
                  <EmptyPane />
                )}
              </PaneWidthContext.Provider>
            </KeyboardRegionContext.Provider>
          </View>
        ) : null}
      </View>
    </RouteModelsContext.Provider>,
  );
}

/**
 * A stack whose first route is a list and whose routes above it are what the list opens: in a
 * window of the expanded class the list stays at the left and the open route fills a pane beside
 * it; in a narrower one it is the plain stack, the open route pushed over the list.
 */
export function createTwoPaneStackNavigator<P extends ParamListBase>(): ReturnType<
  typeof createNativeStackNavigator<P>
> {
  return createNavigatorFactory(TwoPaneStackNavigator)();
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  listPane: {
    width: LIST_PANE_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.line,
  },
  pane: { flex: 1, backgroundColor: colors.bg },
  paneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  paneTitle: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.ink },
  paneHeaderRight: { marginLeft: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.inkSoft, textAlign: 'center' },
});
