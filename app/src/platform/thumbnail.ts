import * as VideoThumbnails from 'expo-video-thumbnails';
import type { UploadFile } from './upload.types';

const QUALITY = 0.8;

/** A JPEG of the video at `timeMs`, or nothing when none can be made. */
export async function makeThumbnail(videoUrl: string, timeMs: number): Promise<UploadFile | undefined> {
  // A time past the end of a short video fails on some phones: the first frame then serves.
  for (const time of timeMs > 0 ? [timeMs, 0] : [0]) {
    try {
      const { uri } = await VideoThumbnails.getThumbnailAsync(videoUrl, { time, quality: QUALITY });
      return { uri, mimeType: 'image/jpeg' };
    } catch (error) {
      console.log('thumbnail failed', error);
    }
  }
  return undefined;
}
