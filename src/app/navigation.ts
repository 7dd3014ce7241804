import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  Login: undefined;
  Inbox: undefined;
  Conversation: { conversationId: string; title?: string };
};

/** The app-wide navigation handle, for opening a conversation from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** True when the navigation was asked to open the conversation, not that it opened. */
export function openConversation(conversationId: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.navigate('Conversation', { conversationId });
  return true;
}
