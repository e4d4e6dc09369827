/**
 * Picture benchmark: how long one chat picture takes from its bytes to what is kept (the display copy, the
 * thumbnail, its placeholder hash and its perceptual hash) and its embedded check (the blocked list, the
 * QR code search on its thread), for a 12-megapixel camera photo and for the worst case of the QR search,
 * a picture of fine noise. Medians of several rounds, after one unmeasured.
 *
 *   npx tsx bench/picture.ts [--rounds 7]
 */
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { processPicture } from '../src/modules/pictures/processing';
import { EmbeddedImageCheck } from '../src/imagecheck/embedded';
import { QrFinder } from '../src/imagecheck/qr';
import type { BlockedPictures } from '../src/imagecheck/blocked';
import { median } from './stats';

const { values: arg } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const ROUNDS = Math.max(1, Math.min(50, Number(arg.rounds)));

/** A camera's 4000 by 3000 photo: smooth shapes with a little sensor grain, JPEG at a phone's quality. */
async function cameraPhoto(): Promise<Buffer> {
  const [w, h] = [4000, 3000];
  const shapes = Array.from({ length: 12 }, (_, i) => `<circle cx="${(i * 331) % w}" cy="${(i * 241) % h}" r="${300 + i * 40}" fill="hsl(${i * 30},60%,55%)"/>`).join('');
  const base = await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#cfd8dc"/>${shapes}</svg>`)).png().toBuffer();
  const grain = await sharp({ create: { width: w, height: h, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 0, sigma: 6 } } }).png().toBuffer();
  return sharp(base).composite([{ input: grain, blend: 'add' }]).jpeg({ quality: 90 }).toBuffer();
}

const noise = () => sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).jpeg({ quality: 90 }).toBuffer();

const nothingBlocked = { has: async () => false } as unknown as BlockedPictures;

async function measure(name: string, file: Buffer, check: EmbeddedImageCheck): Promise<void> {
  const times: { process: number; check: number }[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const t0 = performance.now();
    const p = await processPicture(file, { qr: true });
    const t1 = performance.now();
    await check.check({ sha256: p.sha256, dhash: p.dhash, jpeg: p.display, qrPixels: p.qrPixels });
    const t2 = performance.now();
    if (i > 0) times.push({ process: t1 - t0, check: t2 - t1 });
  }
  const ms = (xs: number[]) => Math.round(median(xs));
  const proc = ms(times.map((t) => t.process));
  const qr = ms(times.map((t) => t.check));
  console.log(`| ${name} | ${(file.length / 1024 / 1024).toFixed(1)} MB | ${proc} | ${qr} | ${ms(times.map((t) => t.process + t.check))} |`);
}

const check = new EmbeddedImageCheck(nothingBlocked, new QrFinder());
console.log(`medians of ${ROUNDS} rounds\n`);
console.log('| picture | file | processed ms | checked ms (QR search on its thread) | total ms |');
console.log('|---|---|---|---|---|');
await measure('12 MP camera photo, 4000 x 3000', await cameraPhoto(), check);
await measure('12 MP of fine noise (the QR search at its slowest)', await noise(), check);
await check.close();
