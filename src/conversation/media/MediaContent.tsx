// A message's attachment, drawn by its kind.
import { AudioMedia } from './AudioMedia';
import { DocumentMedia } from './DocumentMedia';
import { ImageMedia } from './ImageMedia';
import { mediaDisplay, type MediaProps } from './mediaRef';

/** A message's attachment, shown by its kind; every kind but image and audio is a document. */
export function MediaContent({ media, conversationId }: MediaProps) {
  switch (mediaDisplay(media)) {
    case 'image':
      return <ImageMedia media={media} conversationId={conversationId} />;
    case 'audio':
      return <AudioMedia media={media} conversationId={conversationId} />;
    default:
      return <DocumentMedia media={media} conversationId={conversationId} />;
  }
}
