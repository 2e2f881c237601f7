// Builds the service on a store: sync records, key records and codes, the companion page and the
// built app. Listening and shutdown are the caller's (cli.ts, tests, the bench).
import { existsSync, realpathSync } from 'node:fs';
import type { Server as NetServer } from 'node:net';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { appSecurityHeaders } from './appSecurityHeaders.ts';
import { authenticator, tokenClaimer } from './auth/authenticate.ts';
import { createTokenVerifier } from './auth/tokenVerifier.ts';
import { withoutAccessToken } from './companion/access.ts';
import { createAnswerChecker } from './companion/answerChecker.ts';
import { companionRoutes } from './companion/routes.ts';
import { isExposed, type ServiceConfig } from './config.ts';
import { capConnections, guardHttp2Sessions, HTTP2_SETTINGS, resetByClient } from './connectionGuard.ts';
import { clientErrorHandler, handleError, handleNotFound, sendError } from './errors.ts';
import { accountEvents } from './events/accountEvents.ts';
import { syncEventRoutes } from './events/syncEventRoutes.ts';
import { allowHosts } from './hostAllowList.ts';
import { parseJsonBody } from './jsonBody.ts';
import { localCounters, sharedCounters } from './limits/counters.ts';
import { rateLimitStore } from './limits/limiters.ts';
import { serviceLimits } from './limits/serviceLimits.ts';
import { AccessLog } from './observe/accessLog.ts';
import type { LimitName, ServiceMetrics } from './observe/metrics.ts';
import { healthRoutes } from './routes/health.ts';
import { keyRoutes } from './routes/keys.ts';
import { syncRoutes } from './routes/sync.ts';
import type { ServiceKey } from './serviceKey.ts';
import type { Store } from './store/store.ts';
import type { TlsMaterial } from './tlsFiles.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as received, for the request digest of signed routes. */
    rawBody: string | undefined;
  }
  interface FastifyInstance {
    /** From now on every request gets 503 (the first step of a stop). */
    beginDrain(): void;
  }
}

const API_PREFIXES = ['/sync', '/keys', '/codes', '/health', '/ready', '/companion'];
const isApiPath = (url: string) =>
  API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
// A client-side route of the app: no file name in its last segment. A missing file (a script of
// another build, say) must be 404: answered with the page, a phone would keep HTML as a script.
const isAppRoute = (url: string) => {
  const path = url.split('?', 1)[0]!;
  return !path.startsWith('/assets/') && !path.slice(path.lastIndexOf('/') + 1).includes('.');
};

export interface ServiceParts {
  config: ServiceConfig;
  store: Store;
  serviceKey: ServiceKey;
  logger?: FastifyServerOptions['logger'];
  /** Present: HTTPS with HTTP/2, HTTP/1.1 still accepted. */
  tls?: TlsMaterial;
  /** Present: requests, refusals, event streams and the store are counted in it. */
  metrics?: ServiceMetrics;
}

// How often Node looks for requests past their header or request time.
const TIMEOUT_CHECK_MS = 1000;

// 365 days: browsers that saw the service over HTTPS never try plain HTTP at its name again.
const strictTransportSecurity = 'max-age=31536000';

