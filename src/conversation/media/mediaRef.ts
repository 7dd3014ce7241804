/** A message's attachment, as the server sends it in a message's `media` field. */
export interface MediaRef {
  /** The attachment's id within its conversation. */
  id: string;
  /** "image", "audio", or any other value, which is shown as a document. */
  kind?: string | null;
  /** The document's file name; read for documents only. */
  fileName?: string | null;
}

/** What every attachment element takes: the attachment and the conversation it belongs to. */
export interface MediaProps {
  media: MediaRef;
  conversationId: string;
}

export type MediaDisplay = 'image' | 'audio' | 'document';

/** How an attachment is shown: anything that is neither an image nor audio opens as a document. */
export function mediaDisplay(media: Pick<MediaRef, 'kind'>): MediaDisplay {
  if (media.kind === 'image') return 'image';
  if (media.kind === 'audio') return 'audio';
  return 'document';
}

/** The document control's label; an empty file name stays empty, only a missing one is replaced. */
export function documentLabel(fileName: string | null | undefined): string {
  return `📄 ${typeof fileName === 'string' ? fileName : 'Belgeyi aç'}`;
}

/**
 * The image cache's key for an attachment: its conversation and id, never its address, which is
 * signed afresh on every request and would make every showing a new download. Both ids are
 * encoded so that no two pairs of ids give the same key.
 */
export function mediaCacheKey(conversationId: string, mediaId: string): string {
  return `media/${encodeURIComponent(conversationId)}/${encodeURIComponent(mediaId)}`;
}
