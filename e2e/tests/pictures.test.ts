/*
 * Follows a picture from one user's library to the other's screen, and checks what is removed,
 * refused or flagged on the way. The pictures are made in memory: a photo with EXIF and a place,
 * and a screenshot with a QR code. One phone sends while the other keeps the conversation open,
 * and the files the receiver's browser fetches are examined byte by byte as well as by their
 * metadata. The steps build on each other, since later checks count the pictures delivered so far.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { testMobile } from '../lib/browser';
import { apiUser, callApi, signedInPhone } from '../lib/phone';
import { useServerAndBrowser } from '../lib/system';

const OPERATOR = '13911112222';

/** A camera's photo: shapes to see, and the EXIF a phone writes, the place it was taken included. */
async function cameraPhoto(seed: number, width = 3000, height = 2250): Promise<Buffer> {
  // The seed moves and colours the circles, so the same seed gives the same drawing and another
  // seed a different one. With seed 1 the first circle of a 3000 by 2250 photo sits at 37% and
  // 53%, that is at 1110 and 1192.5, with radius 3000 / 4 = 750.
  const shapes = Array.from({ length: 5 }, (_, i) => `<circle cx="${((seed * 37 + i * 211) % 90) / 100 * width}" cy="${((seed * 53 + i * 97) % 90) / 100 * height}" r="${width / (4 + i)}" fill="hsl(${(seed * 70 + i * 50) % 360},70%,50%)"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${seed * 40},35%,85%)"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'TavrinCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .toBuffer();
}

async function qrScreenshot(): Promise<Buffer> {
  const code = await QRCode.toBuffer('https://example.invalid/join?group=parttime', { width: 420, margin: 2 });
  // The 420 px code is centred across the 900 px screen: 240 + 420 + 240.
  return sharp({ create: { width: 900, height: 1400, channels: 3, background: '#f4f4f4' } }).composite([{ input: code, left: 240, top: 400 }]).jpeg().toBuffer();
}

/** Picks a picture through the picture button and the library, as a person would. */
async function sendPicture(page: Page, file: Buffer, name: string): Promise<Response> {
  // The wait starts before the clicks, or a quick upload could be missed. It looks at the address
  // alone, so a refused picture resolves it too, and the caller judges the answer.
  const uploaded = page.waitForResponse((res) => res.url().includes('/api/upload/chat/'));
  await page.getByRole('button', { name: '发送图片', exact: true }).click();
  // Asked for before the click that opens the chooser, for the same reason.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片库', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
  return uploaded;
}

/**
 * Looks at the file in three ways: the metadata sharp parses, the raw EXIF header, and the
 * camera's make. cameraPhoto writes the make together with the place, so gps is answered by
 * finding it. Searching the raw bytes also catches a block that the parser would pass over.
 */
const exifOf = async (file: Buffer) => ({ exif: (await sharp(file).metadata()).exif !== undefined, marker: file.includes(Buffer.from('Exif\0\0')), gps: file.includes(Buffer.from('TavrinCam')) });

describe('pictures in chat', () => {
  const system = useServerAndBrowser({ ADMIN_PHONE: OPERATOR, SMS_PER_ADDRESS_PER_HOUR: '1000' });

  it('goes from one phone to the other without where it was taken, only to the two of them, checked on the way', { timeout: 120_000 }, async () => {
    const { server, browser } = system;
    const b = await signedInPhone(browser, server, testMobile());
    const a = await signedInPhone(browser, server, testMobile());
    // Collected from before the conversation is opened, so that the check for the thumbnail
    // further down sees early responses too.
    const pictureFiles: Response[] = [];
    b.page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/pictures/')) pictureFiles.push(res);
    });
    await b.page.goto(`/chat/${a.id}`);
    await b.page.getByPlaceholder('请输入内容~').waitFor();
    await a.page.goto(`/chat/${b.id}`);
    await a.page.getByPlaceholder('请输入内容~').waitFor();

    const photo = await cameraPhoto(1);
    // Without this, finding no EXIF in the received file would prove nothing.
    assert.deepEqual(await exifOf(photo), { exif: true, marker: true, gps: true }, 'the fixture carries EXIF and GPS');
    const upload = await sendPicture(a.page, photo, 'IMG_0001.jpg');
    const picture = (await upload.json()).data as { id: number; width: number; height: number };
    assert.ok(picture?.id, 'stored');
    // The message is read at once: B has the conversation open.
    await a.page.getByRole('progressbar').waitFor({ state: 'detached' });

    // B sees the thumbnail (over its placeholder), then the picture full screen.
    const thumb = b.page.getByRole('button', { name: '查看图片' });
    await thumb.waitFor();
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await b.page.waitForFunction(() => Array.from(document.querySelectorAll('img')).some((i) => i.src.includes('/pictures/') && i.complete && i.naturalWidth > 0));
    // Thumbnails carry _t.jpg in their address, so leaving them out makes this wait for the full
    // picture.
    const full = b.page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/pictures/') && !res.url().includes('_t.jpg'));
    await thumb.click();
    const shown = await full;
    await b.page.getByRole('img', { name: '图片 1' }).waitFor();
    const file = await shown.body();
    assert.deepEqual(await exifOf(file), { exif: false, marker: false, gps: false }, 'the file B fetched holds no EXIF or GPS');
    const meta = await sharp(file).metadata();
    // The photo was 3000 px wide, so the file must have been scaled down on the way.
    assert.ok(Math.max(meta.width!, meta.height!) <= 1600, `${meta.width} x ${meta.height}`);
    assert.ok(pictureFiles.some((r) => r.url().includes('_t.jpg')), 'the thumbnail came first');
    await b.page.getByRole('img', { name: '图片 1' }).click();
    await b.page.getByRole('img', { name: '图片 1' }).waitFor({ state: 'detached' });

    // A third user is refused the picture; so is its address with a changed signature or expiry.
    const c = await apiUser(server, testMobile());
    const third = await callApi(server, 'GET', `api/chat/picture/${picture.id}`, c.token);
    assert.notEqual(third.code, 200);
    const url = new URL(shown.url());
    const signature = url.searchParams.get('signature')!;
    const changed = new URL(url);
    // Swaps the first character for one that is sure to differ: A becomes B, and anything else
    // becomes A. The length stays the same.
    changed.searchParams.set('signature', (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1));
    const stale = new URL(url);
    stale.searchParams.set('expires', String(Date.now() - 1000));
    for (const bad of [changed, stale]) assert.equal((await fetch(bad)).status, 403, bad.search);
    // Fetched from outside the browser with no token, so the signed address is enough by itself.
    // It also shows that the two refusals above come from the changes made to it.
    assert.equal((await fetch(url)).status, 200, 'the address itself works');

    // A picture of the operator's list is refused to A, with the reason.
    const operator = await apiUser(server, OPERATOR);
    const banned = await cameraPhoto(5, 1600, 1200);
    // The body is the picture's raw bytes under its own content type, not JSON. The same bytes are
    // sent in the chat next.
    const block = await fetch(`${server.url}/api/admin/picture/block`, { method: 'PUT', headers: { authorization: `Bearer ${operator.token}`, 'content-type': 'image/jpeg' }, body: new Uint8Array(banned) });
    assert.equal(((await block.json()) as { code: number }).code, 200);
    await sendPicture(a.page, banned, 'banned.jpg');
    await a.page.getByText('图片含有违规内容，无法发送', { exact: true }).waitFor();
    // The one button is the first photo's. A has already been shown the refusal when this is
    // counted.
    assert.equal(await b.page.getByRole('button', { name: '查看图片' }).count(), 1, 'never delivered');

    // A QR code from someone B never wrote to arrives with the warning.
    await sendPicture(a.page, await qrScreenshot(), 'qr.jpg');
    await b.page.getByText(/^谨防诈骗/).waitFor();
    // nth counts from 0, so this is the second picture B received: the refused one took no place.
    await b.page.getByRole('button', { name: '查看图片' }).nth(1).waitFor();

    // The conversation list tells a picture by its text.
    await b.page.goBack();
    await b.page.getByRole('tab', { name: /消息/ }).click();
    await b.page.getByText('[图片]', { exact: true }).first().waitFor();
    await a.context.close();
    await b.context.close();
  });
});
