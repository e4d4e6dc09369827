import { chooseSource } from './chooseSource';
import {
  PHOTO_MAX_SIDE,
  fitWithin,
  PHOTO_QUALITY,
  type PickedFile,
  type PickOptions,
  type PickResult,
  type PickSource,
} from './picker.types';

export * from './picker.types';

/**
 * Opens the browser's file chooser. Browsers open it only within moments of a press, so it is
 * clicked straight after the sheet's answer; the input sits in the page until it answers.
 */
function chooseFile(accept: string, source: PickSource): Promise<globalThis.File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: globalThis.File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picked file is not a readable picture'));
    image.src = url;
  });
}

/**
 * Draws the picture to a canvas at its fitted size and encodes it as JPEG at the picker's quality: only the
 * pixels go, none of the file's metadata (the place it was taken).
 */
async function scalePhoto(file: globalThis.File, maxSide: number, quality: number): Promise<PickedFile> {
  const sourceUrl = URL.createObjectURL(file);
  try {
    const image = await loadImage(sourceUrl);
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    const baseName = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return {
      kind: 'image',
      uri: URL.createObjectURL(blob),
      file: blob,
      mimeType: 'image/jpeg',
      fileName: `${baseName}.jpg`,
      fileSize: blob.size,
      ...size,
    };
  } finally {
    URL.revokeObjectURL(sourceUrl);
  }
}

async function readVideo(file: globalThis.File, maxSeconds?: number): Promise<PickedFile> {
  const uri = URL.createObjectURL(file);
  if (maxSeconds) {
    const seconds = await new Promise<number>((resolve) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.onloadedmetadata = () => resolve(video.duration);
      video.onerror = () => resolve(0);
      video.src = uri;
    });
    if (seconds > maxSeconds) {
      URL.revokeObjectURL(uri);
      throw new Error(`video of ${Math.round(seconds)} s is longer than ${maxSeconds} s`);
    }
  }
  return { kind: 'video', uri, file, mimeType: file.type || 'video/mp4', fileName: file.name, fileSize: file.size };
}

/** The choice sheet, then the browser's file input; pictures are scaled before they are handed on. */
export async function pickMedia(options: PickOptions = {}): Promise<PickResult> {
  const source = await chooseSource();
  if (!source) return { status: 'cancelled' };
  const video = options.mediaType === 'video';
  try {
    const file = await chooseFile(video ? 'video/*' : 'image/*', source);
    if (!file) return { status: 'cancelled' };
    const photo = () => scalePhoto(file, options.maxSide ?? PHOTO_MAX_SIDE, options.quality ?? PHOTO_QUALITY);
    return { status: 'picked', file: video ? await readVideo(file, options.videoMaxDuration) : await photo() };
  } catch (error) {
    return { status: 'error', error };
  }
}
