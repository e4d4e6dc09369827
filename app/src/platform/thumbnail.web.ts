import type { UploadFile } from './upload.types';

const QUALITY = 0.8;
/** A video that never answers must not keep the editor waiting for its cover. */
const GIVE_UP_MS = 30_000;
/** Seeking exactly to the end shows nothing in some browsers; a little before it is the last frame. */
const BEFORE_END = 0.05;

const once = (target: EventTarget, name: string) =>
  new Promise<void>((resolve) => target.addEventListener(name, () => resolve(), { once: true }));

async function frameOf(video: HTMLVideoElement, url: string, seconds: number): Promise<Blob> {
  const failed = new Promise<never>((_, reject) =>
    video.addEventListener('error', () => reject(new Error('the video could not be read')), { once: true }),
  );
  // An error after the frame was taken (the element being emptied) is nobody's concern.
  failed.catch(() => undefined);
  const steps = (async () => {
    const metadata = once(video, 'loadedmetadata');
    video.src = url;
    video.load();
    await metadata;
    // Recorded clips may not tell their length until the end has been looked for.
    if (!Number.isFinite(video.duration)) {
      const known = once(video, 'durationchange');
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await known;
    }
    const at = Math.max(0, Math.min(seconds, video.duration - BEFORE_END));
    const seeked = once(video, 'seeked');
    video.currentTime = at;
    await seeked;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context || !canvas.width || !canvas.height) throw new Error('no picture in the video');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob) throw new Error('the frame could not be encoded');
    return blob;
  })();
  return Promise.race([steps, failed]);
}

/**
 * Draws the video's frame at `timeMs` (its last frame when it is shorter) to a canvas and encodes it as
 * JPEG. The video comes from the upload server, which allows any origin: the element asks
 * anonymously, or the canvas would be tainted and refuse to be read.
 */
export async function makeThumbnail(videoUrl: string, timeMs: number): Promise<UploadFile | undefined> {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const blob = await Promise.race([
      frameOf(video, videoUrl, timeMs / 1000),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the video took too long')), GIVE_UP_MS);
      }),
    ]);
    return { uri: URL.createObjectURL(blob), file: blob, mimeType: 'image/jpeg', fileName: 'poster.jpg', fileSize: blob.size };
  } catch (error) {
    console.log('thumbnail failed', error);
    return undefined;
  } finally {
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
  }
}
