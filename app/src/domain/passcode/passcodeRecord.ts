// The record of wrong passcodes, one entry of the secure store. No passcode is stored: a passcode is
// right when its key unwraps the master secret. Only a record written by a release before the
// wrapping still holds that release's passcode, encrypted with the master secret, until the first
// unlock after the upgrade wraps the secret and the record is written again without it.
import { PASSCODE_RECORD_KEY } from '../../crypto/masterSecret';
import type { SecureStore } from '../../platform/secureStore';
import { type ThrottleState, throttleState } from './passcodeThrottle';

export interface PasscodeRecord extends ThrottleState {
  /** An older release's passcode, encrypted with the master secret it kept unwrapped. */
  readonly legacyPasscode?: string;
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
  if (passcode !== undefined && (typeof passcode !== 'string' || passcode === '')) return null;
  if (!isCount(failures) || !isCount(pauseMs) || !isCount(servedMs) || !isCount(seenAt)) return null;
  if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) return null;
  const throttle = { failures, pauseMs, servedMs: Math.min(servedMs, pauseMs), seenAt, offsetMs };
  return passcode === undefined ? throttle : { ...throttle, legacyPasscode: passcode };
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
  const { legacyPasscode } = record;
  const text = JSON.stringify({
    ...(legacyPasscode ? { passcode: legacyPasscode } : {}),
    ...throttleState(record),
  });
  return store.write(PASSCODE_RECORD_KEY, text);
}
