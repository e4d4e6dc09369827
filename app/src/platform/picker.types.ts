import type { UploadFile } from './upload.types';

export type PickMediaType = 'photo' | 'video';

export interface PickOptions {
  /** Photos unless told otherwise; the video editor picks videos. */
  mediaType?: PickMediaType;
  /** Longest video accepted, in seconds. */
  videoMaxDuration?: number;
  /** A picture is scaled down to fit within this many pixels on each side (PHOTO_MAX_SIDE unless told). */
  maxSide?: number;
  /** JPEG quality of a picture, from 0 to 1 (PHOTO_QUALITY unless told). */
  quality?: number;
}

/** A picked file, ready for the object-storage upload. */
export interface PickedFile extends UploadFile {
  kind: 'image' | 'video';
  width?: number;
  height?: number;
}

export type PickResult =
  | { status: 'picked'; file: PickedFile }
  | { status: 'cancelled' }
  | { status: 'error'; error: unknown };

export const PICKER_TEXTS = { title: '选择图片', camera: '拍照', library: '图片库', cancel: '取消' } as const;

/** Pictures are scaled down to fit this box before upload. */
export const PHOTO_MAX_SIDE = 600;
export const PHOTO_QUALITY = 0.8;

export type PickSource = 'camera' | 'library';

/** Fits within `max` by `max`, never enlarging. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
