import type { Sharp } from 'sharp';

/** The difference hash's grid: 9 by 8 grey cells give 64 comparisons of neighbours. */
const COLUMNS = 9;
const ROWS = 8;

/**
 * A perceptual hash: the picture in 9 by 8 grey cells, one bit per pair of neighbours in a row (is the left
 * one brighter). Scaling, re-encoding and small changes of colour leave it (nearly) as it was, so a picture
 * sent again after a phone re-encoded it is still known. 16 hex digits.
 */
export async function dHash(pixels: Sharp): Promise<string> {
  const grey = await pixels.greyscale().resize(COLUMNS, ROWS, { fit: 'fill' }).raw().toBuffer();
  let bits = 0n;
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLUMNS - 1; x++) bits = (bits << 1n) | (grey[y * COLUMNS + x]! > grey[y * COLUMNS + x + 1]! ? 1n : 0n);
  }
  return bits.toString(16).padStart(16, '0');
}

/** How many bits two hashes differ in. */
export function distance(a: bigint, b: bigint): number {
  let x = a ^ b;
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}

/** At most this many bits apart, two hashes are taken as the same picture. */
export const SAME_PICTURE_BITS = 6;

/**
 * A hash of a picture with next to no detail (one colour, a smooth gradient): all such pictures share it,
 * so it is matched by its exact file alone.
 */
export const tooPlain = (hash: bigint): boolean => {
  const ones = distance(hash, 0n);
  return ones <= 2 || ones >= 62;
};
