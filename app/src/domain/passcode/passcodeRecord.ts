// The passcode and its record of wrong attempts, kept together as one entry of the secure store:
// sealed there like every secret of the installation, the passcode itself also encrypted with the
// master secret. Whether a passcode is set is this entry's word alone, so deleting or editing a
// plain preference can neither remove the passcode nor lift a pause.
import { PASSCODE_RECORD_KEY } from '../../crypto/masterSecret';
import type { SecureStore } from '../../platform/secureStore';
import { type ThrottleState, throttleState } from './passcodeThrottle';

export interface PasscodeRecord extends ThrottleState {
  /** The passcode encrypted with the master secret. */
  readonly passcode: string;
}

export type StoredPasscode =
  | { readonly status: 'absent' }
  /** Present but not sealed by this installation, or not a record: counts as tampered. */
  | { readonly status: 'unreadable' }
  | { readonly status: 'present'; readonly record: PasscodeRecord };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseRecord(text: string): PasscodeRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { passcode, failures, pauseMs, servedMs, seenAt, offsetMs } = value as Record<string, unknown>;
  if (typeof passcode !== 'string' || passcode === '') return null;
  if (!isCount(failures) || !isCount(pauseMs) || !isCount(servedMs) || !isCount(seenAt)) return null;
  if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) return null;
  return { passcode, failures, pauseMs, servedMs: Math.min(servedMs, pauseMs), seenAt, offsetMs };
}

export async function readPasscodeRecord(store: SecureStore): Promise<StoredPasscode> {
  let text: string | null;
  try {
    text = await store.read(PASSCODE_RECORD_KEY);
  } catch {
    return { status: 'unreadable' };
  }
  if (text === null) return { status: 'absent' };
  const record = parseRecord(text);
  return record ? { status: 'present', record } : { status: 'unreadable' };
}

export function writePasscodeRecord(store: SecureStore, record: PasscodeRecord): Promise<void> {
  const text = JSON.stringify({ passcode: record.passcode, ...throttleState(record) });
  return store.write(PASSCODE_RECORD_KEY, text);
}
