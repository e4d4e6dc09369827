import { createHash } from 'node:crypto';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import { Refusal, refuse } from '../../http/envelope';
import { dHash } from '../../imagecheck/hashes';

// Each picture is read once: sharp's cache of operations would only hold memory.
sharp.cache(false);

/** More than any phone's camera takes (48 and 50 megapixel sensors included); refused from the header alone. */
export const MAX_PIXELS = 50_000_000;
/** The long edge of the copy that is delivered, and of its thumbnail. */
export const DISPLAY_SIDE = 1600;
export const THUMB_SIDE = 320;
/** QR codes are looked for at this size: large enough for a code that takes a tenth of the picture. */
const QR_SIDE = 1000;
/** ThumbHash takes at most 100 by 100. */
const HASH_SIDE = 100;
/** Pictures processed at once by one process: each may hold a few hundred megabytes while it is decoded. */
const AT_ONCE = 2;

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'heic' | 'avif';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the file is, by its first bytes: the name and type a caller gives prove nothing. */
export function sniff(file: Buffer): PictureFormat | undefined {
  if (file.length >= 3 && file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff) return 'jpeg';
  if (file.length >= 8 && file.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (file.length >= 12 && file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (file.length >= 16 && file.toString('latin1', 4, 8) === 'ftyp') {
    // The major brand, then the compatible ones, up to the end of the box.
    const end = Math.min(file.readUInt32BE(0), file.length, 64);
    const brands = [file.toString('latin1', 8, 12)];
    for (let at = 16; at + 4 <= end; at += 4) brands.push(file.toString('latin1', at, at + 4));
    if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
    if (brands.some((b) => HEIC_BRANDS.has(b))) return 'heic';
  }
  return undefined;
}

/** Whether the sharp here decodes HEIC: its prebuilt binaries decode AVIF only, not HEVC-coded pictures. */
export const decodesHeic = (): boolean => (sharp.format.heif?.input?.fileSuffix ?? []).includes('.heic');

export const HEIC_REFUSED = '暂不支持HEIC图片，请在相机设置中选择“兼容性最佳”';
const NOT_A_PICTURE = '请发送JPG、PNG或WebP格式的图片';
const UNREADABLE = '图片已损坏，无法读取';
const TOO_LARGE = '图片尺寸过大，请缩小后再发送';

export interface Processed {
  /** SHA-256 of the file as it came, hex. */
  sha256: string;
  /** Difference hash of its pixels (see imagecheck/hashes.ts). */
  dhash: string;
  /** Of the delivered copy. */
  width: number;
  height: number;
  /** Upright, without EXIF, GPS or any other metadata: re-encoded from the pixels alone. */
  display: Buffer;
  thumb: Buffer;
  /** Base64. */
  thumbhash: string;
  /** RGBA to look for a QR code in, when asked for. */
  qrPixels?: { data: Buffer; width: number; height: number };
}

const accepted = (format: PictureFormat): boolean => format === 'jpeg' || format === 'png' || format === 'webp' || (format === 'heic' && decodesHeic());

/**
 * Checks a file by its content and bounds, then makes what is kept of it: a display copy and a thumbnail,
 * turned upright by their orientation and encoded again (which leaves every tag of the original behind),
 * and a placeholder hash. The original itself is never kept.
 */
export async function processPicture(file: Buffer, opts: { qr: boolean }): Promise<Processed> {
  const format = sniff(file);
  if (format === 'heic' && !decodesHeic()) throw new Refusal(415, HEIC_REFUSED);
  if (!format || !accepted(format)) throw new Refusal(415, NOT_A_PICTURE);
  let meta: Metadata;
  try {
    // The header alone: nothing is decoded before the size is known (the bound is ours, below).
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw refuse.badInput(UNREADABLE);
  }
  if (!meta.width || !meta.height) throw refuse.badInput(UNREADABLE);
  if (meta.width * meta.height > MAX_PIXELS) throw new Refusal(413, TOO_LARGE);

  let pixels: { data: Buffer; info: OutputInfo };
  try {
    pixels = await sharp(file, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
      .rotate()
      .resize(DISPLAY_SIDE, DISPLAY_SIDE, { fit: 'inside', withoutEnlargement: true })
      // JPEG has no transparency: transparent parts turn white rather than black.
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw refuse.badInput(UNREADABLE);
  }
  const { width, height, channels } = pixels.info;
  const raw = { raw: { width, height, channels } } as const;
  const from = () => sharp(pixels.data, raw);
  const [display, thumb, small, dhash, qr] = await Promise.all([
    from().jpeg({ quality: 85 }).toBuffer(),
    from().resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer(),
    from().resize(HASH_SIDE, HASH_SIDE, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true }),
    dHash(from()),
    opts.qr ? from().resize(QR_SIDE, QR_SIDE, { fit: 'inside', withoutEnlargement: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true }) : undefined,
  ]);
  return {
    sha256: createHash('sha256').update(file).digest('hex'),
    dhash,
    width,
    height,
    display,
    thumb,
    thumbhash: Buffer.from(rgbaToThumbHash(small.info.width, small.info.height, small.data)).toString('base64'),
    ...(qr ? { qrPixels: { data: qr.data, width: qr.info.width, height: qr.info.height } } : {}),
  };
}

/** At most AT_ONCE pictures are processed at a time; the others wait their turn. */
export class ProcessingGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  async run<T>(work: () => Promise<T>): Promise<T> {
    // A finished picture hands its place to the next one waiting, so that none comes in between.
    if (this.running >= AT_ONCE) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
