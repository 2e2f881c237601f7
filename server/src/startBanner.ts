// What the person who started the service reads: where to open the app (also as a QR code for a
// phone's camera when the output is a terminal), and where the companion is, if it is on.
import QRCode from 'qrcode';
import { companionEntryUrl } from './companion/access.ts';
import type { ServiceConfig } from './config.ts';

export async function startBanner(
  config: Pick<ServiceConfig, 'companion' | 'companionToken'>,
  publicUrl: string,
  terminal: boolean,
): Promise<string> {
  const appUrl = `${publicUrl}/`;
  const companion = !config.companion
    ? 'off'
    : config.companionToken === undefined
      ? `${publicUrl}/companion/`
      : companionEntryUrl(publicUrl, config.companionToken);
  const lines = [`Tavrin Key: ${appUrl}`, `Companion: ${companion}`];
  if (terminal) lines.push(await QRCode.toString(appUrl, { type: 'terminal', small: true }));
  return `${lines.join('\n')}\n`;
}
