import { RequestHost } from '@tavrin/shared/requestTexts';
import { parseTavrinUri } from './tavrinUri';

/** A one-time code of the service asking for a public key: "tavrin://codes/<code>". */
export class TavrinCode {
  readonly code: string;

  constructor(fields: { code: string }) {
    this.code = fields.code;
    Object.freeze(this);
  }
}

/** The code is the first path segment; later segments and the query are ignored. */
export function parseTavrinCode(text: string): TavrinCode | null {
  const uri = parseTavrinUri(text, RequestHost.code);
  const code = uri?.pathSegments[0];
  // An empty first segment ("codes//x") names no code the service could have issued.
  return code ? new TavrinCode({ code }) : null;
}
