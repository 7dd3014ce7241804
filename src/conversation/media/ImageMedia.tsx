import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaProps } from './mediaRef';
import { mediaStyles } from './mediaStyles';
import { signedUrl } from './signedUrl';
import { colors } from '../../ui/colors';
import { PrivacyShield } from '../../ui/PrivacyShield';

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
  const [address, setAddress] = useState<Address>({ state: 'waiting' });
  const [viewerOpen, setViewerOpen] = useState(false);

  useEffect(() => {
    let cancelled = false;
    // Asked once while shown; a failure stays until the element is shown anew.
    signedUrl(conversationId, mediaId).then(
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
  }, [conversationId, mediaId]);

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
  const close = () => setViewerOpen(false);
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
        <Image source={{ uri: address.url }} resizeMode="cover" style={styles.fill} />
      </Pressable>
      <Modal
        visible={viewerOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        aria-label="Fotoğraf"
      >
        <Pressable
          testID="media-image-viewer"
          accessibilityRole="button"
          accessibilityLabel="Fotoğrafı kapat"
          onPress={close}
          style={styles.viewer}
        >
          <Image source={{ uri: address.url }} resizeMode="contain" style={styles.whole} />
        </Pressable>
        <PrivacyShield />
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: 220, height: 160, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.line },
  fill: { width: '100%', height: '100%' },
  viewer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  whole: { width: '100%', height: '80%' },
});
