/*
 * Renders a form row that previews the current video under its cover and lets the user choose
 * another one. A press leads from the picker to the upload; the resulting address goes to the
 * parent through onChangeValue, and the cover follows through onChangePoster once it is made. Both
 * addresses live in the parent and come back as props, so the row itself keeps only the upload
 * progress and whether the cover is drawn.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ObjectUploader } from '@/api/ObjectUploader';
import { ServiceApi } from '@/api/ServiceApi';
import { BRAND, rowStyles, TOUCH } from '@/components/base/theme';
import { pickMedia } from '@/platform/picker';
import { makeThumbnail } from '@/platform/thumbnail';
import { VideoSurface } from '@/platform/video';

export interface VideoUploadRowProps {
  leftText: string;
  /** The uploaded video's address, or empty. */
  rightValue: string;
  poster_url: string;
  /**
   * Called only once an upload has yielded an address, so a cancelled pick or an upload without a
   * result leaves the parent's value alone.
   */
  onChangeValue: (url: string) => void;
  onChangePoster: (url: string) => void;
}

/**
 * Given to the picker in seconds, so 600 allows ten minutes.
 */
export const VIDEO_MAX_SECONDS = 600;
/** The cover is the frame 10 s into the video. */
export const COVER_AT_MS = 10_000;

/** Makes the cover from the uploaded copy; when anything fails the cover stays as it was. */
async function makeCover(videoUrl: string, onChangePoster: (url: string) => void): Promise<void> {
  const picture = await makeThumbnail(videoUrl, COVER_AT_MS);
  // Without a frame there is nothing to upload, and onChangePoster stays uncalled.
  if (!picture) return;
  const url = await ServiceApi.uploadImage('videoPoster', picture);
  if (url) onChangePoster(url);
}

/** Picks a video, uploads it at once with a progress bar, and makes its cover. */
export function VideoUploadRow({ leftText, rightValue, poster_url, onChangeValue, onChangePoster }: VideoUploadRowProps) {
  const [progress, setProgress] = useState(0);
  const [uploading, setUploading] = useState(false);
  // The still picture covers the preview until it is tapped; a new video or cover brings it back.
  const [showPoster, setShowPoster] = useState(true);
  // Depends on both addresses because the cover arrives after the video: each change has to bring
  // the still picture back over the player.
  useEffect(() => setShowPoster(true), [rightValue, poster_url]);

  const pick = async () => {
    const result = await pickMedia({ mediaType: 'video', videoMaxDuration: VIDEO_MAX_SECONDS });
    if (result.status !== 'picked') {
      console.log('未选择视频', result.status === 'error' ? result.error : '');
      return;
    }
    setUploading(true);
    // Subscribed before the upload starts so that its first reports are heard. A total of 0 counts
    // as no progress instead of dividing by zero; 250 of 1000 gives 0.25, announced as 25.
    const unsubscribe = ObjectUploader.subscribeProgress(({ currentSize, totalSize }) =>
      setProgress(totalSize > 0 ? currentSize / totalSize : 0),
    );
    const url = await ServiceApi.uploadImage('video', result.file);
    setUploading(false);
    // Comes before the check of the address, so an upload that yields nothing also gives up its
    // listener.
    unsubscribe();
    if (!url) return;
    // Not awaited: the parent gets the video address at once while the cover is still being made.
    void makeCover(url, onChangePoster);
    onChangeValue(url);
  };

  return (
    <View style={[rowStyles.row, styles.row]}>
      <Text style={rowStyles.label}>{leftText}</Text>
      <View style={styles.right}>
        {rightValue ? (
          <View style={styles.preview}>
            <VideoSurface source={rightValue} paused nativeControls style={StyleSheet.absoluteFill} />
            {poster_url && showPoster ? (
              <Pressable accessibilityLabel="视频预览" onPress={() => setShowPoster(false)} style={StyleSheet.absoluteFill}>
                <Image source={{ uri: poster_url }} accessibilityLabel="视频封面" style={styles.poster} />
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <Pressable
          role="button"
          accessibilityLabel={rightValue ? '更换视频' : '选择视频'}
          onPress={() => void pick()}
          style={styles.choose}
        >
          <Text style={[styles.chooseText, !rightValue && rowStyles.placeholder]}>{rightValue ? '点击修改' : '请选择'}</Text>
        </Pressable>
      </View>
      {uploading ? (
        <View
          accessible
          accessibilityLabel="上传进度"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={styles.bar}
        >
          <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 180 },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginLeft: 15 },
  preview: { width: 200, height: 150, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  poster: { width: '100%', height: '100%' },
  choose: { minHeight: TOUCH, minWidth: TOUCH, justifyContent: 'center', marginLeft: 8 },
  chooseText: { fontSize: 15, color: '#333' },
  bar: { position: 'absolute', left: 20, right: 20, bottom: 8, height: 3, borderWidth: 1, borderColor: BRAND },
  fill: { height: '100%', backgroundColor: BRAND },
});
