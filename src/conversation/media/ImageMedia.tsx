// A photo attachment: its thumbnail in the bubble and the whole picture in the full-screen viewer.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { ImageViewer } from './ImageViewer';
import { mediaCacheKey, type MediaProps } from './mediaRef';
import { mediaStyles } from './mediaStyles';
import { dropImageAddress, imageAddress, knownImageAddress } from './imageCache';
import { useCloseOnBack } from '../../platform/closeOnBack';
import { colors } from '../../ui/colors';

export const IMAGE_FAILED = '\u{1F4F7} Fotoğraf yüklenemedi';

type Address = { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; url: string };

/** A photo: a cropped thumbnail that opens the whole picture in a full-screen viewer. */
export function ImageMedia({ media, conversationId }: MediaProps) {
  // Other ids start over: the earlier request's answer is dropped and its viewer closes.
  return (
    <Photo
      key={`${conversationId}\n${media.id}`}
      conversationId={conversationId}
      mediaId={media.id}
    />
  );
}

function Photo({ conversationId, mediaId }: { conversationId: string; mediaId: string }) {
  // A photo shown before in this session, under an address still valid, shows at once from the
  // image view's memory cache, with no request and no spinner.
  const [address, setAddress] = useState<Address>(() => {
    const known = knownImageAddress(conversationId, mediaId);
    return known === null ? { state: 'waiting' } : { state: 'ready', url: known };
  });
  const [viewerOpen, setViewerOpen] = useState(false);
  const close = () => setViewerOpen(false);
  useCloseOnBack(viewerOpen, close);

  const known = address.state === 'ready';
  useEffect(() => {
    if (known) return;
    let cancelled = false;
    // Asked once while shown; a failure stays until the element is shown anew.
    imageAddress(conversationId, mediaId).then(
      (url) => {
        if (!cancelled) setAddress({ state: 'ready', url });
      },
      () => {
        if (!cancelled) setAddress({ state: 'failed' });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [conversationId, mediaId, known]);

  if (address.state === 'waiting') {
    return (
      <View style={styles.box}>
        <ActivityIndicator testID="media-image-loading" color={colors.accent} />
      </View>
    );
  }
  if (address.state === 'failed') {
    return <Text style={mediaStyles.failure}>{IMAGE_FAILED}</Text>;
  }
  // The picture is kept in the image cache under the attachment's ids, so a fresh signed address
  // for a picture seen before is no new download. The view decodes the picture at the size it is
  // drawn (a phone photo decoded whole is tens of megabytes of bitmap for a 220 × 160 box).
  const source = { uri: address.url, cacheKey: mediaCacheKey(conversationId, mediaId) };
  const unusable = () => dropImageAddress(conversationId, mediaId, source.uri);
  return (
    <>
      <Pressable
        testID="media-image-thumbnail"
        accessibilityRole="button"
        accessibilityLabel="Fotoğrafı büyüt"
        onPress={() => setViewerOpen(true)}
        style={[styles.box, styles.thumbnail]}
      >
        {/* A picture that cannot load leaves the empty ground, with no text. */}
        <Picture source={source} fit="cover" style={styles.fill} onError={unusable} />
      </Pressable>
      <ImageViewer visible={viewerOpen} onClose={close}>
        <Picture source={source} fit="contain" style={styles.whole} onError={unusable} />
      </ImageViewer>
    </>
  );
}

function Picture({
  source,
  fit,
  style,
  onError,
}: {
  source: { uri: string; cacheKey: string };
  fit: 'cover' | 'contain';
  style: StyleProp<ImageStyle>;
  onError(): void;
}) {
  return (
    <Image
      source={source}
      // A recycled list cell must not show another attachment's picture while this one loads.
      recyclingKey={source.cacheKey}
      cachePolicy="memory-disk"
      allowDownscaling
      contentFit={fit}
      onError={onError}
      // The button around it carries the name; the picture itself is decoration.
      accessibilityLabel=""
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 220, height: 160, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.line },
  fill: { width: '100%', height: '100%' },
  whole: { width: '100%', height: '80%' },
});
