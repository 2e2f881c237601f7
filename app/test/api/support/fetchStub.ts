// A fetch stand-in that records what the client sends and answers from a handler.
import type { FetchFunction } from '../../../src/api/http/httpClient';

/**
 * Gives tests a fetch that keeps a plain copy of each request in a list and builds a Response from
 * what the handler returns. A text answer wins over json, and the status is 200 unless given.
 */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

export type StubAnswer = { status?: number; json?: unknown; text?: string };

export function fetchStub(
  answer: (request: SentRequest) => StubAnswer | Promise<StubAnswer> = () => ({ json: {} }),
) {
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: (init.body as string | null | undefined) ?? null,
    };
    // Recorded before the handler runs, so a request counts even when the handler throws.
    sent.push(request);
    const { status = 200, json, text } = await answer(request);
    return new Response(text ?? (json === undefined ? '' : JSON.stringify(json)), { status });
  };
  return { fetch, sent };
}
