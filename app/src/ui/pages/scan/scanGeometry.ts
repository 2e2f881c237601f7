// The scan window's geometry: codes' corners mapped from camera-image to preview coordinates, the
// default square, the eased move between two windows, and the outline with rounded corners.
import type { Rect, Size } from '../../../platform/cameraScanner';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Four corners: top-left, top-right, bottom-right, bottom-left. */
export type Corners = readonly [Point, Point, Point, Point];

/**
 * Maps corners of the camera image into the preview where the whole image is fitted
 * (letterboxed); none when either size is still empty.
 */
export function mapCorners(points: readonly Point[], image: Size, preview: Size): Corners | null {
  if (
    points.length !== 4 ||
    image.width <= 0 ||
    image.height <= 0 ||
    preview.width <= 0 ||
    preview.height <= 0
  ) {
    return null;
  }
  const scale = Math.min(preview.width / image.width, preview.height / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  const dx = Math.max(0, (preview.width - dw) / 2);
  const dy = Math.max(0, (preview.height - dh) / 2);
  const map = ({ x, y }: Point): Point => ({
    x: (x * dw) / image.width + dx,
    y: (y * dh) / image.height + dy,
  });
  return [map(points[0]!), map(points[1]!), map(points[2]!), map(points[3]!)];
}

const DEFAULT_WINDOW_SIDE = 240;

/** The default window's square, 240 × 240 centred in the area: where the camera looks for codes. */
export function defaultWindowRect(area: Size): Rect {
  return {
    x: (area.width - DEFAULT_WINDOW_SIDE) / 2,
    y: (area.height - DEFAULT_WINDOW_SIDE) / 2,
    width: DEFAULT_WINDOW_SIDE,
    height: DEFAULT_WINDOW_SIDE,
  };
}

/** The default window as corners. */
export function defaultWindow(area: Size): Corners {
  const { x: left, y: top, width, height } = defaultWindowRect(area);
  const right = left + width;
  const bottom = top + height;
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

export function sameCorners(a: Corners, b: Corners): boolean {
  return a.every((p, i) => p.x === b[i]!.x && p.y === b[i]!.y);
}

export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Each corner moved linearly by `t` from `from` to `to`. */
export function lerpCorners(from: Corners, to: Corners, t: number): Corners {
  const lerp = (a: Point, b: Point): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  return [lerp(from[0], to[0]), lerp(from[1], to[1]), lerp(from[2], to[2]), lerp(from[3], to[3])];
}

/**
 * The window outline as SVG path data: each edge runs from 1/30 to 29/30 of the way between two
 * corners, and each corner is a quadratic curve with the corner itself as control point.
 */
export function windowPath(corners: Corners): string {
  const along = (a: Point, b: Point, t: number): Point => ({
    x: a.x + (b.x - a.x) * t,
    y: a.y + (b.y - a.y) * t,
  });
  const f = (p: Point) => `${p.x.toFixed(2)} ${p.y.toFixed(2)}`;
  const n = corners.length;
  let path = '';
  for (let i = 0; i < n; i++) {
    const c = corners[i]!;
    const d = corners[(i + 1) % n]!;
    const start = along(c, d, 1 / 30);
    const end = along(c, d, 29 / 30);
    path += `${i === 0 ? 'M' : 'L'} ${f(start)} L ${f(end)} `;
    const next = corners[(i + 2) % n]!;
    path += `Q ${f(d)} ${f(along(d, next, 1 / 30))} `;
  }
  return `${path}Z`;
}
