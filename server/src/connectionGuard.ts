// Limits below HTTP requests, on connections and HTTP/2 sessions: a cap on the open connections of
// one client address, and HTTP/2 sessions closed when their client resets streams faster than any
// browser does (the "rapid reset" flood: each stream costs the server work, and is gone before it
// is answered). Streams a client reset are logged once per session, not one line each.

import { constants, type Http2Session, type Http2Stream } from 'node:http2';
import type { Server as NetServer, Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';
import { addressKey } from './limits/clientAddress.ts';

/** The largest header list of HTTP/2, as large as Node's HTTP/1.1 parser takes (past it: 431). */
export const MAX_HEADER_BYTES = 16 * 1024;
/** What an HTTP/2 session announces: streams at once, header list size. */
export const HTTP2_SETTINGS = { maxConcurrentStreams: 100, maxHeaderListSize: MAX_HEADER_BYTES };

// Past this many streams reset by the client within the window, its session is closed and its
// address gets no new connection for the rest of the window.
const MAX_RESETS = 200;
const RESET_WINDOW_MS = 10_000;

/** Refuses a connection past `perAddress` open ones of its address; trusted proxies are not counted. */
export function capConnections(
  server: NetServer,
  perAddress: number,
  trustProxy: string[],
  refused: () => void,
): void {
  if (perAddress === 0) return;
  const trusted = trustProxy.length > 0 ? proxyAddr.compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address, 0)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      refused();
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** Whether a request's HTTP/2 stream was reset by the client before it was answered. */
export const resetByClient = (request: { raw: object }): boolean => {
  const stream = (request.raw as { stream?: Http2Stream }).stream;
  return stream !== undefined && (stream.aborted || stream.rstCode !== undefined);
};

export function guardHttp2Sessions(server: NetServer, log: FastifyBaseLogger): void {
  // An address whose session was closed for resets gets no new connection for a window: each new
  // one would cost a TLS handshake before its first reset.
  const barred = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const until = barred.get(key);
    if (until === undefined) return;
    if (until > Date.now()) socket.destroy();
    else barred.delete(key);
  });
  // A session's own socket is hidden behind a guard; the server makes each session in its socket's
  // secureConnection handler, so the last socket seen is the new session's.
  let lastSocket: Socket | undefined;
  server.prependListener('secureConnection', (socket: Socket) => {
    lastSocket = socket;
  });
  server.on('session', (session: Http2Session) => {
    const socket = lastSocket;
    const { remoteAddress } = session.socket;
    let resets = 0;
    let windowStart = Date.now();
    let total = 0;
    let closedForResets = false;
    session.on('stream', (stream: Http2Stream) => {
      stream.once('close', () => {
        if (stream.rstCode === constants.NGHTTP2_NO_ERROR || closedForResets) return;
        total++;
        const now = Date.now();
        if (now - windowStart > RESET_WINDOW_MS) {
          windowStart = now;
          resets = 0;
        }
        if (++resets > MAX_RESETS) {
          closedForResets = true;
          barred.set(addressKey(remoteAddress ?? ''), Date.now() + RESET_WINDOW_MS);
          // The client is told why (the GOAWAY leaves before the connection closes).
          session.goaway(constants.NGHTTP2_ENHANCE_YOUR_CALM);
          setImmediate(() => {
            session.destroy();
            socket?.destroy();
          });
        }
      });
    });
    session.once('close', () => {
      if (total === 0) return;
      log.info({ remoteAddress, streamsReset: total, closedForResets }, 'HTTP/2 streams reset by the client');
    });
  });
}
