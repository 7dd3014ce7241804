import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bubble, PendingBubble } from './Bubble';
import { ActionBar, Banner, ClaimBar, ClosedWindowPanel, Composer } from './ConversationBars';
import { conversationTitle, type PendingOutgoing } from './conversationModel';
import {
  OLDER_TEXT,
  claimedByOther,
  composerPlaceholder,
  composerShown,
  listEntries,
  type ListEntry,
} from './conversationView';
import { QuickReplyPicker } from './QuickReplyPicker';
import { useConversationModel } from './useConversationModel';
import type { RootStackParamList } from '../app/navigation';
import { colors } from '../ui/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

const keyOf = (entry: ListEntry) => entry.key;

/** The route "Conversation": one guest conversation, its replies on their way, and the composer. */
export function ConversationScreen({ route, navigation }: Props) {
  const { conversationId, title: routeTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { state, model } = useConversationModel(conversationId, useIsFocused());
  // Held by the screen, not the model: a new conversation id leaves it as it was.
  const [pickerOpen, setPickerOpen] = useState(false);
  const { meta } = state;

  const title = conversationTitle(meta, routeTitle);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const entries = useMemo(
    () => listEntries(state.messages, state.pending),
    [state.messages, state.pending],
  );
  const retry = useCallback((reply: PendingOutgoing) => model.retryFailed(reply), [model]);
  const renderEntry = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) =>
      item.message ? (
        <Bubble message={item.message} conversationId={state.conversationId} />
      ) : (
        <PendingBubble reply={item.pending} onRetry={retry} />
      ),
    [state.conversationId, retry],
  );

  const olderControl = state.hasOlder ? (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: state.loadingOlder }}
      disabled={state.loadingOlder}
      onPress={() => void model.loadOlder()}
      style={styles.older}
    >
      {state.loadingOlder ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Text style={styles.olderText}>{OLDER_TEXT}</Text>
      )}
    </Pressable>
  ) : null;

  const showComposer = composerShown(meta);

  return (
    <View style={styles.screen} testID="conversation-screen">
      {meta ? (
        <ActionBar meta={meta} onRelease={() => model.release()} onClose={() => model.close()} />
      ) : null}
      {claimedByOther(meta) ? <ClaimBar /> : null}
      <View style={styles.messages}>
        {state.loading ? (
          <View style={styles.fill} testID="conversation-spinner">
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : (
          <FlatList
            data={entries}
            keyExtractor={keyOf}
            renderItem={renderEntry}
            inverted
            ListFooterComponent={olderControl}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            windowSize={9}
          />
        )}
      </View>
      {state.bannerText !== null ? (
        <Banner text={state.bannerText} onPress={() => model.clearBanner()} />
      ) : null}
      {showComposer ? (
        <>
          <Composer
            text={state.composerText}
            placeholder={composerPlaceholder(meta)}
            sending={state.sending}
            bottomInset={insets.bottom}
            onChangeText={(text) => model.setComposerText(text)}
            onSend={() => void model.send()}
            onQuickReply={() => setPickerOpen(true)}
          />
          <QuickReplyPicker
            visible={pickerOpen}
            onClose={() => setPickerOpen(false)}
            onPick={(body) => model.insertQuickReply(body)}
          />
        </>
      ) : (
        <ClosedWindowPanel reason={meta?.allowedActions?.reason} bottomInset={insets.bottom} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  messages: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingVertical: 10 },
  older: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: 10 },
  olderText: { color: colors.accent, fontWeight: '600', fontSize: 14 },
});
