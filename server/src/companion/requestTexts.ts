// The request texts the companion shows (as QR codes and app links) and the app parses: the
// "tavrin:" URIs of the four kinds and the animated-QR frame form. Their vocabulary, and the app
// link, are the ones the app parses with, from @tavrin/shared/requestTexts.
import {
  ACCOUNT_PARAMETERS,
  abbreviatePublicKey,
  GENERATE_PARAMETERS,
  type GenerateRequest,
  type RequestAction,
  RequestHost,
  TAVRIN_SCHEME,
  TRANSACTION_PARAMETERS,
} from '@tavrin/shared/requestTexts';

/** The URI of a kind with its parameters, each named once and in the order given. */
function requestUri<Name extends string>(
  host: RequestHost,
  params: Record<Name, string>,
  order: readonly Name[],
) {
  const query = order.map((name) => `${name}=${encodeURIComponent(params[name])}`).join('&');
  return `${TAVRIN_SCHEME}//${host}?${query}`;
}

export function generateText(r: GenerateRequest): string {
  const params: Record<(typeof GENERATE_PARAMETERS)[number], string> = { ...r, length: String(r.length) };
  return requestUri(RequestHost.generate, params, GENERATE_PARAMETERS);
}

export function accountText(r: {
  data: string;
  id: string;
  chain: string;
  publicKey: string;
  action: RequestAction;
}) {
  const params: Record<(typeof ACCOUNT_PARAMETERS)[number], string> = {
    data: r.data,
    id: r.id,
    chain: r.chain,
    public: abbreviatePublicKey(r.publicKey),
    action: r.action,
  };
  return requestUri(RequestHost.account, params, ACCOUNT_PARAMETERS);
}

export function transactionText(r: {
  chain: string;
  data: string;
  publicKey: string;
  action: RequestAction;
}) {
  const params: Record<(typeof TRANSACTION_PARAMETERS)[number], string> = {
    chain: r.chain,
    data: r.data,
    public: abbreviatePublicKey(r.publicKey),
    action: r.action,
  };
  return requestUri(RequestHost.transaction, params, TRANSACTION_PARAMETERS);
}

export function codeText(code: string): string {
  return `${TAVRIN_SCHEME}//${RequestHost.code}/${encodeURIComponent(code)}`;
}

export { animatedFrames } from '@tavrin/shared/qrFrames';