export async function buildService({
  config,
  store: givenStore,
  serviceKey,
  logger,
  tls,
  metrics,
}: ServiceParts): Promise<FastifyInstance> {
  const store = metrics ? metrics.observeStore(givenStore) : givenStore;
  const refused = (limit: LimitName) => metrics?.refused(limit);
  // Fastify's types follow the server kind; the routes here are the same over either.
  const transport: object = tls
    ? {
        http2: true,
        https: { allowHTTP1: true, ...tls, settings: HTTP2_SETTINGS },
        http2SessionTimeout: config.timeouts.idleMs,
      }
    : {
        http: {
          headersTimeout: config.timeouts.headersMs,
          connectionsCheckingInterval: TIMEOUT_CHECK_MS,
          // A request without Host gets the service's error body (hostAllowList.ts), not Node's bare 400.
          requireHostHeader: false,
        },
      };
  const app = Fastify({
    ...transport,
    // Slow clients: a request's headers and body must arrive within their times, and a connection
    // that carries nothing is closed, so that a trickle of bytes cannot hold a connection for ever.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // One access line per request (observe/accessLog.ts); streams the client reset before their
    // answer are logged once per session instead (connectionGuard.ts).
    logController: new AccessLog(resetByClient),
    logger: logger ?? {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      // The companion's entry link carries its access token in the query.
      serializers: {
        req: (request) => ({
          method: request.method,
          url: withoutAccessToken(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    // Refuse unknown members and wrong types instead of silently stripping or converting them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // Draining answers with the service's own 503 (below).
    return503OnClosing: false,
    // An HTTP/2 server has no idle-connection close: its sessions are closed gracefully instead.
    forceCloseConnections: tls ? true : 'idle',
    // Behind a proxy, addresses (for the per-address limit) and the scheme come from X-Forwarded-*.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler,
    // A URL the router cannot decode (such as "%ff") gets the error body, never Fastify's own.
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, 'malformed URL'),
  }) as unknown as FastifyInstance;

  capConnections(app.server as unknown as NetServer, config.connectionsPerAddress, config.trustProxy, () =>
    refused('connections'),
  );
  if (tls) guardHttp2Sessions(app.server as unknown as NetServer, app.log);

  app.decorateRequest('rawBody', undefined);
  // JSON is the only body this service reads.
  app.removeAllContentTypeParsers();
  app.decorateRequest('account', '');
  app.decorateRequest('tokenId', null);
  app.decorateRequest('tokenWindowEndsAt', 0);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);

  app.setErrorHandler(handleError);

  // While shutting down, answers to requests under way close their connections, so that close()
  // completes once they are done instead of waiting for idle keep-alive clients.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Requests that still arrive on open connections are told so, instead of finding them reset.
  app.decorate('beginDrain', () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) sendError(reply, 503, 'service is shutting down');
    else done();
  });
  // Callback style: this hook runs for every answer, and an async one costs a promise each time.
  if (metrics)
    app.addHook('onResponse', (request, reply, done) => {
      metrics.answered(request, reply.statusCode, reply.elapsedTime);
      done();
    });
  app.addHook('onSend', (request, reply, payload, done) => {
    // HTTP/2 has no Connection header: its sessions are closed by the server itself.
    if (closing && request.raw.httpVersionMajor < 2) reply.header('connection', 'close');
    if (request.protocol === 'https') reply.header('strict-transport-security', strictTransportSecurity);
    // Every answer, API ones too: none may be read as another type than it says.
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  allowHosts(app, config);

  const limits = config.rateLimit;
  const counters = config.limitsUrl ? await sharedCounters(config.limitsUrl) : localCounters();
  app.addHook('onClose', async () => counters.close());
  const limitHooks = serviceLimits(config, counters, refused);
  const { keyGenerator, throttled, limitAccount, limitUnsignedWrite, limitDailyUpload, guardDisk } =
    limitHooks;
  await app.register(rateLimit, {
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator,
    errorResponseBuilder: throttled,
    store: rateLimitStore(counters),
  });

  healthRoutes(app, store);
  const verifier = createTokenVerifier({
    threads: config.verifierThreads,
    skewSeconds: config.tokenSkewSeconds,
  });
  app.addHook('onClose', async () => verifier.close());
  const authenticate = authenticator(
    verifier,
    config.accounts === 'allow-list' ? (account) => store.isAccountAllowed(account) : undefined,
  );
  const claimToken = tokenClaimer(store, counters, config.limitsUrl !== undefined, config.tokenSkewSeconds);
  syncRoutes(app, store, {
    authenticate,
    claimToken,
    limitAccount,
    limitDailyUpload,
    guardDisk,
    quota: config.quota,
    refusedForQuota: () => refused('quota'),
  });
  const events = accountEvents(store);
  app.addHook('onClose', async () => events.close());
  syncEventRoutes(
    app,
    events,
    { authenticate, claimToken, limitAccount, streamsPerAddress: config.eventStreamsPerAddress },
    metrics,
  );
  const checker = createAnswerChecker(config.verifierThreads);
  app.addHook('onClose', async () => checker.close());
  keyRoutes(app, store, { guardDisk, limitUnsignedWrite, limits: config.companionLimits, checker });
  if (config.companion) {
    if (isExposed(config) && config.companionToken === undefined)
      throw new Error('the companion needs an access token when the service is exposed');
    await companionRoutes(app, store, serviceKey, {
      accessToken: config.companionToken,
      publicUrl: config.publicUrl,
      guardDisk,
      limitUnsignedWrite,
      allowRevoke: limitHooks.allowRevoke,
      limits: config.companionLimits,
    });
  }

  // Resolved once: a build made while the service runs (app/dist switched to a new directory) is
  // taken up at the next start, so the files served always belong to one build.
  const appDir = existsSync(join(config.appDir, 'index.html')) ? realpathSync(config.appDir) : undefined;
  const serveApp = appDir !== undefined;
  const appHeaders = appSecurityHeaders();
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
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
      preHandler: app.rateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator }),
    },
    (request, reply) => {
      // Client-side routes of the app get its page; everything else is a plain 404.
      if (
        serveApp &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isApiPath(request.url) &&
        isAppRoute(request.url)
      ) {
        return reply.headers(appHeaders).type('text/html').sendFile('index.html');
      }
      return handleNotFound(request, reply);
    },
  );

  // Token ids past their window are dead weight; the check itself never depends on this purge.
  // The companion's requests, answers, key records and codes are kept for their retention only.
  const retentionMs = config.companionLimits.retentionSeconds * 1000;
  const purge = setInterval(() => {
    const now = Date.now();
    Promise.all([store.purgeTokenIds(now), store.purgeCompanion(now - retentionMs)]).catch((error) =>
      app.log.warn({ err: { type: error?.name } }, 'purge failed'),
    );
  }, config.purgeIntervalMs);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  return app;
}
