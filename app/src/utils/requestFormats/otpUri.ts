import { parseUri } from './uri';

/** A one-time-password account ("otpauth:" URI): recognised so that it is not taken for anything else. */
export class OtpUri {
  readonly secret: string;
  readonly issuer: string;

  constructor(fields: { secret: string; issuer: string }) {
    this.secret = fields.secret;
    this.issuer = fields.issuer;
    Object.freeze(this);
  }
}

function isTotpUrl(text: string): boolean {
  return text.startsWith('otpauth:');
}

/** Needs the "secret" and "issuer" parameters; the type and label are not examined. */
export function parseTotpUri(text: string): OtpUri | null {
  if (!isTotpUrl(text)) return null;
  const query = parseUri(text).queryParameters;
  const secret = query.get('secret');
  const issuer = query.get('issuer');
  return secret === undefined || issuer === undefined ? null : new OtpUri({ secret, issuer });
}
