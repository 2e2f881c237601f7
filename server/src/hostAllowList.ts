// Answers 421 to requests for a host this service is not: only loopback names (local tools, a
// proxy's health checks), the configured names and the public URL's host are served, so that a page
// at another name that resolves here (DNS rebinding) cannot talk to the service.
import type { FastifyInstance } from 'fastify';
import { hostName, hostParts, type ServiceConfig } from './config.ts';
import { sendError } from './errors.ts';

const loopbackHostname = /^(localhost|127(\.\d{1,3}){3}|::1)$/;

export function allowHosts(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'allowedHosts' | 'publicUrl'>,
): void {
  const allowed = new Set(config.allowedHosts.map(hostName));
  // The public host with its port as users' browsers name it; its scheme's default port may also
  // be spelled out (keys.example.com:443).
  const publicUrl = config.publicUrl === undefined ? undefined : new URL(config.publicUrl);
  const publicName = publicUrl && hostName(publicUrl.host);
  const publicPorts = !publicUrl
    ? []
    : publicUrl.port !== ''
      ? [publicUrl.port]
      : ['', publicUrl.protocol === 'https:' ? '443' : '80'];
  app.addHook('onRequest', (request, reply, done) => {
    // Without a host (HTTP/1.1 requires one) or with the asterisk target (`GET *`) a request names
    // nothing served here; it gets the error body like any other refusal.
    if (!request.host || request.url === '*') return sendError(reply, 400, 'request names no host or path');
    const { name, port } = hostParts(request.host);
    if (
      allowed.has(name) ||
      loopbackHostname.test(name) ||
      (name === publicName && publicPorts.includes(port))
    )
      done();
    else sendError(reply, 421, 'unknown host');
  });
}
