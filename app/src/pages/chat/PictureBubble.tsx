import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { thumbHashToDataURL } from 'thumbhash';
import { GREY_TEXT } from '@/components/base/theme';
import type { ShownMessage } from './conversationStore';
import { pictureAddress, usePictureAddress } from './pictureAddresses';
import { ProgressRing } from './ProgressRing';

/** The largest a picture is drawn in the conversation; a tap shows it whole. */
const MAX_SIDE = 180;
const MIN_SIDE = 80;

export interface PictureBubbleProps {
  item: ShownMessage;
  /** Opens the full-screen viewer at the given address. */
  onOpen: (url: string) => void;
  /** A long press on the other party's picture (to report it). */
  onLongPress?: () => void;
}

/** The drawn size of a picture of the given size: fitted into the bubble's box, not too thin to tap. */
export function bubbleSize(width: number | undefined, height: number | undefined): { width: number; height: number } {
  if (!width || !height) return { width: MAX_SIDE, height: MAX_SIDE };
  const scale = MAX_SIDE / Math.max(width, height);
  return { width: Math.max(MIN_SIDE, Math.round(width * scale)), height: Math.max(MIN_SIDE, Math.round(height * scale)) };
}

/** The placeholder a ThumbHash stands for, as a picture address; nothing for one that does not read. */
function placeholderOf(hash: string | undefined): string | undefined {
  if (!hash) return undefined;
  try {
    return thumbHashToDataURL(Uint8Array.from(atob(hash), (c) => c.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

/**
 * A picture message. One's own shows the picked file at once, with its upload's progress as a ring while it
 * is sending; the server's copies show their placeholder until the thumbnail is there. A tap opens the
 * picture full screen; one that is gone (taken down, its sender's account removed) says so.
 */
export function PictureBubble({ item, onOpen, onLongPress }: PictureBubbleProps) {
  const picture = item.picture;
  const size = bubbleSize(picture?.width ?? item.local?.width, picture?.height ?? item.local?.height);
  const placeholder = useMemo(() => placeholderOf(picture?.thumbhash), [picture?.thumbhash]);
  // Drawn from the file while it is one's own and still here; the server's thumbnail otherwise.
  const address = usePictureAddress(item.local ? undefined : picture?.id);
  const shown = item.local?.uri ?? (address && 'address' in address ? address.address.thumb_url : undefined);

  if (!item.local && (!picture || (address && 'gone' in address))) {
    return (
      <View style={[styles.frame, styles.gone, size]}>
        <Text style={styles.goneText}>图片已失效</Text>
      </View>
    );
  }

  const open = () => {
    if (!picture) return item.local && onOpen(item.local.uri);
    void pictureAddress(picture.id).then((k) => {
      if (k && 'address' in k) onOpen(k.address.url);
      else if (item.local) onOpen(item.local.uri);
    });
  };
  const sending = item.state === 'sending';
  // The ring is beside the button, not in it: a button's content is not read out on its own.
  return (
    <View style={[styles.frame, size]}>
      <Pressable role="button" accessibilityLabel="查看图片" onPress={open} onLongPress={onLongPress} style={StyleSheet.absoluteFill}>
        {placeholder ? <Image source={{ uri: placeholder }} style={StyleSheet.absoluteFill} accessibilityIgnoresInvertColors /> : null}
        {shown ? <Image source={{ uri: shown }} style={StyleSheet.absoluteFill} accessibilityLabel="图片" resizeMode="cover" /> : null}
      </Pressable>
      {sending ? (
        <View style={styles.veil} pointerEvents="none">
          <ProgressRing progress={item.progress ?? 0} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 6, overflow: 'hidden', backgroundColor: '#e8e8e8' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  gone: { alignItems: 'center', justifyContent: 'center' },
  goneText: { fontSize: 13, color: GREY_TEXT },
});
