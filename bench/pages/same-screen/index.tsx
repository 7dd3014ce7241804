// The anchor of the start-up figures: the inbox's first screen as the app draws it (its own header
// and rows, on its own list or, with `?list=flat`, on the platform list), with the same navigation,
// after the same requests, but without the app's session, auth state, model, poll or shell. What
// the app takes beyond this page is what it runs besides drawing that screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxHeader } from '../../../src/inbox/InboxHeader';
import { InboxList } from '../../../src/inbox/InboxList';
import { PAGE_SIZE, type ConversationSummary, type Hotel } from '../../../src/inbox/inboxModel';
import { InboxRow } from '../../../src/inbox/InboxRow';
import { headerSubtitle, propertyLabel } from '../../../src/inbox/inboxView';
import { colors } from '../../../src/ui/colors';
import { formatListTime, initialsOf } from '../../../src/ui/format';
import { firstScreen } from '../shared/firstPage';

/**
 * Draws one inbox screen from requests that start while the module is evaluated. `started` settles
 * when the refresh is done and carries two more promises, one for the properties and one for the
 * rows. InboxCopy unpacks them in an effect into three separate states, so the name, the
 * properties and the rows each appear as they arrive. It passes the rows on to Rows, which picks
 * the list component by this flag, read once from the address.
 */
const onFlatList = new URLSearchParams(window.location.search).get('list') === 'flat';
const started = firstScreen();
const Stack = createNativeStackNavigator();

const noop = () => {};
const rowKey = (row: ConversationSummary) => row.id;

function Separator() {
  return <View style={styles.separator} />;
}

function Rows({ rows }: { rows: readonly ConversationSummary[] }) {
  // The empty dependency list keeps one function for the life of the component, so a new `rows`
  // array does not also hand the list a changed `renderItem`.
  const renderRow = useCallback(
    ({ item }: { item: ConversationSummary }) => (
      <InboxRow row={item} timeLabel={formatListTime(item.lastMessageAt)} onOpen={noop} />
    ),
    [],
  );
  // What InboxList is told of the loading state is derived from the row count alone: no rows give
  // `answered` 0 and `loaded` false, 50 rows give 1 and true. An empty answer therefore looks the
  // same as one still awaited.
  if (!onFlatList) {
    return (
      <InboxList
        rows={rows}
        answered={rows.length > 0 ? 1 : 0}
        loaded={rows.length > 0}
        failed={false}
        refreshing={false}
        loadingMore={false}
        inFront
        onOpen={noop}
        onRefresh={noop}
        onEndReached={noop}
      />
    );
  }
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Separator}
    />
  );
}

function InboxCopy() {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [hotels, setHotels] = useState<readonly Hotel[]>([]);
  const [rows, setRows] = useState<readonly ConversationSummary[]>([]);
  useEffect(() => {
    // Both requests are already under way here. Subscribing to them separately lets one fail or
    // come late without holding back the other, and a failed refresh leaves all three states at
    // their empty start values.
    started.then((screen) => {
      setName(screen.name);
      screen.hotels.then(setHotels, noop);
      screen.rows.then(setRows, noop);
    }, noop);
  }, []);
  // Only a literal true counts, so a null or absent flag does not. Both figures count
  // conversations among the loaded rows, not messages: unread counts of 3, 0 and 2 give 2.
  const attention = rows.filter((row) => row.needsAttention === true).length;
  const unread = rows.filter((row) => row.unreadCount > 0).length;
  // The header gets a property label from two properties up; with one, or before they arrive, it
  // gets null.
  return (
    <View style={styles.screen}>
      <InboxHeader
        topInset={insets.top}
        subtitle={headerSubtitle(attention, unread, name, rows.length >= PAGE_SIZE)}
        initials={initialsOf(name)}
        onProfile={noop}
        searchText=""
        onSearchText={noop}
        statusFilter={null}
        onStatusFilter={noop}
        property={hotels.length > 1 ? propertyLabel(hotels, null) : null}
        onOpenProperties={noop}
      />
      <Rows rows={rows} />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Inbox" component={InboxCopy} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1, backgroundColor: colors.surface },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72, backgroundColor: colors.lineSoft },
});

registerRootComponent(App);
