import { GENERATE_PARAMETERS, type GenerateRequest, RequestHost } from '@tavrin/shared/requestTexts';
import { parseTavrinUri } from './tavrinUri';

/** A decimal integer, optionally signed, within the exactly representable range. */
function parseInteger(text: string): number | null {
  if (!/^[+-]?[0-9]{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A request to create a key with the given attributes and return its public key:
 * "tavrin://generate?domain=…&id=…&label=…&curve=…&length=…&algorithm=…&code=…&chain=…".
 */
export class TavrinGenerate {
  readonly domain: string;
  readonly id: string;
  readonly label: string;
  readonly curve: string;
  readonly length: number;
  readonly algorithm: string;
  readonly code: string;
  readonly chain: string;

  constructor(fields: GenerateRequest) {
    this.domain = fields.domain;
    this.id = fields.id;
    this.label = fields.label;
    this.curve = fields.curve;
    this.length = fields.length;
    this.algorithm = fields.algorithm;
    this.code = fields.code;
    this.chain = fields.chain;
    Object.freeze(this);
  }

  /** Every parameter is required and "length" must be an integer. */
  static parse(text: string): TavrinGenerate | null {
    const uri = parseTavrinUri(text, RequestHost.generate);
    if (uri === null) return null;
    const query = uri.queryParameters;
    if (!GENERATE_PARAMETERS.every((name) => query.has(name))) return null;
    const length = parseInteger(query.get('length')!);
    if (length === null) return null;
    return new TavrinGenerate({
      domain: query.get('domain')!,
      id: query.get('id')!,
      label: query.get('label')!,
      curve: query.get('curve')!,
      length,
      algorithm: query.get('algorithm')!,
      code: query.get('code')!,
      chain: query.get('chain')!,
    });
  }
}
