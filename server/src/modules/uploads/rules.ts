import { UPLOAD_DIRS, type UploadDir } from '@tavrin/contract';

export const SIGNED_FOR_MS = 15 * 60_000;

const MB = 1024 * 1024;

interface Kind {
  contentType: RegExp;
  extensions: readonly string[];
  maxBytes: number;
}

// SVG and HTML stay out: the files are served from our own origin.
const picture: Kind = {
  contentType: /^image\/(jpeg|jpg|pjpeg|png|gif|webp|heic|heif|bmp)$/,
  extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'],
  maxBytes: 10 * MB,
};
const video: Kind = {
  contentType: /^video\/(mp4|quicktime|webm|3gpp|x-m4v|x-matroska|mpeg)$/,
  extensions: ['mp4', 'mov', 'm4v', 'webm', '3gp', 'mkv', 'mpeg', 'mpg'],
  maxBytes: 300 * MB,
};

export const kindOf = (dir: UploadDir): Kind => (dir === 'video' ? video : picture);

export const isUploadDir = (dir: string): dir is UploadDir => (UPLOAD_DIRS as readonly string[]).includes(dir);

/** The form of every key this server hands out: directory, "/", milliseconds, ".", extension. */
export const KEY_FORM = new RegExp(`^(${UPLOAD_DIRS.join('|')})/[0-9]{13,16}\\.[a-z0-9]{1,10}$`);

export const keyFor = (dir: UploadDir, ms: number, ext: string): string => `${dir}/${ms}.${ext}`;
