// The sheet in which the agent picks the property that the inbox shows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Hotel } from './inboxModel';
import { ALL_HOTELS_LABEL } from './inboxView';
import { colors } from '../ui/colors';
import { sheetStyles } from '../ui/sheet';
import { SheetModal } from '../ui/SheetModal';

export interface PropertySheetProps {
  visible: boolean;
  hotels: readonly Hotel[];
  selectedHotelId: string | null;
  /** An item was chosen: a hotel id, or null for all properties. The sheet closes by itself. */
  onSelect(hotelId: string | null): void;
  onClose(): void;
}

/** The choice of property, in a sheet at the bottom over a dimmed backdrop. */
export function PropertySheet({
  visible,
  hotels,
  selectedHotelId,
  onSelect,
  onClose,
}: PropertySheetProps) {
  const insets = useSafeAreaInsets();
  const choices: { id: string | null; name: string }[] = [
    { id: null, name: ALL_HOTELS_LABEL },
    ...hotels.map((hotel) => ({ id: hotel.id, name: hotel.name })),
  ];
  return (
    <SheetModal visible={visible} onClose={onClose}>
      {/* A tap on the sheet outside its items (the title, the margins) closes it as well. */}
      <Pressable
        accessible={false}
        onPress={onClose}
        style={[sheetStyles.sheet, styles.sheet, { paddingBottom: insets.bottom + 12 }]}
      >
        <Text style={styles.title}>Tesis seçin</Text>
        <ScrollView style={styles.items}>
          {choices.map((choice) => {
            const selected = choice.id === selectedHotelId;
            return (
              <Pressable
                key={choice.id === null ? 'all' : `hotel:${choice.id}`}
                accessibilityRole="button"
                // The state reaches the phone's screen reader; aria-selected reaches the browser too.
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => {
                  onSelect(choice.id);
                  onClose();
                }}
                style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
              >
                <Text style={[styles.itemText, selected && styles.itemTextSelected]}>
                  {choice.name}
                </Text>
                {selected ? <Ionicons name="checkmark" size={20} color={colors.accent} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </Pressable>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    paddingTop: 16,
    paddingHorizontal: 8,
    maxHeight: '80%',
  },
  items: { flexGrow: 0 },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.ink,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 10,
  },
  itemPressed: { backgroundColor: colors.bg },
  itemText: { flex: 1, fontSize: 16, color: colors.ink },
  itemTextSelected: { fontWeight: '700', color: colors.accent },
});
