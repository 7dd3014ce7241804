// Opens the conversation that a notification tap is about, from the remembered tap and from live
// ones.
import { useEffect } from 'react';

import { openConversation } from './navigation';
import { addTapListener, clearLastTap, useLastTap, type NotificationTap } from './notificationTaps';

/** The conversation a tap is about, or null when its payload names none usable. */
export function conversationIdOf(tap: NotificationTap | null | undefined): string | null {
  const id = tap?.data?.conversationId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Opens the conversation of a notification tap. The remembered tap is acted on while signed in
 * and cleared once the navigation took it, so a tap made while signed out opens its conversation
 * after the next sign-in; live taps are acted on at once.
 */
export function NotificationTapHandler({ signedIn }: { signedIn: boolean }) {
  const lastTap = useLastTap();

  useEffect(() => {
    if (!signedIn) return;
    const id = conversationIdOf(lastTap);
    if (id !== null && openConversation(id)) clearLastTap();
  }, [signedIn, lastTap]);

  useEffect(
    () =>
      addTapListener((tap) => {
        const id = conversationIdOf(tap);
        if (id !== null) openConversation(id);
      }),
    [],
  );

  return null;
}
