/*
 * Checks which part of a camera image is decoded for a scan window drawn over the preview, and by
 * how much it is scaled down. The window is in preview coordinates and the result in image pixels,
 * so the tests work out the fit of the image into the preview themselves and compare.
 */
import { describe, expect, it } from 'vitest';
import { decodeRegion, MAX_DECODE_SIDE } from '../../src/platform/scanFrameRegion';

describe('decodeRegion', () => {
  const phone = { width: 412, height: 915 };
  const window = { x: 86, y: 337.5, width: 240, height: 240 };

  it('decodes the whole frame when the preview or the window is not known', () => {
    const image = { width: 640, height: 480 };
    expect(decodeRegion(image, null, window).source).toEqual({ x: 0, y: 0, ...image });
    expect(decodeRegion(image, phone, null).source).toEqual({ x: 0, y: 0, ...image });
    // A preview without size counts as unknown, since it would give a fit of 0 to divide by.
    expect(decodeRegion(image, { width: 0, height: 0 }, window).source).toEqual({ x: 0, y: 0, ...image });
  });

  it('takes the window and a quarter of its side around it, mapped as the window corners are', () => {
    // A portrait camera image fitted into the phone's preview: 1.75 image pixels per preview pixel.
    const image = { width: 720, height: 1280 };
    // The smaller ratio decides: 412 / 720 is about 0.572, against 0.715 for the height. The image
    // is then about 732 high in the preview, leaving a band of about 91 above it, which must come
    // off y before dividing.
    const fit = Math.min(phone.width / image.width, phone.height / image.height);
    const { source, scale } = decodeRegion(image, phone, window);
    const top = (phone.height - image.height * fit) / 2;
    expect(source.x).toBe(Math.floor((window.x - 60) / fit));
    expect(source.y).toBe(Math.floor((window.y - 60 - top) / fit));
    // With a margin of 60 on each side the window is 360 wide, about 629 image pixels. A precision
    // of -1 accepts a difference below 5, which leaves room for rounding to whole pixels.
    expect(source.width).toBeCloseTo(360 / fit, -1);
    expect(source.height).toBeCloseTo(360 / fit, -1);
    expect(scale).toBe(1);
  });

  it('stays inside the image and keeps a code that nearly fills a landscape frame', () => {
    // The fake camera of the browser tests: a 432-pixel code centred in a 640 x 480 frame.
    const { source } = decodeRegion({ width: 640, height: 480 }, phone, window);
    // Here the fit is about 0.644 and the band above the image 303, so the enlarged window reaches
    // past the image at top and bottom and is clamped to 0 and 480. The code spans x from 104 to
    // 536, which the region must contain.
    expect(source.x).toBeGreaterThanOrEqual(0);
    expect(source.y).toBe(0);
    expect(source.height).toBe(480);
    expect(source.x).toBeLessThanOrEqual(104);
    expect(source.x + source.width).toBeGreaterThanOrEqual(536);
  });

  it('scales large regions down to the decode size, never small ones up', () => {
    const big = decodeRegion({ width: 3000, height: 4000 }, null, null);
    expect(big.scale).toBeCloseTo(MAX_DECODE_SIDE / 4000);
    expect(decodeRegion({ width: 320, height: 240 }, null, null).scale).toBe(1);
  });
});
