/** What a check is given of one picture, made once by the server's processing. */
export interface PictureForCheck {
  /** SHA-256 of the file as it came, hex. */
  sha256: string;
  /** Difference hash of its pixels, 16 hex digits (hashes.ts). */
  dhash: string;
  /** The copy that is delivered: JPEG, at most 1600 px on its long edge. */
  jpeg: Buffer;
  /** RGBA pixels to look for a QR code in; absent when nobody would be warned of one. */
  qrPixels?: { data: Buffer; width: number; height: number };
}

export interface CheckVerdict {
  /** Why the picture is not delivered (what its sender reads); absent when it may be. */
  refused?: string;
  /** It holds a QR code. */
  qr: boolean;
}

/** The outside service could not answer: the picture is neither passed nor refused, the sender may try again. */
export class CheckUnavailable extends Error {}

/** Looks at each chat picture before it is delivered. */
export interface ImageCheck {
  readonly name: string;
  check(picture: PictureForCheck): Promise<CheckVerdict>;
  close(): Promise<void>;
}

export const BLOCKED_PICTURE_MSG = '图片含有违规内容，无法发送';

/**
 * Above a picture with a QR code from someone the recipient never wrote to: moving a victim to another app
 * by a QR code is the usual first step of the part-time-job scams.
 */
export const PICTURE_QR_NOTICE = '谨防诈骗：对方发来的图片含有二维码，请勿扫码添加陌生人或转到其他应用沟通，不要向陌生人付款';
