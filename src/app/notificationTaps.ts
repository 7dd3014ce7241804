// Presentation of notifications in front, and the taps on them.
import * as Notifications from 'expo-notifications';

export interface NotificationTap {
  data: Record<string, unknown> | undefined;
}

const tapOf = (response: Notifications.NotificationResponse): NotificationTap => ({
  data: response.notification.request.content.data as Record<string, unknown> | undefined,
});

export function setPresentationPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** The platform's remembered last tap: undefined until known, then null or the tap. */
export function useLastTap(): NotificationTap | null | undefined {
  const response = Notifications.useLastNotificationResponse();
  return response ? tapOf(response) : response;
}

export function clearLastTap(): void {
  Notifications.clearLastNotificationResponse();
}

export function addTapListener(listener: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(tapOf(response)),
  );
  return () => subscription.remove();
}
