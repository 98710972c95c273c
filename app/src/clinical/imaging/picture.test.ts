/*
 * Pins the size and text rules in picture.ts with plain numbers and strings, so no browser
 * decoding is involved. The planning table gives a width, height, media type and byte count and
 * compares the whole plan, so an extra or missing key fails too. The second group covers byte
 * counting, size labels and the two checks on what counts as a picture.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, formatBytes, isPictureDataUrl, isPictureFile, picturePlan } from './picture';

describe('picturePlan', () => {
  // A long side over 2048 sets one scale for both sides: 2048 / 4000 = 0.512, so 3000 becomes
  // 1536. For the strip, 2 × 0.1024 rounds to 0 and is raised to 1, because a canvas of zero
  // height cannot be encoded. The 1 MB row pins the strict comparison.
  it.each([
    ['a small JPEG is kept', 1600, 1200, 'image/jpeg', 400_000, { keep: true }],
    ['a small PNG is kept', 800, 600, 'image/png', 900_000, { keep: true }],
    ['an X-ray of 4000 × 3000 is fitted into 2048', 4000, 3000, 'image/jpeg', 3_000_000, { keep: false, width: 2048, height: 1536 }],
    ['a portrait photo is fitted by its height', 3000, 4000, 'image/jpeg', 3_000_000, { keep: false, width: 1536, height: 2048 }],
    ['a small but heavy file is re-encoded at its size', 2000, 1500, 'image/png', 5_000_000, { keep: false, width: 2000, height: 1500 }],
    ['exactly 1 MB is re-encoded', 100, 100, 'image/jpeg', 1024 * 1024, { keep: false, width: 100, height: 100 }],
    ['a light but long file is scaled', 4096, 100, 'image/png', 50_000, { keep: false, width: 2048, height: 50 }],
    ['a kind other browsers may not show is redrawn', 640, 480, 'image/bmp', 10_000, { keep: false, width: 640, height: 480 }],
    ['a hair-thin strip keeps one pixel', 20000, 2, 'image/png', 5_000, { keep: false, width: 2048, height: 1 }],
  ])('%s', (_case, w, h, type, bytes, plan) => {
    expect(picturePlan(w, h, type, bytes)).toEqual(plan);
  });
});

describe('picture texts', () => {
  // Seven bytes encode to 12 characters ending in two padding signs: 12 × 3 / 4 = 9, minus 2 gives
  // 7.
  it('counts the bytes of a Base64 body with its padding', () => {
    const body = Buffer.from('hello!?').toString('base64');
    expect(dataUrlBytes(`data:image/png;base64,${body}`)).toBe(7);
    expect(dataUrlBytes('no comma')).toBe(0);
  });

  // 420 000 / 1024 is about 410.2 and is rounded; the megabyte case expects the Turkish decimal
  // comma.
  it.each([[900, '900 B'], [420_000, '410 KB'], [1_363_149, '1,3 MB']])('shows %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
  ])('lets only raster data addresses reach an image: %s', (value, ok) => {
    expect(isPictureDataUrl(value)).toBe(ok);
  });

  it('tells images from other files by their media type', () => {
    expect([isPictureFile({ type: 'image/png' }), isPictureFile({ type: 'application/pdf' }), isPictureFile({})]).toEqual([true, false, false]);
  });
});
