// The inbox's strip of status tabs, which scrolls and fades where not all of them fit.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ConversationStatus } from './inboxModel';
import { STATUS_TABS, stripCut, stripFades, type TabBox } from './inboxView';
import { colors } from '../ui/colors';
import { TouchTarget } from '../ui/TouchTarget';

/** Android's smallest comfortable touch target, in dp. */
export const TOUCH_TARGET = 48;
/** Drawn height of a tab at the normal text size; the property button beside the strip has the same. */
export const PILL_HEIGHT = 32;
/** What a pill's touch area reaches beyond its drawn edge, above and below. */
export const PILL_SLOP = (TOUCH_TARGET - PILL_HEIGHT) / 2;

const FADE_STEPS = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];

export interface StatusTabsProps {
  selected: ConversationStatus | null;
  onSelect(status: ConversationStatus | null): void;
}

/** A few slices of the header's colour, clearer towards the tabs, over one end of the strip. */
function Fade({ side }: { side: 'start' | 'end' }) {
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View
      testID={`status-tabs-fade-${side}`}
      style={[styles.fade, side === 'end' ? styles.fadeEnd : styles.fadeStart]}
    >
      {steps.map((opacity) => (
        <View key={opacity} style={[styles.fadeStep, { opacity }]} />
      ))}
    </View>
  );
}

/**
 * The status tabs in a strip that scrolls sideways. Where they do not all fit, the strip ends
 * part way through a tab, and a fade at an end that hides tabs says there is more. The strip is
 * a touch target taller than the tabs, so their widened touch areas stay inside the scroll view,
 * which takes no touches beyond its bounds.
 */
export function StatusTabs({ selected, onSelect }: StatusTabsProps) {
  const [size, setSize] = useState({ content: 0, view: 0, offset: 0 });
  const [room, setRoom] = useState(0);
  const [tabs, setTabs] = useState<readonly TabBox[]>([]);
  const cut = stripCut(measured(tabs), room);
  const fades = stripFades(size.content, size.view, size.offset);
  return (
    <View
      style={styles.row}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID="status-tabs-row"
    >
      <View style={[styles.strip, cut !== null && { width: cut }]}>
        <ScrollView
          testID="status-tabs"
          horizontal
          showsHorizontalScrollIndicator={false}
          onLayout={(event) => {
            const view = event.nativeEvent.layout.width;
            setSize((s) => (s.view === view ? s : { ...s, view }));
          }}
          onContentSizeChange={(content) =>
            setSize((s) => (s.content === content ? s : { ...s, content }))
          }
          onScroll={(event) => {
            const offset = event.nativeEvent.contentOffset.x;
            setSize((s) => (s.offset === offset ? s : { ...s, offset }));
          }}
          scrollEventThrottle={32}
        >
          {/* The list of tabs is the strip's one child, so in the browser each tab is a direct
            child of its tab list. */}
          <View accessibilityRole="tablist" testID="status-tab-list" style={styles.tabs}>
            {STATUS_TABS.map((tab, index) => {
              const isSelected = tab.status === selected;
              return (
                <TouchTarget
                  key={tab.label}
                  accessibilityRole="tab"
                  // The state reaches the phone's screen reader; aria-selected reaches the browser too.
                  accessibilityState={{ selected: isSelected }}
                  aria-selected={isSelected}
                  slop={{ top: PILL_SLOP, bottom: PILL_SLOP }}
                  onPress={() => onSelect(tab.status)}
                  onLayout={(event) => {
                    const { x, width } = event.nativeEvent.layout;
                    setTabs((all) => placeTab(all, index, { x, width }));
                  }}
                  style={[styles.tab, isSelected && styles.tabSelected]}
                >
                  <Text
                    style={[styles.tabText, isSelected && styles.tabTextSelected]}
                    numberOfLines={1}
                  >
                    {tab.label}
                  </Text>
                </TouchTarget>
              );
            })}
          </View>
        </ScrollView>
        {fades.start ? <Fade side="start" /> : null}
        {fades.end ? <Fade side="end" /> : null}
      </View>
    </View>
  );
}

function placeTab(all: readonly TabBox[], index: number, box: TabBox): readonly TabBox[] {
  const old = all[index];
  if (old && old.x === box.x && old.width === box.width) return all;
  const next = [...all];
  next[index] = box;
  return next;
}

/** The tabs' boxes once every tab has reported one. */
const measured = (tabs: readonly TabBox[]): readonly TabBox[] =>
  tabs.filter(Boolean).length === STATUS_TABS.length ? tabs : [];

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Takes the width of its tabs and gives way only when the row has no room left for them.
  strip: { flexGrow: 0, flexShrink: 1, minWidth: 0, marginVertical: -PILL_SLOP },
  tabs: { flexDirection: 'row', gap: 6, paddingVertical: PILL_SLOP },
  // Grows with large text instead of cutting its label.
  tab: {
    minHeight: PILL_HEIGHT,
    paddingVertical: 4,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 9,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  tabSelected: { borderColor: colors.accent, backgroundColor: colors.accent },
  tabText: { fontSize: 13, color: colors.ink },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '600' },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    pointerEvents: 'none',
  },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
  fadeStep: { width: 4, backgroundColor: colors.surface },
});
