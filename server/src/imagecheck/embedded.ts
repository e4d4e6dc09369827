import type { BlockedPictures } from './blocked';
import { BLOCKED_PICTURE_MSG, type CheckVerdict, type ImageCheck, type PictureForCheck } from './types';
import type { QrFinder } from './qr';

/**
 * The checks that need no outside service: the operator's list of blocked pictures, and QR codes (the usual
 * first step of a part-time-job scam moves its victim to another app by one), which are delivered with a
 * warning when their sender is a stranger to the recipient.
 */
export class EmbeddedImageCheck implements ImageCheck {
  readonly name: string = 'embedded';

  constructor(
    private readonly blocked: BlockedPictures,
    private readonly qr: QrFinder,
  ) {}

  async check(picture: PictureForCheck): Promise<CheckVerdict> {
    if (await this.blocked.has(picture.sha256, picture.dhash)) return { refused: BLOCKED_PICTURE_MSG, qr: false };
    return { qr: picture.qrPixels ? await this.qr.find(picture.qrPixels) : false };
  }

  close(): Promise<void> {
    return this.qr.close();
  }
}
