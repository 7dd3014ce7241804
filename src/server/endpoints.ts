// Every address the app asks of the panel server is spelled here and nowhere else.
// Values that go into a path are percent-encoded as URI components.

export const MOBILE_V1 = '/panel-api/mobile/v1';

const seg = encodeURIComponent;

export const endpoints = {
  login: () => `${MOBILE_V1}/auth/login`,
  refresh: () => `${MOBILE_V1}/auth/refresh`,
  logout: () => `${MOBILE_V1}/auth/logout`,
  devices: () => `${MOBILE_V1}/devices`,
  devicesForget: () => `${MOBILE_V1}/devices/forget`,
  /** `query` is an already encoded query string without the leading "?". */
  conversations: (query: string) => `${MOBILE_V1}/conversations?${query}`,
  hotels: () => `${MOBILE_V1}/hotels`,
  /** `query` is an already encoded query string without "?", or empty for the newest page. */
  messages: (conversationId: string, query = '') =>
    `${MOBILE_V1}/conversations/${seg(conversationId)}/messages${query ? `?${query}` : ''}`,
  reply: (conversationId: string) => `${MOBILE_V1}/conversations/${seg(conversationId)}/reply`,
  release: (conversationId: string) => `${MOBILE_V1}/conversations/${seg(conversationId)}/release`,
  close: (conversationId: string) => `${MOBILE_V1}/conversations/${seg(conversationId)}/close`,
  media: (conversationId: string, mediaId: string) =>
    `${MOBILE_V1}/conversations/${seg(conversationId)}/media/${seg(mediaId)}`,
  quickReplies: () => '/panel-api/quick-replies',
  privacy: () => '/gizlilik',
} as const;
