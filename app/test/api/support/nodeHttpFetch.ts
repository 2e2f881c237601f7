// A fetch over node:http without keep-alive, for tests that abort event streams: Node's own fetch
// opens a fresh idle connection after such an abort, which holds the service's stop back.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import type { FetchFunction } from '../../../src/api/http/httpClient';

export const nodeHttpFetch: FetchFunction = (input, init) =>
  new Promise((resolve, reject) => {
    const outgoing = request(input, {
      method: init.method,
      headers: init.headers as Record<string, string>,
      agent: false,
      signal: init.signal ?? undefined,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const body = Readable.toWeb(incoming) as ReadableStream<Uint8Array>;
      resolve(new Response(body, { status: incoming.statusCode ?? 500, headers }));
    });
    outgoing.end(typeof init.body === 'string' ? init.body : undefined);
  });
