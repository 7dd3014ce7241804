// The anchor of the start-up and bundle figures: the same Expo, native-stack navigation and icon
// set as the app, and one list screen that shows the first page after one refresh.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstPage, type BareRow } from '../shared/firstPage';

/**
 * Sends the refresh and the list request while the module is evaluated, before anything is
 * mounted, and keeps the promise in `rows`. Once App is registered and mounted, its one screen
 * subscribes to that promise in an effect and copies the answer into its state, so the list is
 * drawn empty first and filled later. Because the promise belongs to the module, a remounted
 * screen reads the same answer and sends nothing again.
 */
const rows = firstPage();
const Stack = createNativeStackNavigator();

const Row = memo(function Row({ row }: { row: BareRow }) {
  return (
    <View style={styles.row} accessibilityLabel={row.customerName ?? row.externalUserId}>
      <Ionicons name="logo-whatsapp" size={15} color="#667085" />
      <View style={styles.body}>
        <Text numberOfLines={1}>{row.customerName ?? row.externalUserId}</Text>
        <Text numberOfLines={1}>{row.lastMessagePreview ?? row.hotel}</Text>
      </View>
    </View>
  );
});

function ListScreen() {
  const [data, setData] = useState<BareRow[]>([]);
  useEffect(() => {
    // The empty second handler swallows a failed refresh or list request: the list stays empty and
    // no unhandled rejection is raised.
    rows.then(setData, () => {});
  }, []);
  return (
    <FlatList
      data={data}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Row row={item} />}
    />
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="List" component={ListScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  body: { flex: 1 },
});

registerRootComponent(App);
