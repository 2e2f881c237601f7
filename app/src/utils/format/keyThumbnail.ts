// Masked display of long texts (keys, signatures, mnemonic digests) for screens and log lines.

export function displayKeyThumbnail(text: string): string {
  if (text.length < 8) return '*****';
  return `${text.slice(0, 4)} **** ${text.slice(-4)}`;
}
