/*
 * Reads the favicon and robots.txt from the public folder, relative to the working directory, and
 * checks their contents without a server. The icon is taken apart by its directory, and each
 * image's own header is then compared with its entry.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

interface IconImage {
  size: number;
  png: Buffer;
}

/** The images of an ICO file that holds PNG images; throws on anything else. */
function iconImages(ico: Buffer): IconImage[] {
  // An ICO file starts with a reserved 0 and the type 1 for icons; the image count follows at byte
  // 4.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, index) => {
    // Entries of 16 bytes follow the 6-byte header, so the second starts at 22, with its length at
    // 30 and its offset at 34.
    const entry = 6 + 16 * index;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    expect(offset + length).toBeLessThanOrEqual(ico.length);
    expect(ico[entry]).toBe(ico[entry + 1]);
    // One byte cannot hold 256, so the format writes that size as 0.
    return { size: ico[entry] || 256, png: ico.subarray(offset, offset + length) };
  });
}

describe('the files the app ships beside its code', () => {
  it('has a favicon.ico with square PNG images of the browser tab sizes', () => {
    const images = iconImages(readFileSync('public/favicon.ico'));
    expect(images.map((image) => image.size)).toEqual(expect.arrayContaining([16, 32]));
    for (const { size, png } of images) {
      // After the 8 signature bytes come the chunk's length and type, 4 bytes each, which puts the
      // width at 16 and the height at 20.
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // The header chunk's width and height, which must match the directory entry.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it('keeps search engines out of the sign-in pages', () => {
    const lines = readFileSync('public/robots.txt', 'utf8').split('\n');
    expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Disallow: /']));
  });
});
