import type { BrowserContext } from 'playwright-core';

/**
 * The test machines have no Chinese font: Chromium draws each Chinese character as a narrow box, some
 * 0.37 em wide, where every real Chinese font draws it 1 em wide. A layout that only fits because the
 * text is a third of its width would pass unseen. This builds, in memory, a TrueType font of blank
 * glyphs 1 em wide for the Chinese ranges alone, so that boxes are measured at the width a phone gives
 * them; Latin letters and digits keep the machine's own fonts.
 */
const RANGES: readonly [number, number][] = [
  [0x3000, 0x303f], // CJK punctuation
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xff00, 0xffef], // full-width forms
];
export const CJK_FONT_FAMILY = 'E2E Full Width CJK';

class Writer {
  private readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff);
  }
  tag(t: string) {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  zeros(n: number) {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

const UNITS = 1000;
const ASCENT = 880;
const DESCENT = 120;

function cmap(): Buffer {
  // Format 4: every code of a range goes to glyph 1 through the glyph array; 0xFFFF ends the segments.
  const segments = [...RANGES, [0xffff, 0xffff] as const];
  const segCount = segments.length;
  const glyphIds = RANGES.reduce((n, [a, b]) => n + b - a + 1, 0);
  const pow = 2 ** Math.floor(Math.log2(segCount));
  const w = new Writer();
  const length = 16 + segCount * 8 + glyphIds * 2;
  w.u16(4).u16(length).u16(0).u16(segCount * 2).u16(pow * 2).u16(Math.log2(pow)).u16(segCount * 2 - pow * 2);
  for (const [, end] of segments) w.u16(end);
  w.u16(0);
  for (const [start] of segments) w.u16(start);
  for (let i = 0; i < segCount; i++) w.i16(i === segCount - 1 ? 1 : 0);
  let before = 0;
  segments.forEach(([start, end], i) => {
    if (i === segCount - 1) return void w.u16(0);
    // From this entry of idRangeOffset to the segment's first entry of the glyph array, in bytes.
    w.u16((segCount - i) * 2 + before * 2);
    before += end - start + 1;
  });
  for (let i = 0; i < glyphIds; i++) w.u16(1);
  const table = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).buffer();
  return Buffer.concat([table, w.buffer()]);
}

function name(): Buffer {
  const records: [number, string][] = [
    [1, CJK_FONT_FAMILY],
    [2, 'Regular'],
    [4, CJK_FONT_FAMILY],
    [6, 'E2EFullWidthCJK'],
  ];
  const strings = records.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  const w = new Writer().u16(0).u16(records.length).u16(6 + records.length * 12);
  let offset = 0;
  records.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i]!.length).u16(offset);
    offset += strings[i]!.length;
  });
  return Buffer.concat([w.buffer(), ...strings]);
}

function tables(): Record<string, Buffer> {
  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(UNITS)
    .zeros(16)
    .i16(0).i16(-DESCENT).i16(UNITS).i16(ASCENT)
    .u16(0).u16(8).i16(2).i16(0).i16(0)
    .buffer();
  const hhea = new Writer()
    .u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(UNITS).i16(0).i16(0).i16(0).i16(1).i16(0).i16(0)
    .zeros(8)
    .i16(0).u16(2)
    .buffer();
  const maxp = new Writer().u32(0x00010000).u16(2).u16(0).u16(0).u16(0).u16(0).u16(2).zeros(16).buffer();
  const hmtx = new Writer().u16(UNITS / 2).i16(0).u16(UNITS).i16(0).buffer();
  // Both glyphs are blank: their outlines are empty, so the glyph data is padding only.
  const loca = new Writer().u16(0).u16(0).u16(0).u16(0).buffer();
  const glyf = new Writer().zeros(4).buffer();
  const os2 = new Writer()
    .u16(4).i16(UNITS).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(250)
    .i16(0).zeros(10)
    .u32(0).u32(0x28000000).u32(0x00000010).u32(0)
    .tag('NONE').u16(0x40).u16(RANGES[0]![0]).u16(RANGES.at(-1)![1])
    .i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT)
    .u32(0x00040000).u32(0)
    .i16(0).i16(0).u16(0).u16(0x3000).u16(1)
    .buffer();
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).zeros(20).buffer();
  return { 'OS/2': os2, cmap: cmap(), glyf, head, hhea, hmtx, loca, maxp, name: name(), post };
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font file: an sfnt of the tables above, each padded to four bytes, with its checksums. */
export function fullWidthCjkFont(): Buffer {
  const all = tables();
  const tags = Object.keys(all).sort();
  const pow = 2 ** Math.floor(Math.log2(tags.length));
  const dir = new Writer().u32(0x00010000).u16(tags.length).u16(pow * 16).u16(Math.log2(pow)).u16(tags.length * 16 - pow * 16);
  let offset = 12 + tags.length * 16;
  const bodies: Buffer[] = [];
  for (const tag of tags) {
    const data = all[tag]!;
    dir.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  }
  const font = Buffer.concat([dir.buffer(), ...bodies]);
  const headAt = 12 + tags.length * 16 + bodies.slice(0, tags.indexOf('head')).reduce((n, b) => n + b.length, 0);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * Draws the Chinese text of every page of the context at full width, from its next document on. The
 * other characters keep the fonts the app asks for.
 */
export async function useFullWidthCjk(context: BrowserContext): Promise<void> {
  const css =
    `@font-face { font-family: '${CJK_FONT_FAMILY}'; src: url(data:font/ttf;base64,${fullWidthCjkFont().toString('base64')}) format('truetype'); ` +
    `unicode-range: ${RANGES.map(([a, b]) => `U+${a.toString(16)}-${b.toString(16)}`).join(', ')}; }\n` +
    `[dir="auto"], input, textarea { font-family: '${CJK_FONT_FAMILY}', -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif !important; }`;
  // Given as source text: a function here would be compiled with helpers the page does not have.
  // The script runs before the document has its head, so the style goes in as soon as there is one.
  await context.addInitScript({
    content: `(() => {
      const text = ${JSON.stringify(css)};
      function add() {
        if (!document.head) return false;
        if (document.getElementById('e2e-full-width-cjk')) return true;
        const style = document.createElement('style');
        style.id = 'e2e-full-width-cjk';
        style.textContent = text;
        document.head.appendChild(style);
        return true;
      }
      if (add()) return;
      const watch = new MutationObserver(() => { if (add()) watch.disconnect(); });
      watch.observe(document, { childList: true, subtree: true });
    })();`,
  });
}
