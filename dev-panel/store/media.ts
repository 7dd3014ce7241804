// The attachments of every conversation, by conversation and media id, for the signed addresses
// and the files behind them; and the attachment a guest's new message carries.
import { makeMediaRef } from '../demoData';
import { MEDIA_VARIANTS } from '../mediaFiles';
import type { Conversation, MediaKind, MediaRef } from '../model';

export class MediaIndex {
  private byKey = new Map<string, MediaRef>();

  get(convId: string, mediaId: string): MediaRef | undefined {
    return this.byKey.get(`${convId}\n${mediaId}`);
  }

  add(convId: string, media: MediaRef): void {
    this.byKey.set(`${convId}\n${media.id}`, media);
  }

  remove(convId: string, mediaId: string): void {
    this.byKey.delete(`${convId}\n${mediaId}`);
  }

  clear(): void {
    this.byKey.clear();
  }
}

/** A guest's new attachment of a kind: the first file drawn for it, a document named as one. */
export function guestAttachment(conv: Conversation, kind: MediaKind): MediaRef {
  const fileName = kind === 'document' ? 'belge.pdf' : null;
  return makeMediaRef(conv, kind, MEDIA_VARIANTS[kind][0], fileName);
}
