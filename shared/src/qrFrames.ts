// The animated QR code of a text too long for one code: frames "n/N|piece", numbered from 1. The
// companion shows its requests so, the app reads them so and shows its QR answers so.

/**
 * A text cut into animated-QR frames `n/N|piece` of at most `size` characters each (whole code
 * points, never half of a surrogate pair).
 */
export function animatedFrames(text: string, size: number): string[] {
  const chars = Array.from(text);
  const step = Math.max(1, Math.floor(size));
  const total = Math.max(1, Math.ceil(chars.length / step));
  return Array.from(
    { length: total },
    (_, i) => `${i + 1}/${total}|${chars.slice(i * step, (i + 1) * step).join('')}`,
  );
}
