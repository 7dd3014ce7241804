// A plain page, for the record: the same Expo and a list of the first page after one refresh,
// without navigation or icons.
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { firstPage, type BareRow } from '../shared/firstPage';

const rows = firstPage();

const Row = memo(function Row({ row }: { row: BareRow }) {
  return (
    <View style={styles.row} accessibilityLabel={row.customerName ?? row.externalUserId}>
      <Text numberOfLines={1}>{row.customerName ?? row.externalUserId}</Text>
      <Text numberOfLines={1}>{row.lastMessagePreview ?? row.hotel}</Text>
    </View>
  );
});

function App() {
  const [data, setData] = useState<BareRow[]>([]);
  useEffect(() => {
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

const styles = StyleSheet.create({ row: { padding: 12 } });

registerRootComponent(App);
