// The route table's parameters, the preview's addresses of the routes, and the app-wide navigation
// handle that opens a conversation.
import { createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';

export type RootStackParamList = {
  Login: undefined;
  Inbox: undefined;
  Conversation: { conversationId: string; title?: string };
};

/**
 * Addresses of the routes in the browser preview, so that the browser's back and forward buttons
 * move through the stack. An address of a conversation opens it above the inbox.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Inbox',
    screens: {
      Login: 'giris',
      Inbox: '',
      Conversation: 'sohbet/:conversationId',
    },
  },
};

/** The app-wide navigation handle, for opening a conversation from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** True when the navigation was asked to open the conversation, not that it opened. */
export function openConversation(conversationId: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.navigate('Conversation', { conversationId });
  return true;
}

/** The conversation that a route shows, when it is the route "Conversation"; else null. */
export function openConversationIdOf(
  route: { name: string; params?: object } | null,
): string | null {
  if (route?.name !== 'Conversation') return null;
  const { conversationId } = (route.params ?? {}) as Partial<RootStackParamList['Conversation']>;
  return typeof conversationId === 'string' ? conversationId : null;
}
