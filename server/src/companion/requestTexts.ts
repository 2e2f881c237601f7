// The request texts the companion shows (as QR codes and app links) and the app parses: the
// "tavrin:" URIs of the four kinds, the animated-QR frame form and the app-link path.

export interface GenerateRequest {
  domain: string;
  id: string;
  label: string;
  curve: string;
  length: number;
  algorithm: string;
  code: string;
  chain: string;
}

export type RequestAction = 'sign' | 'revoke';

const query = (params: [string, string][]) =>
  params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');

/** The first 4 and the last 4 characters of a public key text. */
export function abbreviatePublicKey(publicKey: string): string {
  return `${publicKey.slice(0, 4)}${publicKey.slice(-4)}`;
}

export function generateText(r: GenerateRequest): string {
  return `tavrin://generate?${query([
    ['domain', r.domain],
    ['id', r.id],
    ['label', r.label],
    ['curve', r.curve],
    ['length', String(r.length)],
    ['algorithm', r.algorithm],
    ['code', r.code],
    ['chain', r.chain],
  ])}`;
}

export function accountText(r: {
  data: string;
  id: string;
  chain: string;
  publicKey: string;
  action: RequestAction;
}) {
  return `tavrin://accounts?${query([
    ['data', r.data],
    ['id', r.id],
    ['chain', r.chain],
    ['public', abbreviatePublicKey(r.publicKey)],
    ['action', r.action],
  ])}`;
}

export function transactionText(r: {
  chain: string;
  data: string;
  publicKey: string;
  action: RequestAction;
}) {
  return `tavrin://tx?${query([
    ['chain', r.chain],
    ['data', r.data],
    ['public', abbreviatePublicKey(r.publicKey)],
    ['action', r.action],
  ])}`;
}

export function codeText(code: string): string {
  return `tavrin://codes/${encodeURIComponent(code)}`;
}

/** The app link that hands a request text to the app. */
export function appLink(text: string): string {
  return `/link?uri=${encodeURIComponent(text)}`;
}

/** Splits a text into animated-QR frames "n/N|piece" of at most `size` characters of content each. */
export function animatedFrames(text: string, size: number): string[] {
  const chars = Array.from(text);
  const step = Math.max(1, Math.floor(size));
  const total = Math.max(1, Math.ceil(chars.length / step));
  return Array.from(
    { length: total },
    (_, i) => `${i + 1}/${total}|${chars.slice(i * step, (i + 1) * step).join('')}`,
  );
}
