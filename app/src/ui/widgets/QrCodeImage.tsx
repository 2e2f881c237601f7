// A QR code drawn as one SVG path, black on white whatever the theme, so that a camera reads it.
import { L10n } from '../../base/messages/l10n';
import { qrCodePath } from '../../utils/qr/qrCodePath';

export function QrCodeImage({ text, label = L10n.current.qrCode }: { text: string; label?: string }) {
  const { size, path } = qrCodePath(text);
  return (
    <svg
      className="qr-code-image"
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect width={size} height={size} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
