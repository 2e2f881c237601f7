// Builds the service on a store: sync records, key records and codes, the companion page and the
// built app. Listening and shutdown are the caller's (cli.ts, tests, the bench).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type preHandlerHookHandler,
} from 'fastify';
import { appSecurityHeaders } from './appSecurityHeaders.ts';
import { accountLimiter } from './auth/accountLimiter.ts';
import { authenticator, tokenClaimer } from './auth/authenticate.ts';
import { createSignatureVerifier } from './auth/signatureVerifier.ts';
import { companionRoutes } from './companion/routes.ts';
import type { ServiceConfig } from './config.ts';
import { ApiError, badRequest, handleError, handleNotFound } from './errors.ts';
import { keyRoutes } from './routes/keys.ts';
import { syncRoutes } from './routes/sync.ts';
import type { ServiceKey } from './serviceKey.ts';
import type { Store } from './store/store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as received, for the request digest of signed routes. */
    rawBody: string | undefined;
  }
}

const API_PREFIXES = ['/sync', '/keys', '/codes', '/health', '/companion'];
const isApiPath = (url: string) =>
  API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

export interface ServiceParts {
  config: ServiceConfig;
  store: Store;
  serviceKey: ServiceKey;
  logger?: FastifyServerOptions['logger'];
}

export async function buildService({
  config,
  store,
  serviceKey,
  logger,
}: ServiceParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    },
    bodyLimit: config.bodyLimitBytes,
    // Refuse unknown members and wrong types instead of silently stripping or converting them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });

  app.decorateRequest('rawBody', undefined);
  // JSON is the only body this service reads.
  app.removeAllContentTypeParsers();
  app.decorateRequest('account', '');
  app.decorateRequest('tokenId', null);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler(handleError);

  // While shutting down, answers to requests under way close their connections, so that close()
  // completes once they are done instead of waiting for idle keep-alive clients.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callback style: this hook runs for every answer, and an async one costs a promise each time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  const tooMany = () => new ApiError(429, 'too many requests');
  await app.register(rateLimit, {
    max: config.rateLimit.perAddress,
    timeWindow: config.rateLimit.windowMs,
    errorResponseBuilder: tooMany,
  });
  const allowAccount = accountLimiter(config.rateLimit.perAccount, config.rateLimit.windowMs);
  const limitAccount: preHandlerHookHandler = (request, _reply, done) => {
    done(allowAccount(request.account) ? undefined : tooMany());
  };

  app.get('/health', async () => ({ data: { status: 'ok' } }));
  const verifier = createSignatureVerifier(config.verifierThreads);
  app.addHook('onClose', async () => verifier.close());
  syncRoutes(app, store, {
    authenticate: authenticator(verifier, config.tokenSkewSeconds),
    claimToken: tokenClaimer(store),
    limitAccount,
  });
  keyRoutes(app, store);
  if (config.companion) await companionRoutes(app, store, serviceKey);

  const serveApp = existsSync(join(config.appDir, 'index.html'));
  const appHeaders = appSecurityHeaders();
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: false,
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(appHeaders)) res.header(name, value);
        if (path.endsWith('.wasm')) res.header('content-type', 'application/wasm');
      },
    });
  }
  app.setNotFoundHandler(
    {
      preHandler: app.rateLimit({ max: config.rateLimit.perAddress, timeWindow: config.rateLimit.windowMs }),
    },
    (request, reply) => {
      // Client-side routes of the app get its page; everything else is a plain 404.
      if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
        return reply.headers(appHeaders).type('text/html').sendFile('index.html');
      }
      return handleNotFound(request, reply);
    },
  );

  // Token ids past their window are dead weight; the check itself never depends on this purge.
  const purge = setInterval(() => {
    store
      .purgeTokenIds(Date.now())
      .catch((error) => app.log.warn({ err: { type: error?.name } }, 'purge failed'));
  }, 60_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  return app;
}
