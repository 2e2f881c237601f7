// The "error" member of a service response body.
import { expectObject, optionalText, requireNumber } from './wireFormatError';

export class SafeApiError extends Error {
  override readonly name = 'SafeApiError';
  constructor(
    readonly code: number,
    readonly status: number,
    readonly description: string,
    readonly trace: string | null,
  ) {
    // An empty description drops the colon too: code 7 alone gives "service error 7", with "busy"
    // it gives "service error 7: busy".
    super(description === '' ? `service error ${code}` : `service error ${code}: ${description}`);
  }

  /**
   * Throws WireFormatError when code or status is missing or not a number; fractions are cut
   * toward zero, so 404.9 becomes 404. A missing description becomes an empty text, a missing
   * trace stays null.
   */
  static fromJson(value: unknown): SafeApiError {
    const json = expectObject(value, 'SafeApiError');
    return new SafeApiError(
      Math.trunc(requireNumber(json, 'code', 'SafeApiError')),
      Math.trunc(requireNumber(json, 'status', 'SafeApiError')),
      optionalText(json, 'description', 'SafeApiError') ?? '',
      optionalText(json, 'trace', 'SafeApiError'),
    );
  }

  equals(other: SafeApiError): boolean {
    return (
      this.code === other.code &&
      this.status === other.status &&
      this.description === other.description &&
      this.trace === other.trace
    );
  }

  /**
   * JSON.stringify calls this, which leaves out the error's name; fromJson can read the result
   * back.
   */
  toJSON(): { code: number; status: number; description: string; trace: string | null } {
    return { code: this.code, status: this.status, description: this.description, trace: this.trace };
  }
}
