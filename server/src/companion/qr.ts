// QR codes drawn as SVG on the service, so that the page needs no script of its own for them.
import QRCode from 'qrcode';
import { animatedFrames } from './requestTexts.ts';

const svg = (text: string) => QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2 });

export interface QrImages {
  /** The whole text in one code; null when it does not fit one. */
  single: string | null;
  frames: { content: string; svg: string }[];
}

export async function qrImages(text: string, frameSize: number): Promise<QrImages> {
  const single = await svg(text).catch(() => null);
  const frames = await Promise.all(
    animatedFrames(text, frameSize).map(async (content) => ({ content, svg: await svg(content) })),
  );
  return { single, frames };
}
