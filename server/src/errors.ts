// Failures answered to clients. Every failure leaves the service as one JSON body of a fixed shape;
// descriptions are fixed texts chosen here, never an exception message, a stack or request content.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFull, isStoreUnavailable } from './store/failures.ts';

export interface ErrorBody {
  error: { code: number; status: number; description: string; trace: null };
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ApiError';
  }
}

export const badRequest = (description: string) => new ApiError(400, description);
export const unauthorized = (description: string) => new ApiError(401, description);
export const forbidden = (description: string) => new ApiError(403, description);
export const notFound = (description: string) => new ApiError(404, description);
export const conflict = (description: string) => new ApiError(409, description);
export const tooMany = (description: string) => new ApiError(429, description);

export function errorBody(status: number, description: string): ErrorBody {
  return { error: { code: status, status, description, trace: null } };
}

const fixedDescriptions: Record<number, string> = {
  400: 'bad request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  409: 'conflict',
  410: 'gone',
  413: 'request body too large',
  415: 'unsupported media type',
  421: 'misdirected request',
  429: 'too many requests',
  431: 'request header fields too large',
  500: 'internal error',
  503: 'service unavailable',
  507: 'insufficient storage',
};

/** What a 503 asks the client to wait before it tries again. */
const RETRY_AFTER_SECONDS = '5';

// Maps Fastify's own errors (validation, body parsing, size limits) to a safe description.
function describe(error: FastifyError): { status: number; description: string } {
  if (error instanceof ApiError) return { status: error.statusCode, description: error.description };
  if (isStorageFull(error)) return { status: 507, description: 'storage full: writes are refused for now' };
  if (isStoreUnavailable(error)) return { status: 503, description: 'store unavailable, try again shortly' };
  if (error.validation) {
    const first = error.validation[0];
    const where = error.validationContext ?? 'request';
    const path = first?.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : '';
    const detail = first?.message ?? 'is invalid';
    return { status: 400, description: `${where}${path ? ` ${path}` : ''} ${detail}`.trim() };
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, description: fixedDescriptions[status] ?? 'bad request' };
  }
  return { status: 500, description: fixedDescriptions[500]! };
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, description } = describe(error);
  if (status >= 500) {
    // The stack's frames stay in the log; the client sees the fixed text only. Driver errors carry
    // input values in their message and extra fields (detail, parameters): neither is logged.
    const err = { type: error.name, code: error.code, stack: stackFrames(error.stack) };
    if (status === 500) request.log.error({ err }, 'request failed');
    else request.log.warn({ err }, 'request refused for now');
  }
  sendError(reply, status, description);
}

/** The "at …" lines of a stack, without the message line(s) above them. */
const stackFrames = (stack: string | undefined) =>
  (stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');

export function sendError(reply: FastifyReply, status: number, description: string): void {
  if (status === 503) reply.header('retry-after', RETRY_AFTER_SECONDS);
  reply.code(status).type('application/json').send(errorBody(status, description));
}

export function handleNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  sendError(reply, 404, 'route not found');
}

/**
 * Requests Node's parser refuses before Fastify sees them (headers too large, malformed syntax,
 * timeouts): the same error body, written on the socket, which then closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorBody(status, fixedDescriptions[status]!));
  socket.end(
    `HTTP/1.1 ${status} ${fixedDescriptions[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
