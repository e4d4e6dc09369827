import type { Config } from '../config';
import type { BlockedPictures } from './blocked';
import { EmbeddedImageCheck } from './embedded';
import { QrFinder } from './qr';
import { TencentImageCheck } from './tencent';
import type { ImageCheck } from './types';

export * from './types';
export { BlockedPictures } from './blocked';

/** The embedded checks, and a vendor's moderation besides them when the settings name one. */
export function createImageCheck(config: Pick<Config, 'pictures'>, blocked: BlockedPictures): ImageCheck {
  const embedded = new EmbeddedImageCheck(blocked, new QrFinder());
  const tencent = config.pictures.check.tencent;
  return config.pictures.check.driver === 'tencent' && tencent ? new TencentImageCheck(tencent, embedded) : embedded;
}
