// A QR code as one SVG path of its dark modules (automatic version, error correction level L).
import QRCode from 'qrcode';

export interface QrPath {
  /** Modules per side. */
  size: number;
  /** Path data of the dark modules in module units. */
  path: string;
}

export function qrCodePath(text: string): QrPath {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}
