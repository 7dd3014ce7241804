// The route "Conversation": one guest conversation drawn from its model, with its bars, messages,
// composer and sheets.
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActionBarFold } from './actionBarFold';
import { ActionBar, ActionButtons, Banner, ClaimBar, ClosedWindowPanel } from './ConversationBars';
import { Composer } from './Composer';
import { conversationTitle, type PendingOutgoing } from './conversationModel';
import {
  OLDER_TEXT,
  claimedByOther,
  composerPlaceholder,
  composerShown,
  listEntries,
} from './conversationView';
import { VoicePlayerProvider } from './media';
import { MessageList } from './MessageList';
import { CopyNote, MessageMenu, useCopyMessage } from './MessageMenu';
import { NewGuestMessageAnnouncer } from './NewGuestMessageAnnouncer';
import { QuickReplyPicker } from './QuickReplyPicker';
import { useConversationModel } from './useConversationModel';
import type { RootStackParamList } from '../app/navigation';
import { KeyboardLift } from '../platform/KeyboardLift';
import { colors } from '../ui/colors';
import { OfflineLine, useOfflineNotice } from '../ui/OfflineLine';

// What the app asks of the conversation's code beside its screen, loaded with it and only then.
export { forgetGuestImages } from './media';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/** The route "Conversation": one guest conversation, its replies on their way, and the composer. */
export function ConversationScreen({ route, navigation }: Props) {
  const { conversationId, title: routeTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { state, model } = useConversationModel(conversationId, useIsFocused(), route.key);
  const offline = useOfflineNotice(state.answered);
  // Held by the screen, not the model: a new conversation id leaves it as it was.
  const [pickerOpen, setPickerOpen] = useState(false);
  // The text a picked quick reply left in the composer: the cursor goes to its end, where Android
  // would leave it before the inserted text. Dropped once the cursor moves or the text changes.
  const [caretAtEndOf, setCaretAtEndOf] = useState<string | null>(null);
  const { meta } = state;

  const title = conversationTitle(meta, routeTitle);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // In a short window the action bar keeps its status line, and its buttons move to the header.
  const fold = useActionBarFold();
  // The composer grows with its text only while the messages keep their least height above it.
  const [messagesHeight, setMessagesHeight] = useState<number | null>(null);
  const { onMessagesLayout } = fold;
  const onMessagesAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onMessagesLayout(event);
      setMessagesHeight(event.nativeEvent.layout.height);
    },
    [onMessagesLayout],
  );
  const release = useCallback(() => model.release(), [model]);
  const close = useCallback(() => model.close(), [model]);
  const headerMeta = fold.folded ? meta : null;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: headerMeta
        ? () => (
            <ActionButtons
              meta={headerMeta}
              onRelease={release}
              onClose={close}
              onLayout={fold.onHeaderButtonsLayout}
            />
          )
        : undefined,
      // The phone's toolbar shortens the title beside its buttons by itself; the preview's header
      // is told to (options the phone's header does not read).
      ...(headerMeta ? HEADER_WITH_BUTTONS : null),
    });
  }, [navigation, headerMeta, release, close, fold.onHeaderButtonsLayout]);

  const entries = useMemo(
    () => listEntries(state.messages, state.pending),
    [state.messages, state.pending],
  );
  const retry = useCallback((reply: PendingOutgoing) => model.retryFailed(reply), [model]);
  const refresh = useCallback(() => void model.refresh(), [model]);
  const [menuText, setMenuText] = useState<string | null>(null);
  const { copy, note: copyNote } = useCopyMessage();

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
  const end = state.composerText.length;
  const selection = caretAtEndOf === state.composerText ? { start: end, end } : undefined;
  // The composer keeps its room for the navigation bar; the lift adds what the keyboard reaches
  // above that, so the composer sits on the keyboard and moves by no step of its own.
  const bottomInset = insets.bottom;

  return (
    <VoicePlayerProvider conversationId={state.conversationId}>
      <KeyboardLift bottomInset={bottomInset} style={styles.screen} testID="conversation-screen">
        {meta ? (
          <ActionBar
            meta={meta}
            onRelease={release}
            onClose={close}
            folded={fold.folded}
            onLayout={fold.onBarLayout}
          />
        ) : null}
        {claimedByOther(meta) ? <ClaimBar /> : null}
        <OfflineLine shown={offline} />
        <View
          style={styles.messages}
          onLayout={onMessagesAreaLayout}
          testID="conversation-message-area"
        >
          {state.loading ? (
            <View style={styles.fill} testID="conversation-spinner">
              <ActivityIndicator size="large" color={colors.accent} />
            </View>
          ) : (
            <MessageList
              entries={entries}
              conversationId={state.conversationId}
              onRetry={retry}
              onMessageMenu={setMenuText}
              onCopy={copy}
              header={olderControl}
              refreshing={state.refreshing}
              onRefresh={refresh}
            />
          )}
        </View>
        <NewGuestMessageAnnouncer messages={state.messages} loading={state.loading} />
        <Banner text={state.bannerText} onPress={() => model.clearBanner()} />
        {showComposer ? (
          <>
            <Composer
              text={state.composerText}
              placeholder={composerPlaceholder(meta)}
              sending={state.sending}
              bottomInset={bottomInset}
              selection={selection}
              onChangeText={(text) => model.setComposerText(text)}
              onSelectionChange={() => setCaretAtEndOf(null)}
              onSend={() => void model.send()}
              onQuickReply={() => setPickerOpen(true)}
              spare={messagesHeight === null ? null : messagesHeight - MESSAGES_BESIDE_COMPOSER}
            />
            <QuickReplyPicker
              visible={pickerOpen}
              onClose={() => setPickerOpen(false)}
              onPick={(body) => {
                model.insertQuickReply(body);
                setCaretAtEndOf(model.getSnapshot().composerText);
              }}
              hotel={meta?.hotel ?? null}
            />
          </>
        ) : (
          <ClosedWindowPanel reason={meta?.allowedActions?.reason} bottomInset={bottomInset} />
        )}
        <CopyNote note={copyNote} />
        <MessageMenu text={menuText} onCopy={copy} onClose={() => setMenuText(null)} />
      </KeyboardLift>
    </VoicePlayerProvider>
  );
}

/** The least height, in dp, that a growing composer leaves the messages. */
const MESSAGES_BESIDE_COMPOSER = 120;

const HEADER_WITH_BUTTONS = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexGrow: 0, flexBasis: 'auto' },
} as object;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  messages: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  older: { alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 10 },
  olderText: { color: colors.accent, fontWeight: '600', fontSize: 14 },
});
