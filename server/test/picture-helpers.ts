import sharp from 'sharp';
import QRCode from 'qrcode';
import type { FastifyInstance } from 'fastify';

/** A photo with something to see in it (smooth shapes, as a camera's are), carrying what a phone writes. */
export async function photo(opts: { width?: number; height?: number; seed?: number; orientation?: number; gps?: boolean } = {}): Promise<Buffer> {
  const { width = 1200, height = 900, seed = 1, orientation, gps = true } = opts;
  const shapes = Array.from({ length: 6 }, (_, i) => {
    const x = ((seed * 97 + i * 53) % 90) / 100;
    const y = ((seed * 31 + i * 71) % 90) / 100;
    const hue = (seed * 40 + i * 60) % 360;
    return `<circle cx="${x * width}" cy="${y * height}" r="${(0.1 + ((i * seed) % 5) / 20) * width}" fill="hsl(${hue},70%,50%)"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${seed * 23 % 360},40%,80%)"/>${shapes}</svg>`;
  let img = sharp(Buffer.from(svg)).jpeg({ quality: 90 });
  if (gps) {
    img = img.withExif({
      IFD0: { Make: 'TavrinCam', Model: 'Phone 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    });
  }
  if (orientation) img = img.withMetadata({ orientation });
  return img.toBuffer();
}

/** A picture holding a QR code, as a screenshot of a group invitation would. */
export async function qrPicture(text = 'https://example.invalid/join?group=parttime'): Promise<Buffer> {
  const code = await QRCode.toBuffer(text, { width: 400, margin: 2 });
  return sharp({ create: { width: 900, height: 1200, channels: 3, background: '#f2f2f2' } })
    .composite([{ input: code, left: 250, top: 300 }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The file as a phone that scales and re-encodes before sending would send it again. */
export async function reencoded(file: Buffer, width: number): Promise<Buffer> {
  return sharp(file).resize(width).jpeg({ quality: 70 }).toBuffer();
}

/** Whether a JPEG carries EXIF (GPS included) in any form. */
export const hasExif = async (file: Buffer): Promise<boolean> => (await sharp(file).metadata()).exif !== undefined || file.includes(Buffer.from('Exif\0\0'));

/** Sends a picture as the body of an operation, the way the app does. */
export async function putFile(app: FastifyInstance, url: string, body: Buffer, token: string | undefined, type = 'image/jpeg'): Promise<{ code: number; msg: string; data?: any }> {
  const res = await app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  });
  return res.json();
}

export const sendPicture = (app: FastifyInstance, to: number, body: Buffer, token: string) => putFile(app, `/api/upload/chat/${to}`, body, token);

/** The path and query of an address of this server, to ask `inject` for. */
export const pathOf = (url: string): string => {
  const u = new URL(url);
  return u.pathname + u.search;
};
