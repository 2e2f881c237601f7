// Which part of a camera frame is decoded, and at what scale. Only the scan window, with a margin
// of a quarter of its side all around (a code held close overflows the window a little), mapped into the image the
// way the window's corners are mapped out of it (the whole image fitted into the preview), then
// scaled down so that its longer side stays within what a decode needs.
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Longest side, in pixels, of the bitmap handed to the decoder. */
export const MAX_DECODE_SIDE = 720;

export interface DecodeRegion {
  /** The part of the image to decode, in image pixels (whole pixels, inside the image). */
  readonly source: Rect;
  /** Bitmap pixels per image pixel, at most 1. */
  readonly scale: number;
}

/** The region of `image` to decode; the whole image when the preview or the window is unknown. */
export function decodeRegion(image: Size, preview: Size | null, window: Rect | null): DecodeRegion {
  let source: Rect = { x: 0, y: 0, width: image.width, height: image.height };
  if (preview && window && preview.width > 0 && preview.height > 0 && window.width > 0 && window.height > 0) {
    const fit = Math.min(preview.width / image.width, preview.height / image.height);
    const dx = Math.max(0, (preview.width - image.width * fit) / 2);
    const dy = Math.max(0, (preview.height - image.height * fit) / 2);
    const left = Math.max(0, Math.floor((window.x - window.width / 4 - dx) / fit));
    const top = Math.max(0, Math.floor((window.y - window.height / 4 - dy) / fit));
    const right = Math.min(image.width, Math.ceil((window.x + window.width * 1.25 - dx) / fit));
    const bottom = Math.min(image.height, Math.ceil((window.y + window.height * 1.25 - dy) / fit));
    if (right > left && bottom > top) source = { x: left, y: top, width: right - left, height: bottom - top };
  }
  return { source, scale: Math.min(1, MAX_DECODE_SIDE / Math.max(source.width, source.height)) };
}
